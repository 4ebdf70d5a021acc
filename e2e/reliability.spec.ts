// The kiosk against a club server that misbehaves as real ones do: sessions that expire while the
// door channel is down, renewals that are refused.
import type { Page } from '@playwright/test';

import { accounts, doorText, expect, openKiosk, signIn, type Sim, test } from './fixtures';
import { readQr } from './qr';

// Riverside Fitness (site 10); the one-site account opens on its Studio door.
const SITE = 10;
const STUDIO_DOOR = 102;
// Ben Jones: an active member, admitted.
const BEN = 1002;

const popup = (page: Page) => page.getByTestId('door-checkin-popup');

interface SimRequest {
  method: string;
  path: string;
  at: number;
}

/**
 * Filters the simulator's request log by exact path and gives an empty array when nothing matched.
 * The log keeps growing until a test sends sim.delete('requests'), so a count means requests since
 * that call.
 */
async function requestsTo(sim: Sim, path: string): Promise<SimRequest[]> {
  const all = (await sim.get('requests')) as SimRequest[];
  return all.filter((r) => r.path === path);
}

/**
 * The count covers the whole site, not one page, so the tests' toBe(1) holds only while a single
 * kiosk is connected to site 10.
 */
async function openSockets(sim: Sim): Promise<number> {
  const answer = (await sim.get(`sockets?companyid=${SITE}`)) as { open: number };
  return answer.open;
}

/**
 * A visible QR code does not prove that the door channel is up, so the socket count is polled as
 * well. Without that wait, a test could close sockets or send a scan before there is a channel to
 * act on.
 */
async function signedInAtTheDoor(page: Page, sim: Sim): Promise<void> {
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => openSockets(sim), { message: 'the door channel is open' }).toBe(1);
}

test.describe('the door channel heals itself', () => {
  test.beforeEach(({ pageErrors }) => {
    // The refused handshakes and the settings load that meets the expired session.
    pageErrors.expect(/status of 401/, /WebSocket connection to .* failed/);
  });

  test('after an expired session and a dropped channel, door events come back with one sign-in', async ({
    page,
    sim,
  }) => {
    await signedInAtTheDoor(page, sim);
    // Drops the sign-in made by signedInAtTheDoor from the log, so the count further down sees
    // only the renewal.
    await sim.delete('requests');
    // With revokeAuthTokens false the kiosk can still renew its session by itself. The sessions
    // expire before the sockets close, so the reconnect has to meet an expired session; in the
    // other order it could get back in on the old one.
    await sim.post('expire-sessions', { revokeAuthTokens: false });
    await sim.post('close-sockets');
    const droppedAt = Date.now();

    // A member scans as soon as the channel is back; the pop-up must come within 5 s of the drop.
    await expect.poll(() => openSockets(sim), { timeout: 5_000, intervals: [100] }).toBe(1);
    const answer = await sim.post('scan', { memberid: BEN, qr: await doorText(sim, STUDIO_DOOR) });
    expect(answer).toMatchObject({ accepted: true, delivered: 1 });
    await expect(popup(page)).toContainText('Ben Jones', { timeout: 5_000 });
    // The socket poll and the pop-up wait each have 5 s of their own, so together they could take
    // almost 10 s and still pass. This check holds the whole recovery to 5 s.
    expect(Date.now() - droppedAt).toBeLessThan(5_000);

    const signIns = await requestsTo(sim, '/v1/staff/me');
    expect(signIns).toHaveLength(1);
    // The first count could pass just before a second sign-in goes out; counting again after a
    // pause catches a late repeat.
    await page.waitForTimeout(3_000);
    expect(await requestsTo(sim, '/v1/staff/me')).toHaveLength(1);
    expect(await openSockets(sim)).toBe(1);
  });

  test('with renewals refused, the login page comes within 5 s and nothing signs in again', async ({
    page,
    sim,
  }) => {
    // The silent wait alone takes 30 s, on top of a sign-in that may need up to 20 s for the QR
    // code.
    test.setTimeout(90_000);
    await signedInAtTheDoor(page, sim);
    await sim.post('expire-sessions', { revokeAuthTokens: true });
    await sim.post('close-sockets');

    await expect(page.getByLabel('Email', { exact: true })).toBeVisible({ timeout: 5_000 });
    await expect(page.getByText('Your session has expired, please log in again.')).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(accounts.oneSite);

    // Signed out: no channel, no sign-in, no knocking for 30 s.
    await sim.delete('requests');
    // A fixed wait, because polling for an empty list would succeed at once and prove nothing
    // about the following seconds.
    await page.waitForTimeout(30_000);
    expect(await requestsTo(sim, '/v1/staff/me')).toEqual([]);
    expect(await requestsTo(sim, '/ws/doormsg')).toEqual([]);
    expect(await openSockets(sim)).toBe(0);
  });
});

