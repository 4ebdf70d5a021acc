// The end of a session in the browser: what the login page still knows, what the browser still
// holds, and a door channel that is there and yet not working.
import type { Page } from '@playwright/test';

import { accounts, doorText, expect, openKiosk, signIn, type Sim, test } from './fixtures';

const SITE = 10;
// The one-site account opens on the Studio door; Ben Jones is admitted there.
const STUDIO_DOOR = 102;
const BEN = 1002;

async function openSockets(sim: Sim): Promise<number> {
  const answer = (await sim.get(`sockets?companyid=${SITE}`)) as { open: number };
  return answer.open;
}

async function signedInAtTheDoor(page: Page, sim: Sim): Promise<void> {
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => openSockets(sim), { message: 'the door channel is open' }).toBe(1);
}

/** The names of the cookies the page's scripts can read. */
const pageCookies = (page: Page) =>
  page.evaluate('document.cookie.split(";").map((c) => c.split("=")[0].trim()).filter(Boolean)');

test.describe('a session the server ended', () => {
  test('asks for the password again and leaves no cookie behind', async ({
    page,
    sim,
    pageErrors,
  }) => {
    pageErrors.expect(/status of 401/, /WebSocket connection to .* failed/);
    await signedInAtTheDoor(page, sim);
    expect(await pageCookies(page)).toEqual(['sessionid']);
    await sim.post('expire-sessions', { revokeAuthTokens: true });
    await sim.post('close-sockets');

    const email = page.getByLabel('Email', { exact: true });
    await expect(email).toBeVisible({ timeout: 10_000 });
    await expect(email).toHaveValue(accounts.oneSite);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    expect(await pageCookies(page)).toEqual([]);

    // One tap is not enough to sign the kiosk in again.
    await sim.delete('requests');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('Please enter your password.')).toBeVisible();
    const requests = (await sim.get('requests')) as { path: string }[];
    expect(requests.filter((r) => r.path === '/v1/staff/me')).toEqual([]);
  });

  test('a restarted kiosk begins signed out: the cookie of the last run is gone', async ({
    page,
    sim,
  }) => {
    await signedInAtTheDoor(page, sim);
    await page.reload();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible({ timeout: 20_000 });
    expect(await pageCookies(page)).toEqual([]);
    expect((await page.context().cookies()).map((c) => c.name)).toEqual([]);
    // Nothing left to use: the old session's channel is not opened again.
    await expect.poll(() => openSockets(sim)).toBe(0);
  });
});

test.describe('a door channel that is there and yet not working', () => {
  test('one that keeps opening and dropping shows on the status line', async ({
    page,
    sim,
    pageErrors,
  }) => {
    pageErrors.expect(/WebSocket connection to .* failed/);
    let opened = 0;
    // Each channel is dropped 200 ms after it opened, as a broken proxy does.
    await page.routeWebSocket(/\/ws\/doormsg/, (ws) => {
      ws.connectToServer();
      opened++;
      setTimeout(() => void ws.close({ code: 1001, reason: 'dropped' }), 200);
    });
    await openKiosk(page, sim);
    await signIn(page, { email: accounts.oneSite });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('door-connection-line')).toHaveText(/^Offline: /, {
      timeout: 30_000,
    });
    // Down since the second drop: on a slow machine the line may say so before the third
    // channel opens (the line waits 5 s, the next attempt comes 3 to 6 s after a drop).
    await expect.poll(() => opened, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // It stays down while the channel keeps opening: it is not taken as up again.
    const seen = opened;
    await expect.poll(() => opened, { timeout: 30_000 }).toBeGreaterThan(seen);
    await expect(page.getByTestId('door-connection-line')).toHaveText(/^Offline: /);
  });

  test('one whose frames never arrive is replaced once it has been silent for minutes', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    let sockets = 0;
    await page.routeWebSocket(/\/ws\/doormsg/, (ws) => {
      sockets++;
      const server = ws.connectToServer();
      // The first channel is open at both ends, but what the server sends is lost on the way.
      if (sockets === 1) server.onMessage(() => undefined);
    });
    await openKiosk(page, sim);
    await signIn(page, { email: accounts.oneSite });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => openSockets(sim)).toBe(1);
    const popup = page.getByTestId('door-checkin-popup');
    const scan = async () =>
      sim.post('scan', { memberid: BEN, qr: await doorText(sim, STUDIO_DOOR) });
    expect(await scan()).toMatchObject({ accepted: true, delivered: 1 });
    await page.waitForTimeout(1_000);
    await expect(popup).toHaveCount(0);

    await page.clock.fastForward('06:30');
    await expect.poll(() => sockets, { message: 'a new channel is opened' }).toBe(2);
    await expect.poll(() => openSockets(sim)).toBe(1);
    await page.clock.runFor(5_000);
    expect(await scan()).toMatchObject({ accepted: true, delivered: 1 });
    await expect(popup).toContainText('Ben Jones');
  });
});
