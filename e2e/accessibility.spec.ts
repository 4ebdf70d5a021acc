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

/** The size of what takes a tap at the element: its own box or the nearest pressable around it. */
async function tapBox(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The WCAG contrast of two CSS colours, the first drawn over the second. */
const CONTRAST = `((fg, bg) => {
  const parse = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
  const [br, bgg, bb] = parse(bg);
  const [r, g, b, a = 1] = parse(fg);
  const mix = [r * a + br * (1 - a), g * a + bgg * (1 - a), b * a + bb * (1 - a)];
  const lum = (rgb) => rgb.map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); })
    .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [lum(mix), lum([br, bgg, bb])].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
})`;

test('targets of at least 44 x 44 and borders of at least 3:1 where nothing fixes them', async ({
  page,
}) => {
  // The login fields' border, and "Forgot password?".
  // (the frame around the input draws the border)
  expect(
    await page.evaluate(
      `${CONTRAST}(getComputedStyle(document.querySelector('input[autocomplete="email"]').parentElement).borderTopColor, 'rgb(255, 255, 255)')`,
    ),
  ).toBeGreaterThanOrEqual(3);
  const forgot = page.getByRole('button', { name: 'Forgot password?' });
  const forgotBox = await forgot.boundingBox();
  expect(forgotBox?.height).toBeGreaterThanOrEqual(44);
  await signedIn(page);

  // The door search field's border; its whole box takes a tap.
  const field = page.getByTestId('door-checkin').getByPlaceholder('Search members by name');
  const fieldBox = await field.locator('..').boundingBox();
  if (fieldBox === null) throw new Error('no search box');
  expect(fieldBox.height).toBeGreaterThanOrEqual(44);
  expect(
    await page.evaluate(
      `${CONTRAST}(getComputedStyle(document.querySelector('[data-testid="door-checkin"] input').parentElement).borderTopColor, 'rgb(255, 255, 255)')`,
    ),
  ).toBeGreaterThanOrEqual(3);

  const dropdown = await tapBox(page, '[data-testid="door-dropdown"]');
  expect(dropdown.height).toBeGreaterThanOrEqual(44);
  await page.getByTestId('door-dropdown').click();
  for (const item of await page.getByRole('menuitem').all()) {
    expect((await item.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await page.getByRole('button', { name: / Spin Express / }).click();
  const classField = page.getByTestId('class-checkin').getByPlaceholder('Search members by name');
  const classBox = await classField.locator('..').boundingBox();
  if (classBox === null) throw new Error('no class search box');
  expect(classBox.height).toBeGreaterThanOrEqual(44);
  // A tap near the box's top edge, above the line of text, still reaches the field.
  await page.mouse.click(classBox.x + classBox.width / 2, classBox.y + 4);
  await expect(classField).toBeFocused();
  await page.keyboard.type('Ben');
  await page
    .getByTestId('class-checkin')
    .getByRole('button', { name: /^Ben J\*+ #1002\b/ })
    .click();
  const dialog = page.getByTestId('class-enrollment-dialog');
  await expect(dialog).toBeVisible();
  for (const seat of ['seat-1', 'seat-3', 'enrol-action']) {
    const box = await tapBox(page, `[data-testid="${seat}"]`);
    expect(box.height, seat).toBeGreaterThanOrEqual(44);
    expect(box.width, seat).toBeGreaterThanOrEqual(44);
  }
  const cancel = await dialog.getByRole('button', { name: 'Cancel' }).boundingBox();
  expect(cancel?.height).toBeGreaterThanOrEqual(44);
});