test.describe('the connection as the browser reports it', () => {
  test('offline, a search says there is no connection instead of a raw TypeError', async ({
    page,
    sim,
    pageErrors,
  }) => {
    pageErrors.expect(/ERR_INTERNET_DISCONNECTED/, /WebSocket connection to .* failed/);
    await signedInAtTheDoor(page, sim);
    await page.context().setOffline(true);
    // The search must not start until the page itself sees that it is offline.
    await expect.poll(() => page.evaluate('navigator.onLine')).toBe(false);
    await page.getByPlaceholder('Search members by name').fill('Ben');
    await expect(
      page.getByText(
        'No connection available, please check your internet connectivity and try again later: TypeError: Failed to fetch',
      ),
    ).toBeVisible();
    // Checked after the expected message is visible; earlier it would pass simply because nothing
    // had been shown yet.
    await expect(page.getByText(/Network error/)).toHaveCount(0);
    await page.context().setOffline(false);
  });
});

test.describe('staff can see the connection', () => {
  // The text must end in a duration in whole seconds, such as "(12 s)".
  const OFFLINE =
    /^Offline: check-ins by name and door pop-ups are paused, reconnecting\.\.\. \(\d+ s\)$/;

  test('a server outage shows the status line; back, it goes and door events pop up again', async ({
    page,
    sim,
    pageErrors,
  }, testInfo) => {
    pageErrors.expect(/ERR_CONNECTION_REFUSED/, /WebSocket connection to .* failed/);
    await signedInAtTheDoor(page, sim);
    const line = page.getByTestId('door-connection-line');
    const qr = page.getByTestId('checkin-qr-code');
    const search = page.getByPlaceholder('Search members by name');
    await expect(line).toHaveCount(0);
    const qrBefore = await qr.boundingBox();
    const searchBefore = await search.boundingBox();

    // From here the server is down; the finally block brings it back even when a check in between
    // fails.
    await sim.stop();
    try {
      const stoppedAt = Date.now();
      await expect(line).toHaveText(OFFLINE, { timeout: 10_000 });
      expect(Date.now() - stoppedAt).toBeLessThan(10_000);
      // The line moves nothing and covers nothing: the code and the search stay where they were.
      expect(await qr.boundingBox()).toEqual(qrBefore);
      expect(await search.boundingBox()).toEqual(searchBefore);
      const lineBox = await line.boundingBox();
      // y grows downwards, so the line's bottom edge may touch the search field's top but not pass
      // it: a line at y 100 with height 30 fits a field starting at 130.
      expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(searchBefore!.y);
      // Said once to a screen reader, not every second as the duration runs.
      await expect(page.getByTestId('announcer')).toHaveText(OFFLINE);
      const said = await page.getByTestId('announcer').textContent();
      // Long enough for the seconds on the line to move on. The announcer must keep its text while
      // the line's text differs from it, which shows that the duration really ran.
      await page.waitForTimeout(2_100);
      expect(await page.getByTestId('announcer').textContent()).toBe(said);
      await expect(line).not.toHaveText(said ?? '');
      await page.screenshot({ path: testInfo.outputPath('door-offline.png') });
    } finally {
      await sim.restart();
    }

    await expect(line).toHaveCount(0, { timeout: 10_000 });
    // The scan has to wait for the reopened channel, or it could be delivered to no one.
    await expect.poll(() => openSockets(sim)).toBe(1);
    const answer = await sim.post('scan', { memberid: BEN, qr: await doorText(sim, STUDIO_DOOR) });
    expect(answer).toMatchObject({ accepted: true, delivered: 1 });
    await expect(popup(page)).toContainText('Ben Jones');
  });
});

