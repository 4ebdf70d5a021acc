// The door check-in tab in the browser against the simulator: the QR code on screen is the
// door's code, a member scanning it brings the pop-up, and so does a check-in by name.
import { createHmac } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import {
  accounts,
  doorText,
  expect,
  openKiosk,
  playedSounds,
  recordSounds,
  signIn,
  type Sim,
  test,
} from './fixtures';
import { darkBox, readQr, whitePixels } from './qr';

// Riverside Fitness: its default door is the Studio door, whose secret is its name.
const STUDIO_DOOR = 102;
const STUDIO_SECRET = Buffer.from('Studio door', 'utf8');
// Ben Jones is an active member with nothing to warn about: admitted, green.
const BEN = 1002;

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** The code on screen once it equals the door's code now (a minute may turn in between). */
async function shownDoorCode(sim: Sim, qr: Locator, door = STUDIO_DOOR): Promise<string> {
  let shown = '';
  await expect
    .poll(
      async () => {
        shown = await readQr(qr).catch(() => '');
        return shown !== '' && shown === (await doorText(sim, door));
      },
      { message: 'the QR code on screen is the door code', timeout: 15_000 },
    )
    .toBe(true);
  return shown;
}

/** The six-digit code of a step long past, as a photo of an old QR code would carry. */
function staleText(text: string): string {
  const prefix = 'brisklane://checkin/';
  const inner = Buffer.from(text.slice(prefix.length), 'base64').toString('utf8');
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 60_000) - 30));
  const mac = createHmac('sha1', STUDIO_SECRET).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  const old = inner.replace(/\/token\/\d{6}$/, `/token/${String(code).padStart(6, '0')}`);
  return prefix + Buffer.from(old, 'utf8').toString('base64');
}

async function scan(sim: Sim, memberid: number, qr: string) {
  return sim.post('scan', { memberid, qr });
}

const popup = (page: Page) => page.getByTestId('door-checkin-popup');

async function popupColour(page: Page): Promise<string> {
  return page
    .getByTestId('message-notification')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

let logs: string[];

test.beforeEach(async ({ page, sim }) => {
  logs = [];
  page.on('console', (msg) => logs.push(msg.text()));
  await recordSounds(page);
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
});

test('the QR code on screen is the door code, and a member scanning it is welcomed', async ({
  page,
  sim,
}) => {
  const qr = page.getByTestId('checkin-qr-code');
  const text = await shownDoorCode(sim, qr);
  expect(text).toMatch(/^brisklane:\/\/checkin\/[A-Za-z0-9+/]+=*$/);

  const answer = await scan(sim, BEN, text);
  expect(answer).toMatchObject({ accepted: true, delivered: 1 });

  await expect(popup(page)).toBeVisible();
  await expect(popup(page)).toContainText('Ben Jones');
  expect(await popupColour(page)).toBe(GREEN);
  // The pop-up is the header's background: the title and the door choice stay above it.
  for (const part of [
    page.getByRole('heading', { name: 'Check in', exact: true }),
    page.getByTestId('door-dropdown'),
  ]) {
    expect(await whitePixels(part)).toBeGreaterThan(20);
  }
  await expect.poll(() => playedSounds(page)).toContain('swipe-success.mp3');
  // Gone again 4 seconds after its sound.
  await expect(popup(page)).toBeHidden({ timeout: 8_000 });
});

test('a stale code brings the red refusal', async ({ page, sim }) => {
  const text = await shownDoorCode(sim, page.getByTestId('checkin-qr-code'));
  const answer = await scan(sim, BEN, staleText(text));
  expect(answer).toMatchObject({ accepted: false });

  await expect(popup(page)).toBeVisible();
  await expect(popup(page)).toContainText('Invalid or expired check-in code');
  expect(await popupColour(page)).toBe(RED);
  await expect.poll(() => playedSounds(page)).toContain('swipe-failure.mp3');
});

test('a member found by name is checked in at the door and welcomed', async ({ page, sim }) => {
  await page.getByPlaceholder('Search members by name').fill('Ben');
  const row = page.getByRole('button', { name: /^Ben J #1002\b/ });
  await expect(row).toBeVisible();
  // The phone number is shown only in part.
  await expect(page.getByText('020 *******02')).toBeVisible();
  await row.click();

  await expect(popup(page)).toBeVisible();
  await expect(popup(page)).toContainText('Ben Jones');
  expect(await popupColour(page)).toBe(GREEN);
  await expect(page.getByPlaceholder('Search members by name')).toHaveValue('');
  await expect.poll(() => playedSounds(page)).toContain('swipe-success.mp3');

  const visits = await sim.get('visits');
  expect(visits).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ memberid: BEN, doorid: STUDIO_DOOR, source: 'kiosk' }),
    ]),
  );
});

test('a door event is not shown here while another page covers the kiosk page', async ({
  page,
  sim,
  pageErrors,
}) => {
  const text = await shownDoorCode(sim, page.getByTestId('checkin-qr-code'));
  // An outdated app gets the update prompt over the kiosk page from its next request.
  pageErrors.expect(/status of 4\d\d/);
  await sim.post('min-version', { version: '999.0.0' });
  await page.getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('dialog')).toBeVisible();

  const answer = await scan(sim, BEN, text);
  expect(answer).toMatchObject({ delivered: 1 });
  await expect.poll(() => logs).toContain('Door checkin visible: false');
  await page.waitForTimeout(500);
  await expect(popup(page)).toHaveCount(0);
  expect(await playedSounds(page)).toEqual([]);
});

test('choosing another door shows that door code', async ({ page, sim }) => {
  const qr = page.getByTestId('checkin-qr-code');
  await shownDoorCode(sim, qr);
  await page.getByTestId('door-dropdown').click();
  await page.getByRole('menuitem', { name: 'Main entrance' }).click();
  await expect(page.getByTestId('door-dropdown')).toContainText('Main entrance');
  await shownDoorCode(sim, qr, 101);
});

test('the door and class codes are drawn 280 wide with a margin of 20 in their 320 area', async ({
  page,
  sim,
}) => {
  const exact = { left: 20, top: 20, right: 300, bottom: 300, width: 320 };
  const door = page.getByTestId('checkin-qr-code');
  await shownDoorCode(sim, door);
  expect(await darkBox(door)).toEqual(exact);

  await page.getByTestId('tab-upcoming-classes').click();
  await page.getByRole('button', { name: / Morning Yoga / }).click();
  const lesson = page.getByTestId('class-qr-code');
  await expect.poll(() => readQr(lesson).catch(() => '')).toMatch(/\S/);
  expect(await darkBox(lesson)).toEqual(exact);
});

test('a sound the browser cannot play keeps its pop-up up until a later pop-up ends', async ({
  page,
  sim,
  pageErrors,
}) => {
  // The sound files do not arrive: the browser refuses to play them.
  pageErrors.expect(/Failed to load resource: .*\.mp3/);
  await page.route('**/*.mp3', (route) => route.abort());
  const text = await shownDoorCode(sim, page.getByTestId('checkin-qr-code'));
  await scan(sim, BEN, text);
  await expect(popup(page)).toContainText('Ben Jones');
  await page.waitForTimeout(6_000);
  await expect(popup(page)).toContainText('Ben Jones');

  // The next event's sound plays; its pop-up goes 4 s after the sound started.
  await page.unroute('**/*.mp3');
  await scan(sim, BEN, text);
  await expect.poll(() => playedSounds(page)).toEqual(['swipe-success.mp3', 'swipe-success.mp3']);
  await expect(popup(page)).toBeVisible();
  await expect(popup(page)).toBeHidden({ timeout: 8_000 });
});
