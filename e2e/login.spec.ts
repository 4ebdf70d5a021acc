// Journeys of the login page in the browser against the simulator: the ways in to the kiosk page
// (one site, a choice of sites, a two-factor code), the ways it refuses, the reset link, the
// maintenance page, the update prompt, an expired session, and the texts by the device's language.
import type { Page } from '@playwright/test';

import {
  accounts,
  currentCode,
  DEMO_PASSWORD,
  expect,
  fillField,
  openKiosk,
  signIn,
  type Sim,
  tapButton,
  test,
} from './fixtures';

interface SimRequest {
  method: string;
  path: string;
}

/** The requests the simulator received, oldest first. */
async function allRequests(sim: Sim): Promise<SimRequest[]> {
  const all = await sim.get('requests');
  if (!Array.isArray(all)) throw new Error('the simulator gave no request list');
  return all.filter((r): r is SimRequest => typeof r === 'object' && r !== null && 'path' in r);
}

/** The requests the simulator received to one path, oldest first. */
async function requestsTo(sim: Sim, path: string): Promise<SimRequest[]> {
  return (await allRequests(sim)).filter((r) => r.path === path);
}

const LOOKUP = '/shared-login/autheticate';
const SIGN_IN = '/v1/staff/me';
const SETTINGS = '/v1/setting/config';
const MEMBERS = '/v1/member/';

const loginButton = (page: Page) => page.getByRole('button', { name: 'Log in', exact: true });
const emailField = (page: Page) => page.getByLabel('Email', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const checkinTab = (page: Page) => page.getByRole('tab', { name: 'Check in' });
const busy = (page: Page) => page.getByTestId('busy-barrier');

/** The kiosk page is in front, its check-in tab selected. */
async function expectKiosk(page: Page) {
  await expect(checkinTab(page)).toBeVisible({ timeout: 20_000 });
  await expect(checkinTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Upcoming classes' })).toBeVisible();
  await expect(emailField(page)).toBeHidden();
}

test.beforeEach(async ({ page, sim }) => {
  await openKiosk(page, sim);
});

test('a one-site account signs in straight to the kiosk page, and back does not return', async ({
  page,
  sim,
}) => {
  await signIn(page, { email: accounts.oneSite });
  await expectKiosk(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await requestsTo(sim, SIGN_IN)).toHaveLength(1);

  // The sign-in replaced the page stack: there is no login page to go back to.
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  if (page.url().startsWith(sim.url)) {
    await expectKiosk(page);
  } else {
    // The app keeps its page stack out of the browser history: back leaves it altogether.
    expect(page.url()).toBe('about:blank');
  }
  await expect(loginButton(page)).toHaveCount(0);
});

test.describe('an account of several sites', () => {
  const dialog = (page: Page) =>
    page.getByRole('dialog', { name: 'Which club do you want to log in to?' });

  test('gets the club choice; cancel leaves the page idle, a site tapped signs in', async ({
    page,
    sim,
  }) => {
    await signIn(page, { email: accounts.severalSites });
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('heading')).toHaveText(
      'Which club do you want to log in to?',
    );
    // One row per site in the server's order, then "cancel" (the text follows each row's icon).
    const rows = dialog(page).getByRole('button');
    await expect(rows).toHaveCount(4);
    await expect(rows).toContainText(['Riverside Fitness', 'Harbour Gym', 'Summit Club', 'Cancel']);

    await tapButton(page, 'Cancel');
    await expect(dialog(page)).toBeHidden();
    await expect(busy(page)).toHaveCount(0);
    await expect(loginButton(page)).toBeEnabled();
    await expect(emailField(page)).toHaveValue(accounts.severalSites);
    expect(await requestsTo(sim, SIGN_IN)).toHaveLength(0);

    // No site was kept: the next press looks the account up again.
    await tapButton(page, 'Log in');
    await expect(dialog(page)).toBeVisible();
    expect(await requestsTo(sim, LOOKUP)).toHaveLength(2);
    await tapButton(page, 'Harbour Gym');
    await expectKiosk(page);
    expect(await requestsTo(sim, SIGN_IN)).toHaveLength(1);
  });

  test('a tap outside the dialog cancels it too', async ({ page, sim }) => {
    await signIn(page, { email: accounts.severalSites });
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeHidden();
    await expect(busy(page)).toHaveCount(0);
    await expect(loginButton(page)).toBeVisible();
    expect(await requestsTo(sim, SIGN_IN)).toHaveLength(0);
  });
});

test('a two-factor account shows the code field and signs in with the current code', async ({
  page,
  sim,
}) => {
  const codeField = page.getByLabel('Authentication code', { exact: true });
  await expect(codeField).toHaveCount(0);
  await signIn(page, { email: accounts.twoFactor });
  await expect(codeField).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  // The password stays; only the code is added.
  await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD);

  await codeField.fill(await currentCode(sim, accounts.twoFactor));
  await tapButton(page, 'Log in');
  await expectKiosk(page);
  // The chosen site was kept: one lookup, two sign-in attempts.
  expect(await requestsTo(sim, LOOKUP)).toHaveLength(1);
  expect(await requestsTo(sim, SIGN_IN)).toHaveLength(2);
});