test.describe('the QR code follows the server clock', () => {
  test('a tablet 7 minutes ahead shows the code the server expects, and its scan is admitted', async ({
    page,
    sim,
  }, testInfo) => {
    // The browser's clock runs 7 minutes ahead of the machine's, which the simulator keeps.
    await page.clock.install({ time: Date.now() + 7 * 60_000 });
    await signedInAtTheDoor(page, sim);
    const qr = page.getByTestId('checkin-qr-code');
    // Kept outside the poll so that the scan below sends the very text read off the screen, not
    // one fetched from the server.
    let shown = '';
    await expect
      .poll(
        async () => {
          // A failed read becomes an empty string, which the next line rejects, so the poll tries
          // again. The server's code is fetched anew on each try, since it changes with time.
          shown = await readQr(qr).catch(() => '');
          return shown !== '' && shown === (await doorText(sim, STUDIO_DOOR));
        },
        { message: 'the code on screen is the one the server expects now', timeout: 15_000 },
      )
      .toBe(true);
    const answer = await sim.post('scan', { memberid: BEN, qr: shown });
    expect(answer).toMatchObject({ accepted: true, delivered: 1 });
    await expect(popup(page)).toContainText('Ben Jones');
    await expect(popup(page)).toBeHidden({ timeout: 10_000 });
    await expect(page.getByTestId('door-connection-line')).toHaveText(
      "This tablet's clock is 7 minutes off; codes follow the server",
    );
    await page.screenshot({ path: testInfo.outputPath('door-clock-off.png') });
  });

  test('the server clock shifted by /_sim/clock is followed too, and the line goes once it agrees', async ({
    page,
    sim,
  }) => {
    // Here the server's clock moves and the browser's stays. It is set before the kiosk opens, so
    // sign-in already happens under the shifted clock.
    await sim.post('clock', { offsetMs: -5 * 60_000 });
    try {
      await signedInAtTheDoor(page, sim);
      const line = page.getByTestId('door-connection-line');
      await expect(line).toHaveText(
        "This tablet's clock is 5 minutes off; codes follow the server",
      );
      const qr = page.getByTestId('checkin-qr-code');
      await expect
        .poll(async () => (await readQr(qr).catch(() => '')) === (await doorText(sim, STUDIO_DOOR)))
        .toBe(true);
      // The server's clock is put right: three answers that agree bring the kiosk back to it
      // (one alone never moves the codes).
      await sim.post('clock', { offsetMs: 0 });
      const search = page.getByPlaceholder('Search members by name');
      // Each search brings one more server answer. Neighbouring entries expect different members,
      // so a row left from the previous search cannot satisfy the wait.
      for (const [name, member] of [
        ['Ben', '#1002'],
        ['Anna', '#1001'],
        ['Ben Jo', '#1002'],
      ]) {
        await search.fill(name);
        await expect(page.getByText(member)).toBeVisible();
      }
      await expect(line).toHaveCount(0);
    } finally {
      // Repeats the reset for the case where a check failed before the one above; after a full run
      // it changes nothing.
      await sim.post('clock', { offsetMs: 0 });
    }
  });
});
