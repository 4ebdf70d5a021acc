// A session against a club server reached by a host name, with the web app built as a release is
// built (no plain http, not even to loopback): sign-in, the door channel, a scan, a check-in by
// name, a class page, a renewal and an error report. Every request and socket goes over
// https/wss to that host and nowhere else. The browser resolves the name to the local simulator
// and accepts its self-signed certificate.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  accounts,
  checkWebBuild,
  doorText,
  expect,
  launchSimulator,
  openKiosk,
  reports,
  signIn,
  type Sim,
  test as base,
} from './fixtures';

const WEB = 'dist-tls';
// Riverside Fitness: the Studio door, Ben Jones (active member), the spin class.
const STUDIO_DOOR = 102;
const BEN = 1002;
const SPIN = 'Spin Express';

/** The club server's host as the build has it baked in ("kiosk.test:8788"). */
function builtHost(): { name: string; port: number } {
  const settings = readFileSync(join(checkWebBuild(WEB), '.build-settings'), 'utf8').trim();
  const [allowLoopback, sharedLogin] = settings.split('|');
  const match = /^([a-z0-9.-]+):(\d+)$/.exec(sharedLogin ?? '');
  if (allowLoopback !== '0' || match === null) {
    throw new Error(
      `${WEB}/ is not a release-like build for a named host: run scripts/build-web-named.sh`,
    );
  }
  return { name: match[1], port: Number(match[2]) };
}

const test = base.extend<object, { sim: Sim }>({
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { name, port } = builtHost();
      const running = await launchSimulator({
        port,
        web: checkWebBuild(WEB),
        tls: true,
        publicName: name,
      });
      try {
        await provide(running.sim);
      } finally {
        await running.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

const popup = (page: Page) => page.getByTestId('door-checkin-popup');

test('every request and socket of a session is https/wss to the club host', async ({
  page,
  sim,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const { name, port } = builtHost();
  expect(sim.url).toBe(`https://${name}:${port}`);
  // The refused requests of the renewal are reported by the browser itself.
  pageErrors.expect(/status of 401/);
  const requests: string[] = [];
  const sockets: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('websocket', (socket) => sockets.push(socket.url()));

  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });

  // The door channel: a member scans the door's code.
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const scanned = await sim.post('scan', { memberid: BEN, qr: await doorText(sim, STUDIO_DOOR) });
  expect(scanned).toMatchObject({ accepted: true, delivered: 1 });
  await expect(popup(page)).toContainText('Ben Jones');
  await expect(popup(page)).toBeHidden({ timeout: 10_000 });

  // The channel dropped: the kiosk opens it again the same way.
  await sim.post('close-sockets');
  await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(2);

  // A renewal, then a check-in by name.
  await sim.post('expire-sessions', { revokeAuthTokens: false });
  await page.getByPlaceholder('Search members by name').fill('Ben');
  const row = page.getByRole('button', { name: /^Ben J #1002\b/ });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(popup(page)).toContainText('Ben Jones');

  // A class page, with its pictures.
  await page.getByTestId('tab-upcoming-classes').click();
  // A tile's name starts with its time and length, then the class.
  await page
    .getByRole('button', { name: new RegExp(`^\\d\\d:\\d\\d \\d+ minutes ${SPIN} `) })
    .click();
  await expect(page.getByTestId('class-qr-code')).toBeVisible();

  // A failure nothing catches goes to the error-report service.
  await sim.post('push', { companyid: 10, text: 'not a door message' });
  await expect
    .poll(async () => (await reports(sim)).length, { timeout: 20_000 })
    .toBeGreaterThan(0);

  const origin = `https://${name}:${port}/`;
  const api = requests.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:'));
  expect(api.filter((url) => !url.startsWith(origin))).toEqual([]);
  expect(sockets.filter((url) => !url.startsWith(`wss://${name}:${port}/`))).toEqual([]);
  // The journey did reach each service: shared login, club server, pictures, error reports.
  const paths = new Set(api.map((url) => new URL(url).pathname));
  for (const path of ['/shared-login/autheticate', '/v1/staff/me', '/api/1/envelope/']) {
    expect([...paths], path).toContain(path);
  }
  expect(api.some((url) => new URL(url).pathname.startsWith('/static/'))).toBe(true);
});