test('another e-mail typed after the code step is a new account: its own site, no code', async ({
  page,
  sim,
}) => {
  const codeField = page.getByLabel('Authentication code', { exact: true });
  await signIn(page, { email: accounts.twoFactor });
  await expect(codeField).toBeVisible();
  // The code step asks for its code before anything is sent.
  await sim.delete('requests');
  await loginButton(page).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Please enter the authentication code.' }),
  ).toBeVisible();
  expect([...(await requestsTo(sim, LOOKUP)), ...(await requestsTo(sim, SIGN_IN))]).toEqual([]);

  // Another account: the site chosen for the first, and its code step, go with it.
  await emailField(page).fill(accounts.oneSite);
  await expect(codeField).toHaveCount(0);
  await loginButton(page).click();
  await expectKiosk(page);
  expect(await requestsTo(sim, LOOKUP)).toHaveLength(1);
});

test('another e-mail typed after the club choice looks its sites up again', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 500/);
  // The manager chooses Harbour Gym, whose sign-in fails this once: the site stays chosen.
  await sim.post('fault', { path: SIGN_IN, count: 1, mode: 'fail', status: 500 });
  await signIn(page, { email: accounts.severalSites });
  const choice = page.getByRole('dialog', { name: 'Which club do you want to log in to?' });
  await choice.getByRole('button', { name: 'Harbour Gym' }).click();
  await expect(busy(page)).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();
  await expect(checkinTab(page)).toHaveCount(0);

  // The one-site account signs in to its own club, not to the manager's choice.
  await sim.delete('requests');
  await emailField(page).fill(accounts.oneSite);
  await loginButton(page).click();
  await expectKiosk(page);
  expect(await requestsTo(sim, LOOKUP)).toHaveLength(1);
  await expect(page.getByText('Studio door')).toBeVisible();
});

test.describe('a wrong password', () => {
  const cases = [
    {
      // The staff domain always offers the operator's own site, so the server itself refuses.
      who: 'of the staff domain shows the server status as an error toast',
      email: accounts.staffDomain,
      toast: 'INVALID CREDENTIALS',
    },
    {
      who: 'of a club account finds no site and warns',
      email: accounts.oneSite,
      toast: 'There is no account for this email address.',
    },
  ];
  for (const { who, email, toast } of cases) {
    test(who, async ({ page }) => {
      await signIn(page, { email, password: 'not-the-password' });
      await expect(page.getByRole('alert').filter({ hasText: toast })).toBeVisible();
      await expect(busy(page)).toHaveCount(0);
      await expect(loginButton(page)).toBeVisible();
      await expect(passwordField(page)).toHaveValue('not-the-password');
    });
  }
});

test('past the limit of failed sign-ins the staff are told to wait, even with the right password', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 429/);
  // The server's limit: 10 failed attempts per account within 15 minutes.
  for (let attempt = 1; attempt <= 10; attempt++) {
    await signIn(page, { email: accounts.oneSite, password: `wrong-${attempt}` });
    // Each attempt answered before the next: a press during a lookup starts none.
    await expect.poll(async () => (await requestsTo(sim, LOOKUP)).length).toBe(attempt);
    await expect(busy(page)).toHaveCount(0);
  }
  await expect(
    page.getByRole('alert').filter({ hasText: 'There is no account for this email address.' }),
  ).not.toHaveCount(0);
  const wait = page
    .getByRole('alert')
    .filter({ hasText: 'Too many failed sign-in attempts. Please wait 15 minutes and try again.' });
  await signIn(page, { email: accounts.oneSite, password: 'wrong-11' });
  await expect.poll(async () => (await requestsTo(sim, LOOKUP)).length).toBe(11);
  await expect(wait.first()).toBeVisible();
  await expect(page.getByText('An unexpected error occurred')).toHaveCount(0);
  await expect(busy(page)).toHaveCount(0);
  await expect(passwordField(page)).toHaveValue('wrong-11');

  // The account waits out its time whatever is typed: no password is checked meanwhile.
  await signIn(page, { email: accounts.oneSite });
  await expect.poll(async () => (await requestsTo(sim, LOOKUP)).length).toBe(12);
  await expect(busy(page)).toHaveCount(0);
  await expect(wait.last()).toBeVisible();
  await expect(checkinTab(page)).toHaveCount(0);
  expect(await requestsTo(sim, SIGN_IN)).toHaveLength(0);

  // Once the server forgets the failures, the same page signs in.
  await sim.reset();
  await tapButton(page, 'Log in');
  await expectKiosk(page);
});

