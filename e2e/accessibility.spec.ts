// Accessibility of the web build: axe-core's WCAG 2.1 A and AA rules on every screen a staff
// member or a member meets, with zero violations.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { accounts, currentCode, expect, openKiosk, signIn, test } from './fixtures';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Beyond the tags: a name that holds the visible text (still marked experimental in axe), and
// every part of a screen inside a landmark.
const ALSO = ['label-content-name-mismatch', 'region'];

/** The violations axe finds on the page as it is now, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_21_AA },
      rules: Object.fromEntries(ALSO.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  const ran = [
    ...result.passes,
    ...result.violations,
    ...result.incomplete,
    ...result.inapplicable,
  ];
  for (const id of ALSO) expect(ran.map((r) => r.id)).toContain(id);
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 200)}: ${n.failureSummary ?? ''}`),
  );
}

async function expectNoViolations(page: Page, screen: string) {
  expect(await violations(page), `axe on ${screen}`).toEqual([]);
}

const classPage = (page: Page) => page.getByTestId('class-checkin');

async function signedIn(page: Page) {
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async ({ page, sim }) => {
  await openKiosk(page, sim);
});

test('the login page, its code field and its forgot-password mode', async ({ page, sim }) => {
  await expectNoViolations(page, 'the login page');
  await expect(page).toHaveTitle(/Log in/);
  await signIn(page, { email: accounts.twoFactor });
  await expect(page.getByLabel('Authentication code', { exact: true })).toBeVisible();
  await expectNoViolations(page, 'the login page asking for a code');
  expect(await currentCode(sim, accounts.twoFactor)).toMatch(/^\d{6}$/);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expectNoViolations(page, 'the forgot-password mode');
});

test('the club choice', async ({ page }) => {
  await signIn(page, { email: accounts.severalSites });
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoViolations(page, 'the club choice');
});

test('the door tab: the code, the door menu and the member search', async ({ page }) => {
  await signedIn(page);
  await expectNoViolations(page, 'the door tab');
  await expect(page).toHaveTitle(/Check in/);
  await page.getByTestId('door-dropdown').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectNoViolations(page, 'the door menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await page.getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('button', { name: /^Ben J\*+ #1002/ })).toBeVisible();
  await expectNoViolations(page, 'the door search with results');
  // The outcome of a search is told politely.
  const status = page.getByTestId('door-checkin').getByTestId('member-search-status');
  await expect(status).toHaveText('1 member found');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await page.getByPlaceholder('Search members by name').fill('Nobody');
  // The club's own wording of "no members found" is told (the list itself stays quiet).
  await expect(status).toHaveText('No Riverside member has that name');
  await expectNoViolations(page, 'the door search with no result');
});

test('the classes tab, a class page, the enrolment dialog and its service wheel', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
  await expectNoViolations(page, 'the classes tab');
  await expect(page).toHaveTitle(/Upcoming classes/);
  await page.getByRole('button', { name: /Spin Express/ }).click();
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await expectNoViolations(page, 'the class page');
  await expect(page).toHaveTitle(/Spin Express/);
  await classPage(page).getByPlaceholder('Search members by name').fill('Ben');
  const row = classPage(page).getByRole('button', { name: /^Ben J\*+ #1002/ });
  await expect(row).toBeVisible();
  await expectNoViolations(page, 'the class search with results');
  await row.click();
  await expect(page.getByTestId('class-enrollment-dialog')).toBeVisible();
  await expectNoViolations(page, 'the enrolment dialog');
  await page.getByTestId('enrol-service').click();
  await expect(page.getByTestId('enrol-service-wheel')).toBeVisible();
  // The focus is on the wheel, a slider named by its field and told its value.
  const slider = page.getByRole('slider', { name: 'Service' });
  await expect(slider).toBeFocused();
  await expect(slider).toHaveAttribute('aria-valuetext', 'Class pack (4 left)');
  // The sheet's layer is a modal dialog once it is the topmost layer.
  await expect(page.locator('[aria-modal="true"][aria-label="Service"]')).toHaveAttribute(
    'role',
    'dialog',
  );
  await expectNoViolations(page, 'the service wheel');
});

test('the update prompt', async ({ page, sim, pageErrors }) => {
  pageErrors.expect(/status of 4\d\d/);
  await signedIn(page);
  await sim.post('min-version', { version: '99.0.0' });
  await page.getByPlaceholder('Search members by name').fill('Ben');
  await expect(page.getByRole('dialog', { name: 'Update required' })).toBeVisible();
  await expectNoViolations(page, 'the update prompt');
});

test('the maintenance page', async ({ page, sim, pageErrors }) => {
  pageErrors.expect(/status of 423/);
  await sim.post('maintenance', { companyid: 10, on: true });
  await signIn(page, { email: accounts.oneSite });
  await expect(
    page.getByText('The site is currently under maintenance, please try again later.'),
  ).toBeVisible({ timeout: 20_000 });
  await expectNoViolations(page, 'the maintenance page');
});
