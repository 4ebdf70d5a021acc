// The classes tab in the browser against the simulator: today's classes with their rings, a
// class page whose QR code a booked member scans, enrolment with a service and a seat,
// check-out of an attendee, and the waiting-list answer of a full class.
import type { Page } from '@playwright/test';

import { accounts, expect, openKiosk, signIn, type Sim, test } from './fixtures';
import { readQr, whitePixels } from './qr';

// Riverside Fitness's classes of today, as the demo scenario seeds them.
const MORNING_YOGA = 5001; // 3 of 12, Anna checked in, Ivy booked
const SPIN = 5002; // 3 of 8, seats 1, 2 and 5 taken
const HIIT = 5003; // 4 of 4, full

async function classText(sim: Sim, bookingId: number): Promise<string> {
  const answer = await sim.get(`qr?class=${bookingId}`);
  const text =
    typeof answer === 'object' && answer !== null && 'text' in answer ? answer.text : undefined;
  if (typeof text !== 'string') throw new Error('the simulator gave no class code text');
  return text;
}

const ring = (page: Page, bookingId: number) => page.getByTestId(`class-${bookingId}`);

async function openClassesTab(page: Page) {
  await page.getByTestId('tab-upcoming-classes').click();
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
}

/** A class tile, named by everything it shows: time, length, name, instructor, room, places. */
const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^\\d\\d:\\d\\d \\d+ minutes ${name} `) });

async function openClass(page: Page, name: string) {
  await tile(page, name).click();
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
}

/** Searches a member on the class page and opens the dialog for them. */
async function chooseMember(page: Page, first: string, row: RegExp) {
  // The door check-in tab below keeps a search field of its own.
  const classPage = page.getByTestId('class-checkin');
  await classPage.getByPlaceholder('Search members by name').fill(first);
  const found = classPage.getByRole('button', { name: row });
  await expect(found).toBeVisible();
  await found.click();
  await expect(page.getByTestId('class-enrollment-dialog')).toBeVisible();
}

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  status?: number;
}

async function requests(sim: Sim): Promise<Logged[]> {
  const list = await sim.get('requests');
  return Array.isArray(list) ? (list as Logged[]) : [];
}

test.beforeEach(async ({ page, sim }) => {
  // The page's timers can be run forward (the enrolment dialog's self-close); time flows as usual.
  await page.clock.install();
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('tab-upcoming-classes')).toBeVisible({ timeout: 20_000 });
  await openClassesTab(page);
});

test("the classes tab lists today's classes with their rings", async ({ page }) => {
  for (const name of ['Morning Yoga', 'Spin Express', 'HIIT Blast', 'Evening Yoga']) {
    await expect(tile(page, name)).toBeVisible();
  }
  await expect(ring(page, MORNING_YOGA)).toHaveAttribute('aria-label', '3 of 12 places taken');
  await expect(ring(page, SPIN)).toHaveAttribute('aria-label', '3 of 8 places taken');
  await expect(ring(page, HIIT)).toHaveAttribute('aria-label', '4 of 4 places taken');
  // A screen reader hears the whole tile, the ring's numbers as words. The simulator keeps
  // every class within today at any hour, so the class lasts its 45 minutes.
  await expect(tile(page, 'Spin Express')).toHaveAccessibleName(
    /^\d\d:\d\d 45 minutes Spin Express Mia Trainer Spin room 3 of 8 places taken$/,
  );
  await expect(ring(page, MORNING_YOGA).getByText('3/12')).toBeVisible();
  await expect(page.getByText('Studio 1').first()).toBeVisible();
});

test('a class page shows the class code, and a booked member scanning it is welcomed', async ({
  page,
  sim,
}) => {
  await openClass(page, 'Morning Yoga');
  const qr = page.getByTestId('class-qr-code');
  let shown = '';
  await expect
    .poll(
      async () => {
        shown = await readQr(qr).catch(() => '');
        return shown !== '' && shown === (await classText(sim, MORNING_YOGA));
      },
      { message: 'the QR code on screen is the class code', timeout: 15_000 },
    )
    .toBe(true);

  // Ivy Chen is booked but not yet checked in.
  const answer = await sim.post('scan', { memberid: 1009, qr: shown });
  expect(answer).toMatchObject({ accepted: true, delivered: 1 });
  const popup = page.getByTestId('class-checkin-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Ivy Chen');
  // The pop-up covers the header's whole background in its colour; the back arrow and the
  // white title stay above it.
  const header = page.getByTestId('class-checkin-header');
  expect(await popup.boundingBox()).toEqual(await header.boundingBox());
  expect(await popup.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(76, 175, 80)',
  );
  for (const part of [
    header.getByRole('button', { name: 'Back', exact: true }),
    header.getByRole('heading', { name: 'Morning Yoga', exact: true }),
  ]) {
    expect(await whitePixels(part)).toBeGreaterThan(20);
  }
  await expect(popup).toBeHidden({ timeout: 8_000 });
});

test('turning the service wheel chooses another service and its price for the enrolment', async ({
  page,
}) => {
  await openClass(page, 'Spin Express');
  await chooseMember(page, 'Ben', /^Ben J #1002\b/);
  const dialog = page.getByTestId('class-enrollment-dialog');
  const service = page.getByTestId('enrol-service-value');
  await expect(service).toHaveText('Class pack (4 left)');
  await expect(dialog.getByLabel('Price')).toHaveValue('3.00');
  await page.getByTestId('enrol-service').click();
  const wheel = page.getByTestId('enrol-service-wheel');
  await expect(wheel).toBeVisible();
  // One row back: the drop-in class comes to the centre and is the choice at once.
  await wheel.hover();
  await page.mouse.wheel(0, -32);
  await expect(service).toHaveText('Drop-in class');
  await expect(dialog.getByLabel('Price')).toHaveValue('12.50');
  await page.getByTestId('enrol-service-outside').click();
  await expect(wheel).toBeHidden();
  await dialog.getByTestId('seat-4').click();
  await dialog.getByRole('button', { name: 'Enroll and check in' }).click();
  await expect(page.getByText('You have successfully enrolled and checked in.')).toBeVisible();
  // Booked with the drop-in class, Ben is now offered check-out with it.
  await chooseMember(page, 'Ben', /^Ben J #1002\b/);
  await expect(dialog.getByRole('button', { name: 'Check out' })).toBeVisible();
  await expect(service).toHaveText('Drop-in class');
  // A keyboard's Escape closes the dialog as a tap outside it does.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});

test('a member found by name is enrolled with a service and a free seat and checked in', async ({
  page,
  sim,
}) => {
  await openClass(page, 'Spin Express');
  await chooseMember(page, 'Ben', /^Ben J #1002\b/);
  const dialog = page.getByTestId('class-enrollment-dialog');
  // Ben's class pack is the server's choice among his bookable services.
  await expect(dialog.getByText('Class pack (4 left)')).toBeVisible();
  await expect(dialog.getByLabel('Price')).toHaveValue('3.00');
  const action = dialog.getByRole('button', { name: 'Enroll and check in' });
  await expect(action).toBeDisabled();
  await expect(dialog.getByTestId('seat-1')).toBeDisabled();
  await dialog.getByTestId('seat-3').click();
  await expect(action).toBeEnabled();
  await sim.delete('requests');
  await action.click();

  await expect(page.getByText('You have successfully enrolled and checked in.')).toBeVisible();
  await expect(dialog).toBeHidden();
  const made = (await requests(sim)).filter((r) => r.path.startsWith('/v1/booking/'));
  expect(made.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(
    expect.arrayContaining([
      `POST /v1/booking/${SPIN}/attendee 200`,
      expect.stringMatching(/^PUT \/v1\/booking\/\d+ 200$/),
    ]),
  );

  // The attendees are read again: Ben is now booked and checked in, so he is offered check-out.
  await chooseMember(page, 'Ben', /^Ben J #1002\b/);
  await expect(dialog.getByRole('button', { name: 'Check out' })).toBeVisible();
  await expect(dialog.getByTestId('seat-3')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // Back on the list, the class's count has gone up.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ring(page, SPIN)).toHaveAttribute('aria-label', '4 of 8 places taken');
});

test('an attendee who is checked in is checked out', async ({ page, sim }) => {
  await openClass(page, 'Morning Yoga');
  await chooseMember(page, 'Anna', /^Anna S #1001\b/);
  const dialog = page.getByTestId('class-enrollment-dialog');
  await sim.delete('requests');
  await dialog.getByRole('button', { name: 'Check out' }).click();
  await expect(page.getByText('You have successfully checked out.')).toBeVisible();
  await expect(dialog).toBeHidden();
  const puts = (await requests(sim)).filter((r) => r.method === 'PUT');
  expect(puts).toEqual([
    expect.objectContaining({
      path: '/v1/booking/5101',
      query: { action: 'checkout' },
      status: 200,
    }),
  ]);

  await chooseMember(page, 'Anna', /^Anna S #1001\b/);
  await expect(dialog.getByRole('button', { name: 'Checked out' })).toBeDisabled();
});

test('a full class puts the member on the waiting list: the dialog closes and then says so', async ({
  page,
}) => {
  await openClass(page, 'HIIT Blast');
  await chooseMember(page, 'Frank', /^Frank S\** #1006\b/);
  const dialog = page.getByTestId('class-enrollment-dialog');
  const action = dialog.getByRole('button', { name: 'Enroll and check in' });
  await expect(action).toBeEnabled();
  await action.click();
  await expect(page.getByText(/no places left in this class/)).toBeVisible();
  // Left open it would offer to enrol Frank once more.
  await expect(dialog).toBeHidden();
  // Frank's place is on the waiting list: nothing to check in with.
  await chooseMember(page, 'Frank', /^Frank S\** #1006\b/);
  const waiting = dialog.getByRole('button', { name: 'On the waiting list' });
  await expect(waiting).toBeVisible();
  await expect(waiting).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Check in' })).toHaveCount(0);
});

test('an enrolment refused for its seat reloads the seat map', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 409/);
  await openClass(page, 'Spin Express');
  await chooseMember(page, 'Ben', /^Ben J\** #1002\b/);
  const dialog = page.getByTestId('class-enrollment-dialog');
  await dialog.getByTestId('seat-4').click();
  // Another kiosk takes seat 4 first; the server says so.
  await sim.post('message-answer', {
    path: `/v1/booking/${SPIN}/attendee`,
    method: 'POST',
    status: 409,
    code: 'seat_taken',
    message: 'That seat is taken',
    count: 1,
  });
  await sim.delete('requests');
  await dialog.getByRole('button', { name: 'Enroll and check in' }).click();
  await expect(page.getByText('That seat is taken')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect
    .poll(async () =>
      (await requests(sim)).filter(
        (r) => r.method === 'GET' && r.path === `/v1/booking/${SPIN}/seat`,
      ),
    )
    .toHaveLength(1);
});

test('the enrolment dialog stays open while it is used, and closes 60 s after the last use', async ({
  page,
}) => {
  await openClass(page, 'Spin Express');
  await chooseMember(page, 'Ben', /^Ben J\** #1002\b/);
  const dialog = page.getByTestId('class-enrollment-dialog');
  const note = dialog.getByLabel('Note');
  // A note typed slowly: a few keys every 40 s.
  for (const word of ['Locker ', '12 ', 'please']) {
    await note.pressSequentially(word);
    await page.clock.fastForward(40_000);
    await expect(dialog).toBeVisible();
  }
  // A tap counts as well.
  await dialog.getByTestId('seat-4').click();
  await page.clock.fastForward(40_000);
  await expect(dialog).toBeVisible();
  // Left alone, it closes.
  await page.clock.fastForward(21_000);
  await expect(dialog).toBeHidden();
});

test('pulling the list down and letting go reloads it, with our own header texts', async ({
  page,
  sim,
}) => {
  const list = page.getByTestId('upcoming-classes-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the class list is not on screen');
  await sim.delete('requests');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 40, { steps: 5 });
  await expect(page.getByText('Pull down to refresh')).toBeVisible();
  await page.mouse.move(x, y + 220, { steps: 10 });
  await expect(page.getByText('Release to refresh')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText(/^(Refreshing…|Refreshed)$/)).toBeVisible();
  await expect(page.getByText('Refreshed')).toBeVisible();
  await expect(page.getByTestId('pull-to-refresh-header')).toBeHidden();
  const reloads = (await requests(sim)).filter((r) => r.path === '/v1/booking/class');
  expect(reloads.length).toBeGreaterThanOrEqual(1);
});