test('a lookup under way covers the page; when it fails the page is free again', async ({
  page,
  sim,
}) => {
  await sim.post('fault', { path: LOOKUP, mode: 'timeout', count: 1 });
  await signIn(page, { email: accounts.oneSite });
  await expect(busy(page)).toBeVisible();
  await expect(busy(page).getByRole('progressbar')).toBeVisible();
  // The barrier takes the taps: the button is under it, and a press starts no second lookup.
  const box = await loginButton(page).boundingBox();
  if (box === null) throw new Error('the main button has no place on the page');
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="busy-barrier"]') != null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
  await loginButton(page).click({ force: true });
  // The browser says it is online, so a time-out reads as a connection that timed out.
  await expect(
    page.getByRole('alert').filter({ hasText: 'Connection timed out, please check' }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(busy(page)).toHaveCount(0);
  expect(await requestsTo(sim, LOOKUP)).toHaveLength(1);
  expect(await requestsTo(sim, SIGN_IN)).toHaveLength(0);

  // The server answers again: the same page signs in.
  await tapButton(page, 'Log in');
  await expectKiosk(page);
});

test('the terms line opens the terms page of the website', async ({ page, sim }) => {
  const terms = page.getByText(
    'By using this App, you agree to be bound by our terms and conditions',
    { exact: true },
  );
  await expect(terms).toBeVisible();
  await page
    .context()
    .route('**/terms', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>terms</title>' }),
    );
  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    terms.getByRole('link', { name: 'terms and conditions' }).click(),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${sim.url}/terms`);
  // The kiosk stays where it was.
  await expect(loginButton(page)).toBeVisible();
});

test('"forgot-password" mode sends the reset link and says so', async ({ page, sim }) => {
  await fillField(page, 'Email', accounts.oneSite);
  await tapButton(page, 'Forgot password?');
  await expect(passwordField(page)).toHaveCount(0);
  await expect(loginButton(page)).toHaveCount(0);
  await tapButton(page, 'Reset password');

  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'We have sent a link to reset your password to your email address.' }),
  ).toBeVisible();
  expect(await sim.get('password-resets')).toEqual([
    expect.objectContaining({ email: accounts.oneSite }),
  ]);
  await expect(busy(page)).toHaveCount(0);

  // Back in sign-in mode the e-mail is kept.
  await tapButton(page, 'Back to login');
  await expect(passwordField(page)).toBeVisible();
  await expect(emailField(page)).toHaveValue(accounts.oneSite);
});

test('a site under maintenance shows the maintenance page, and staff can go back', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 423/);
  await sim.post('maintenance', { companyid: 10, on: true });
  await signIn(page, { email: accounts.oneSite });
  await expect(
    page.getByText('The site is currently under maintenance, please try again later.'),
  ).toBeVisible();
  await expect(emailField(page)).toBeHidden();

  await tapButton(page, 'Back to login');
  await expect(emailField(page)).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByText('The site is currently under maintenance')).toBeHidden();

  // Once the site is back, the same page signs in.
  await sim.post('maintenance', { companyid: 10, on: false });
  await signIn(page, { email: accounts.oneSite });
  await expectKiosk(page);
});

test('an app older than the server accepts gets the update prompt', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 400/);
  await sim.post('min-version', { version: '99.0.0' });
  await signIn(page, { email: accounts.oneSite });
  const prompt = page.getByRole('dialog', { name: 'Update required' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText(
    'There is a newer version of the app available, please update to continue.',
  );
  await expect(prompt.getByRole('button', { name: 'Update' })).toBeVisible();
  // The prompt is no error toast.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(busy(page)).toHaveCount(0);

  // The update opens the store's page in a new window.
  await page
    .context()
    .route(/play\.google\.com|apps\.apple\.com/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
  const [store] = await Promise.all([
    page.context().waitForEvent('page'),
    prompt.getByRole('button', { name: 'Update' }).click(),
  ]);
  expect(store.url()).toMatch(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//);
  await expect(prompt).toBeHidden();
});

test('an expired session during use returns to the login page with the e-mail filled in, not the password', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 401/);
  await signIn(page, { email: accounts.oneSite });
  await expectKiosk(page);

  await sim.post('expire-sessions', { revokeAuthTokens: true });
  await page.getByPlaceholder('Search members by name').fill('Ben');

  await expect(emailField(page)).toBeVisible({ timeout: 15_000 });
  await expect(emailField(page)).toHaveValue(accounts.oneSite);
  // The server ended the session: whoever signs in again must know the password.
  await expect(passwordField(page)).toHaveValue('');
  await expect(loginButton(page)).toBeVisible();
  await expect(checkinTab(page)).toBeHidden();

  // The new login page chooses its site again and signs in.
  await passwordField(page).fill(DEMO_PASSWORD);
  await tapButton(page, 'Log in');
  await expectKiosk(page);
  expect(await requestsTo(sim, LOOKUP)).toHaveLength(2);
});

test('an expired session that can be renewed goes on without the login page', async ({
  page,
  sim,
  pageErrors,
}) => {
  pageErrors.expect(/status of 401/);
  await signIn(page, { email: accounts.oneSite });
  await expectKiosk(page);

  await sim.post('expire-sessions', { revokeAuthTokens: false });
  await page.getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('button', { name: /^Ben J #1002\b/ })).toBeVisible({
    timeout: 15_000,
  });
  await expect(emailField(page)).toHaveCount(0);
  // Renewed with the stored token: one sign-in by password, one by token, no new lookup.
  expect(await requestsTo(sim, SIGN_IN)).toHaveLength(2);
  expect(await requestsTo(sim, LOOKUP)).toHaveLength(1);
  // The renewal reloaded the settings before the search went again.
  const paths = (await allRequests(sim)).map((r) => r.path);
  const afterRenewal = paths.slice(paths.lastIndexOf(SIGN_IN) + 1);
  expect(afterRenewal.filter((p) => p === SETTINGS || p === MEMBERS).slice(0, 2)).toEqual([
    SETTINGS,
    MEMBERS,
  ]);
  expect(await requestsTo(sim, SETTINGS)).toHaveLength(2);
});

test.describe('the device language', () => {
  test.describe('German', () => {
    test.use({ locale: 'de-DE' });
    test('chooses the German texts', async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
      await expect(page.getByLabel('E-Mail', { exact: true })).toBeVisible();
      await expect(page.getByLabel('Passwort', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Passwort vergessen?' })).toBeVisible();
      await signIn(page, {
        email: accounts.oneSite,
        texts: {
          email: 'E-Mail',
          password: 'Passwort',
          code: 'Authentifizierungscode',
          login: 'Anmelden',
        },
      });
      await expect(page.getByRole('tab', { name: 'Einchecken' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByRole('tab', { name: 'Nächste Kurse' })).toBeVisible();
    });
  });

  test.describe('German, with its message file out of reach', () => {
    test.use({ locale: 'de-DE' });
    test('shows the English texts rather than bare message ids', async ({ page, pageErrors }) => {
      pageErrors.expect(/ERR_INTERNET_DISCONNECTED.*\/de-[0-9a-f]+\.js/);
      // Each language but English is a script of its own, fetched when first shown.
      const refused: string[] = [];
      await page.context().route(/\/de-[0-9a-f]+\.js$/, async (route) => {
        refused.push(route.request().url());
        await route.abort('internetdisconnected');
      });
      await page.reload();
      await expect(loginButton(page)).toBeVisible();
      await expect(emailField(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
      await expect(page.getByText(/!\w[\w-]*!/)).toHaveCount(0);
      expect(refused).toHaveLength(1);
    });
  });

  test.describe('Italian, which the app does not have', () => {
    test.use({ locale: 'it-IT' });
    test('falls back to the English texts', async ({ page }) => {
      expect(await page.evaluate(() => navigator.language)).toBe('it-IT');
      await expect(loginButton(page)).toBeVisible();
      await expect(emailField(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Anmelden' })).toHaveCount(0);
    });
  });
});
