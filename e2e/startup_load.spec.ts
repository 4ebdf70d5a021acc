// What a first load fetches: the scripts the page's HTML names carry only what the login page
// needs. The kiosk's pages and the page stack come in their own chunk, fetched once the login page
// is drawn; the error-report SDK in another, fetched when the first report goes (and the report
// still arrives).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  accounts,
  checkWebBuild,
  expect,
  openKiosk,
  reports,
  signIn,
  test,
  type Sim,
} from './fixtures';

/** Texts that only the named code carries, as they stand in the minified build. */
const MARKERS = {
  // The SDK's global carrier, which its core sets up.
  'the Sentry SDK': '__SENTRY__',
  "the kiosk's pages": 'checkin-qr-code',
  'the navigation library': "Couldn't register the navigator",
  "expo-localization's number formats": 'uses24hourClock',
  'the plural-rules polyfill': 'start must be finite',
  'the glyph maps of other icon sets': 'logo-github',
};

async function text(sim: Sim, path: string): Promise<string> {
  const response = await fetch(new URL(path, sim.url));
  expect(response.status, path).toBe(200);
  return response.text();
}

test('the start-up scripts leave out the kiosk pages and the error-report SDK', async ({
  page,
  sim,
}) => {
  const html = await text(sim, '/');
  const startup = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  expect(startup.length).toBeGreaterThan(0);
  const code = (await Promise.all(startup.map((src) => text(sim, src)))).join('\n');
  for (const [what, marker] of Object.entries(MARKERS)) {
    expect(code.includes(marker), `${what} in the start-up scripts`).toBe(false);
  }
  // The export copies the one icon font the kiosk draws with, cut down to its glyphs.
  const fonts = readdirSync(join(checkWebBuild(), 'assets'), { recursive: true })
    .map(String)
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  expect(fonts.map((file) => file.replace(/^.*[\\/]/, '').replace(/\..*$/, ''))).toEqual([
    'material-icons-kiosk',
  ]);

  // Every script the page fetches, in order, with what it holds.
  const fetched: { url: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      fetched.push({ url: response.url(), body: response.text() });
    }
  });
  const holding = async (marker: string) => {
    const bodies = await Promise.all(fetched.map((f) => f.body));
    return fetched.filter((_, i) => bodies[i].includes(marker)).map((f) => f.url);
  };

  await openKiosk(page, sim);
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  // The kiosk's chunk follows the drawn login page, ahead of any sign-in; the SDK does not.
  await expect.poll(() => holding(MARKERS["the kiosk's pages"])).toHaveLength(1);
  expect(await holding(MARKERS['the navigation library'])).toEqual(
    await holding(MARKERS["the kiosk's pages"]),
  );
  expect(await holding(MARKERS['the Sentry SDK'])).toEqual([]);

  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  expect(await holding(MARKERS['the Sentry SDK'])).toEqual([]);

  // A failure nothing catches loads the SDK and is reported.
  await sim.post('push', { companyid: 10, text: 'not a door message' });
  await expect
    .poll(async () => JSON.stringify(await reports(sim)), { timeout: 20_000 })
    .toContain('not valid JSON');
  expect(await holding(MARKERS['the Sentry SDK'])).toHaveLength(1);
  expect(await holding(MARKERS["the kiosk's pages"])).toHaveLength(1);
});

test('a language change of the browser redraws the shown page in the new language', async ({
  page,
  sim,
}) => {
  // The browser's own list, changed while the page is open as a user's settings change would.
  await page.addInitScript(() => {
    let languages = ['en-US'];
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => languages[0] });
    Object.assign(window, {
      setLanguages: (next: string[]) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      },
    });
  });
  await openKiosk(page, sim);
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  await page.evaluate("window.setLanguages(['fr-CA', 'en-US'])");
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible();
  await page.evaluate("window.setLanguages(['de-DE'])");
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
});
