// The kiosk with a keyboard and no pointer: signing in, the club choice, a check-in at the door by
// name, the door menu and the tab bar, a class opened and a member enrolled with a service and a
// seat. After every key the focus is on a control of the screen in front, drawn visibly, and
// never on the page body.
import type { Page } from '@playwright/test';

import { accounts, DEMO_PASSWORD, expect, openKiosk, test } from './fixtures';

/** What has the focus: its role, its name or text, and how its focus is drawn. */
interface Focused {
  body: boolean;
  role: string;
  name: string;
  /** A focus ring (outline) or a focused field's drawn border. */
  drawn: boolean;
  /** Inside the door check-in tab. */
  inDoorTab: boolean;
}

// A string expression, as functions passed to evaluate() may not survive the test transpiler.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (el === null || el === document.body) {
    return { body: true, role: '', name: '', drawn: false, inDoorTab: false };
  }
  const style = getComputedStyle(el);
  const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  // A field without a ring draws its focus on its box, two points wide.
  const box = el.parentElement === null ? null : getComputedStyle(el.parentElement);
  const field = el.tagName === 'INPUT' && box !== null && parseFloat(box.borderTopWidth) >= 2;
  return {
    body: false,
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    name: el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.innerText || '').replace(/\\s+/g, ' ').trim().slice(0, 80),
    drawn: ring || field,
    inDoorTab: el.closest('[data-testid="door-checkin"]') !== null,
  };
})()`;

async function focused(page: Page): Promise<Focused> {
  return (await page.evaluate(FOCUSED)) as Focused;
}

/** Presses a key, then checks the focus is on a control and drawn. */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  let now = await focused(page);
  // A page or dialog that changes moves the focus a moment later.
  await expect
    .poll(async () => {
      now = await focused(page);
      return now.body;
    })
    .toBe(false);
  expect(now.drawn, `the focus on ${now.role} "${now.name}" is drawn`).toBe(true);
  return now;
}

/**
 * Presses Tab until the focus is on `role` named like `name` (no key if it is there already);
 * fails after `limit` presses.
 */
async function tabTo(page: Page, role: string, name: RegExp, limit = 15): Promise<Focused> {
  const already = await focused(page);
  if (already.role === role && name.test(already.name)) return already;
  for (let i = 0; i < limit; i++) {
    const now = await press(page, 'Tab');
    if (now.role === role && name.test(now.name)) return now;
  }
  throw new Error(`Tab never reached ${role} ${String(name)}`);
}

async function typeText(page: Page, text: string) {
  await page.keyboard.type(text);
  expect((await focused(page)).body).toBe(false);
}

/** Signs in with the keyboard: e-mail (the login page puts the focus there), password, Enter. */
async function signInByKeys(page: Page, email: string) {
  await expect(page.getByLabel('Email', { exact: true })).toBeFocused();
  await tabTo(page, 'input', /^Email$/);
  await typeText(page, email);
  await tabTo(page, 'input', /^Password$/);
  await typeText(page, DEMO_PASSWORD);
  await page.keyboard.press('Enter');
}

test.beforeEach(async ({ page, sim }) => {
  await openKiosk(page, sim);
});

test('sign in and the club choice: the dialog takes the focus, keeps it and gives it back', async ({
  page,
}) => {
  await signInByKeys(page, accounts.severalSites);
  const dialog = page.getByRole('dialog', { name: 'Which club do you want to log in to?' });
  await expect(dialog).toBeVisible();
  // Its first row has the focus.
  await expect(dialog.getByRole('button', { name: 'Riverside Fitness' })).toBeFocused();
  // Tab goes round the four rows and stays in the dialog; the backdrop is no stop.
  const seen: string[] = [];
  for (let i = 0; i < 4; i++) seen.push((await press(page, 'Tab')).name);
  expect(seen).toEqual(['Harbour Gym', 'Summit Club', 'Cancel', 'Riverside Fitness']);
  expect((await press(page, 'Shift+Tab')).name).toBe('Cancel');
  // Cancel gives the focus back to the password field the sign-in came from.
  await press(page, 'Enter');
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await press(page, 'Tab');
  await expect(dialog.getByRole('button', { name: 'Harbour Gym' })).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByRole('tab', { name: 'Check in' })).toBeVisible({ timeout: 20_000 });
  // The kiosk page takes the focus the login page had.
  await expect.poll(async () => (await focused(page)).body).toBe(false);
  await expect(page).toHaveTitle(/^Check in/);
});

test('a member is found by name and checked in at the door; the door menu and tab bar by keys', async ({
  page,
}) => {
  await signInByKeys(page, accounts.oneSite);
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  const field = page.getByTestId('door-checkin').getByPlaceholder('Search members by name');

  // The door menu: opened on the chosen door, arrows move, Enter chooses, focus comes back.
  const dropdown = page.getByTestId('door-dropdown');
  await expect.poll(async () => (await focused(page)).body).toBe(false);
  // The focus that the login page left goes somewhere, but never into the search field by
  // itself: that would fold the header and its QR code away.
  await page.waitForTimeout(600);
  await expect(field).not.toBeFocused();
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible();
  if (!(await dropdown.evaluate((el) => el === document.activeElement))) {
    await tabTo(page, 'button', /^Studio door$/);
  }
  await expect(dropdown).toHaveAttribute('aria-expanded', 'false');
  await press(page, 'Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const chosen = menu.getByRole('menuitem', { name: 'Studio door' });
  await expect(chosen).toBeFocused();
  await expect(chosen).toHaveAttribute('aria-current', 'true');
  const next = await press(page, 'ArrowDown');
  expect(next.role).toBe('menuitem');
  expect(next.name).not.toBe('Studio door');
  await press(page, 'Enter');
  await expect(menu).toBeHidden();
  await expect(dropdown).toContainText(next.name);
  await expect(dropdown).toBeFocused();

  // The search field shows that it has the focus.
  const unfocused = await field.locator('..').screenshot();
  await tabTo(page, 'input', /^Search members by name$/);
  expect((await field.locator('..').screenshot()).equals(unfocused)).toBe(false);
  await typeText(page, 'Ben');
  const status = page.getByTestId('door-checkin').getByTestId('member-search-status');
  await expect(status).toHaveText('1 member found');
  // ArrowDown goes into the list, Enter checks the member in; the focus leaves the field (which
  // would keep the header folded) for the door choice in the opened header.
  const row = await press(page, 'ArrowDown');
  expect(row.name).toMatch(/^Ben J\*+ ?#1002/);
  await press(page, 'Enter');
  await expect(page.getByTestId('door-checkin-popup')).toBeVisible();
  await expect(page.getByTestId('door-checkin-popup')).toContainText('Ben');
  await expect(dropdown).toBeFocused();
  await expect(field).toHaveValue('');

  // The tab bar: arrow keys move between tabs, Space opens one as Enter does.
  const checkinTab = page.getByRole('tab', { name: 'Check in' });
  const classesTab = page.getByRole('tab', { name: 'Upcoming classes' });
  await tabTo(page, 'tab', /^Check in$/);
  await press(page, 'ArrowRight');
  await expect(classesTab).toBeFocused();
  await press(page, 'ArrowLeft');
  await expect(checkinTab).toBeFocused();
  await press(page, 'ArrowRight');
  await press(page, ' ');
  await expect(classesTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
  await expect(page).toHaveTitle(/^Upcoming classes/);
  // The door tab behind is no Tab stop while hidden: going back from the tab bar through the
  // classes, the focus never lands in it (past the first control it leaves the page).
  const seen: Focused[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab');
    const now = await focused(page);
    if (now.body) break;
    seen.push(now);
  }
  expect(seen.filter((f) => f.inDoorTab)).toEqual([]);
  const tiles = seen
    .map((f) => / (Morning Yoga|Spin Express|HIIT Blast|Evening Yoga) /.exec(f.name)?.[1])
    .filter((name) => name !== undefined);
  expect(new Set(tiles).size).toBe(4);
});

test('a class is opened and a member enrolled with a service and a seat', async ({ page, sim }) => {
  await signInByKeys(page, accounts.oneSite);
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, 'tab', /^Upcoming classes$/);
  await press(page, 'Enter');
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
  // Past the moments in which a page change puts a lost focus right, Tab from the last tab goes
  // round to the page's first control, not off the page.
  await page.waitForTimeout(800);
  await tabTo(page, 'button', / Spin Express /);
  await press(page, 'Enter');
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await expect(page).toHaveTitle(/^Spin Express/);

  // On the class page the list stays open as the focus moves into it.
  await tabTo(page, 'input', /^Search members by name$/);
  await typeText(page, 'Ben');
  const classPage = page.getByTestId('class-checkin');
  await expect(classPage.getByTestId('member-search-status')).toHaveText('1 member found');
  const row = await press(page, 'Tab');
  expect(row.name).toMatch(/^Ben J\*+ ?#1002/);
  await expect(page.getByTestId('class-member-suggestions')).toBeVisible();
  await press(page, 'Enter');

  // The enrolment dialog has the focus on its first control, the service.
  const dialog = page.getByTestId('class-enrollment-dialog');
  await expect(dialog).toBeVisible();
  const service = page.getByTestId('enrol-service');
  await expect(service).toBeFocused();
  await expect(service).toHaveAccessibleName('Service Class pack (4 left)');
  // Enter opens the wheel with the focus on it; ArrowUp turns to the drop-in class.
  await press(page, 'Enter');
  const slider = page.getByRole('slider', { name: 'Service' });
  await expect(slider).toBeFocused();
  await expect(slider).toHaveAttribute('aria-valuetext', 'Class pack (4 left)');
  await press(page, 'ArrowUp');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Drop-in class');
  await expect(page.getByTestId('enrol-service-value')).toHaveText('Drop-in class');
  // Escape closes the sheet, not the dialog.
  await page.keyboard.press('Escape');
  await expect(slider).toBeHidden();
  await expect(dialog).toBeVisible();
  // The focus is back on the service line that opened the sheet.
  await expect(service).toBeFocused();

  // The seats: taken ones are said so and skipped; Space takes a free one.
  await expect(dialog.getByRole('button', { name: 'Seat number 1, Taken' })).toBeDisabled();
  const seat = await tabTo(page, 'button', /^Seat number 3$/);
  expect(seat.name).toBe('Seat number 3');
  const chip = dialog.getByTestId('seat-3');
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await press(page, ' ');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByTestId('seat-3-chosen')).toBeAttached();

  await sim.delete('requests');
  await tabTo(page, 'button', /^Enroll and check in$/);
  await press(page, 'Enter');
  await expect(page.getByText('You have successfully enrolled and checked in.')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The focus is on the class page's back control, outside the search field (whose focus would
  // fold the header and search again).
  await expect(classPage.getByRole('button', { name: 'Back' })).toBeFocused();
});

test('a check-out dialog starts on a button, and its read-only fields are no Tab stops', async ({
  page,
}) => {
  await signInByKeys(page, accounts.oneSite);
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Upcoming classes' }).click();
  await page.getByRole('button', { name: / Morning Yoga / }).click();
  const classPage = page.getByTestId('class-checkin');
  await classPage.getByPlaceholder('Search members by name').fill('Anna');
  await classPage.getByRole('button', { name: /^Anna S\** #1001\b/ }).click();
  const dialog = page.getByTestId('class-enrollment-dialog');
  await expect(dialog.getByRole('button', { name: 'Check out' })).toBeVisible();
  // The first focus is on a button, not on the price nobody can change.
  await expect.poll(async () => (await focused(page)).role).toBe('button');
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    const now = await press(page, 'Tab');
    stops.push(`${now.role} ${now.name}`);
  }
  expect(stops.filter((s) => /^(input|textarea) /.test(s))).toEqual([]);
  expect(stops).toEqual(expect.arrayContaining(['button Cancel', 'button Check out']));
});

test('back from a class page gives the focus to the tile that was opened', async ({ page }) => {
  await signInByKeys(page, accounts.oneSite);
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, 'tab', /^Upcoming classes$/);
  await press(page, 'Enter');
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
  await page.waitForTimeout(800);
  // The third tile, not the first.
  await tabTo(page, 'button', / HIIT Blast /);
  await press(page, 'Enter');
  await expect(page.getByTestId('class-qr-code')).toBeVisible();
  await tabTo(page, 'button', /^Back$/);
  await press(page, 'Enter');
  await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
  await expect
    .poll(async () => (await focused(page)).name)
    .toMatch(/^\d\d:\d\d \d+ minutes HIIT Blast /);
  // And it stays there past the moments in which a lost focus is put right.
  await page.waitForTimeout(800);
  expect((await focused(page)).name).toMatch(/ HIIT Blast /);
});

test('Escape in the door search leaves the focus on a drawn control, the code back', async ({
  page,
}) => {
  await signInByKeys(page, accounts.oneSite);
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, 'input', /^Search members by name$/);
  await typeText(page, 'Ben');
  await expect(page.getByTestId('door-checkin').getByTestId('member-search-status')).toHaveText(
    '1 member found',
  );
  const now = await press(page, 'Escape');
  expect(now.role).not.toBe('input');
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible();
  await page.waitForTimeout(600);
  expect((await focused(page)).body).toBe(false);
});

test('the door menu is a named dialog whose menu is named for the doors', async ({ page }) => {
  await signInByKeys(page, accounts.oneSite);
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('door-dropdown').click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Choose a door' })).toBeVisible();
  await expect(menu).toHaveAccessibleName('Choose a door');
  await expect(page.getByRole('menu', { name: 'Check in' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
});
