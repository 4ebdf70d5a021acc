// The member search of the door screen in the browser against the simulator: a public screen
// goes back to its QR code by itself, and a result that answers an older text cannot be chosen.
import type { Page } from '@playwright/test';

import { accounts, expect, openKiosk, signIn, type Sim, test } from './fixtures';
import { shot, TABLET_SIZES } from './shots';

const field = (page: Page) => page.getByPlaceholder('Search members by name');
const list = (page: Page) => page.getByTestId('member-suggestions');
const qr = (page: Page) => page.getByTestId('checkin-qr-code');
/**
 * The word boundary after the number keeps a row such as #10021 from matching.
 */
const benRow = (page: Page) => page.getByRole('button', { name: /^Ben J #1002\b/ });
const emiRow = (page: Page) => page.getByRole('button', { name: /^Emi T #1005\b/ });
const header = (page: Page) => page.getByTestId('door-checkin-header');
const popup = (page: Page) => page.getByTestId('door-checkin-popup');

/** The element that has the focus: its role, name and whether it is drawn at all. */
async function focused(page: Page) {
  // The script is passed as a string and runs in the browser, so its result is untyped and needs
  // the cast. With nothing focused, the active element is the body, reported as not drawn; an
  // element under display: none has no client rectangles and is not drawn either. It reads once,
  // so callers wait for the page to settle first.
  return (await page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'body', label: '', drawn: false };
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      label: el.getAttribute('aria-label') ?? el.textContent ?? '',
      drawn: el.getClientRects().length > 0,
    };
  })()`)) as { role: string; label: string; drawn: boolean };
}

/**
 * Returns what the simulator has logged since its request log was last emptied, so a test that
 * wants to count from a certain moment deletes the log there.
 */
async function memberSearches(sim: Sim): Promise<unknown[]> {
  const all = (await sim.get('requests')) as { path: string }[];
  return all.filter((r) => r.path === '/v1/member/');
}

/**
 * Ends with the QR code hidden, which gives a later check that it is visible its meaning: the code
 * must have come back.
 */
async function searchBen(page: Page) {
  await field(page).fill('Ben');
  await expect(benRow(page)).toBeVisible();
  await expect(qr(page)).toBeHidden();
}

test.beforeEach(async ({ page, sim }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(qr(page)).toBeVisible({ timeout: 20_000 });
});

test('Escape closes the list at once, and the QR code is back', async ({ page }) => {
  await searchBen(page);
  await field(page).press('Escape');
  await expect(list(page)).toBeHidden();
  await expect(qr(page)).toBeVisible();
  await expect(field(page)).not.toBeFocused();
});

test('a tap outside the field and the list closes the list at once', async ({ page }) => {
  await searchBen(page);
  // The position counts from the header's top left corner. The header is 30 high while the search
  // is open, so 15 is half way down.
  await page.getByTestId('door-checkin-header').click({ position: { x: 200, y: 15 } });
  await expect(list(page)).toBeHidden();
  await expect(qr(page)).toBeVisible();
});

test('a search left alone for 30 seconds is cleared and the QR code comes back', async ({
  page,
}, testInfo) => {
  // Triples the test's time limit, as the waits below alone can take 35 seconds.
  test.slow();
  await searchBen(page);
  await page.screenshot({ path: testInfo.outputPath('search-open.png') });
  // The two checks enclose the 30 seconds: clearing after 20 would fail the first, and clearing
  // after 40 the second.
  await page.waitForTimeout(25_000);
  await expect(list(page)).toBeVisible();
  await expect(qr(page)).toBeVisible({ timeout: 10_000 });
  await expect(list(page)).toBeHidden();
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).not.toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('search-put-away.png') });
});

test("while a newer search is pending, the previous result is dimmed and can't be chosen", async ({
  page,
  sim,
}, testInfo) => {
  // Ben's result has to be in before the delay is set. It holds for one request, which must be
  // Frank's.
  await searchBen(page);
  // The next search takes its time, as on a slow line.
  await sim.post('fault', { path: '/v1/member/', mode: 'delay', delayMs: 2000, count: 1 });
  await field(page).fill('Frank');
  // From here to the forced click, everything has to happen while Frank's answer is held back,
  // since its arrival replaces Ben's row.
  await expect(benRow(page)).toBeDisabled();
  expect(await benRow(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
  await page.screenshot({ path: testInfo.outputPath('search-pending.png') });
  // Without force, Playwright would wait for the disabled row to become enabled and never try the
  // click.
  await benRow(page).click({ force: true });
  const frankRow = page.getByRole('button', { name: /^Frank S #1006\b/ });
  await expect(frankRow).toBeVisible();
  await expect(frankRow).toBeEnabled();
  // Nobody was checked in: Ben's row did nothing.
  await expect(page.getByTestId('door-checkin-popup')).toBeHidden();
  // Read after Frank's row has arrived, so a check-in started by the click has had time to show.
  // It relies on the simulator starting without visits.
  expect(await sim.get('visits')).toEqual([]);
});

test.describe('a member chosen with the keyboard', () => {
  for (const size of TABLET_SIZES) {
    test(`at the door (${size.width}x${size.height}) the header opens, the QR code returns and the pop-up is whole`, async ({
      page,
      sim,
    }, testInfo) => {
      await page.setViewportSize(size);
      await field(page).pressSequentially('Emi');
      await expect(emiRow(page)).toBeVisible();
      // The arrow key moves the real focus from the field to the row, so the Enter below, sent to
      // the page, acts on that row.
      await field(page).press('ArrowDown');
      await expect(emiRow(page)).toBeFocused();
      await page.keyboard.press('Enter');

      await expect(popup(page)).toContainText('Emi Tanaka');
      await expect(qr(page)).toBeVisible();
      // The header opens from its folded height, so its height is polled until it reaches 280. The
      // boxes compared below are read once and need it settled.
      await expect.poll(async () => (await header(page).boundingBox())?.height).toBe(280);
      await expect(field(page)).not.toBeFocused();
      await expect(field(page)).toHaveValue('');
      // The focus is on the door choice in the opened header: one Tab on is the search again.
      await expect(page.getByTestId('door-dropdown')).toBeFocused();
      // The pop-up lies inside the opened header and on the screen, name and all.
      const card = await popup(page).boundingBox();
      const head = await header(page).boundingBox();
      expect(card!.y).toBeGreaterThanOrEqual(0);
      expect(card!.y).toBeGreaterThanOrEqual(head!.y);
      // One pixel of slack: for a header from 0 to 280, the card may end at 281.
      expect(card!.y + card!.height).toBeLessThanOrEqual(head!.y + head!.height + 1);
      await expect(page.getByText('Emi Tanaka')).toBeInViewport();
      // The array must match in full, so a key press that checked the member in twice would fail
      // here.
      expect(await sim.get('visits')).toEqual([expect.objectContaining({ memberid: 1005 })]);
      await shot(page, testInfo, 'door-keyboard-choice');
    });
  }

  test('at the door, a member tapped leaves the field too', async ({ page }, testInfo) => {
    await field(page).fill('Emi');
    await emiRow(page).click();
    await expect(popup(page)).toContainText('Emi Tanaka');
    await expect(qr(page)).toBeVisible();
    await expect.poll(async () => (await header(page).boundingBox())?.height).toBe(280);
    await expect(field(page)).not.toBeFocused();
    await shot(page, testInfo, 'door-pointer-choice');
  });

  for (const size of TABLET_SIZES) {
    test(`on a class page (${size.width}x${size.height}) the header opens after the dialog and no extra search is sent`, async ({
      page,
      sim,
    }, testInfo) => {
      await page.setViewportSize(size);
      await page.getByTestId('tab-upcoming-classes').click();
      // The start time and length are matched as patterns, so the test does not depend on when the
      // class is held.
      await page.getByRole('button', { name: /^\d\d:\d\d \d+ minutes Spin Express / }).click();
      const classPage = page.getByTestId('class-checkin');
      const classField = classPage.getByPlaceholder('Search members by name');
      await expect(page.getByTestId('class-qr-code')).toBeVisible();
      await classField.pressSequentially('Emi');
      const row = classPage.getByRole('button', { name: /^Emi T #1005\b/ });
      await expect(row).toBeVisible();
      await classField.press('ArrowDown');
      await expect(row).toBeFocused();
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId('class-enrollment-dialog');
      await expect(dialog).toBeVisible();
      // Emptied while the dialog is open: the search that found Emi is dropped, and what closing
      // the dialog sets off is kept.
      await sim.delete('requests');
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();

      await expect(page.getByTestId('class-qr-code')).toBeVisible();
      await expect
        .poll(async () => (await page.getByTestId('class-checkin-header').boundingBox())?.height)
        .toBe(300);
      // Focus returning to the field could start a new search, so it has to land elsewhere, on a
      // button that is drawn.
      await expect(classField).not.toBeFocused();
      const now = await focused(page);
      expect(now.drawn).toBe(true);
      expect(now.role).toBe('button');
      // Long enough for a search the focus would have started, and its 500 ms wait.
      await page.waitForTimeout(1500);
      // After the 500 ms wait, a second was left for such a search to reach the log.
      expect(await memberSearches(sim)).toEqual([]);
      await shot(page, testInfo, 'class-keyboard-choice');
    });
  }
});

test.describe('the search put away when left alone', () => {
  test('runs only while the door tab is shown: a switch of tabs keeps the text', async ({
    page,
  }) => {
    test.slow();
    await searchBen(page);
    await page.getByTestId('tab-upcoming-classes').click();
    await expect(page.getByTestId('upcoming-classes-list')).toBeVisible();
    // Five seconds past the limit, counted from when the class list is shown: a countdown still
    // running behind the other tab would have cleared the text.
    await page.waitForTimeout(35_000);
    await page.getByTestId('tab-checkin').click();
    await expect(field(page)).toHaveValue('Ben');
  });

  test('says so, and leaves the focus on a drawn control', async ({ page }) => {
    test.slow();
    await searchBen(page);
    await expect(field(page)).toBeFocused();
    // The 40 seconds cover the 30 of the countdown with room to spare, and they need the longer
    // time limit set above.
    await expect(qr(page)).toBeVisible({ timeout: 40_000 });
    await expect(field(page)).toHaveValue('');
    await expect(page.getByTestId('announcer')).toHaveText(
      'The search was cleared after 30 seconds without use',
    );
    // Read once, so it comes after the cleared text and the announcement have been waited for.
    const now = await focused(page);
    expect(now).toMatchObject({ role: 'button', drawn: true });
    await expect(page.getByTestId('door-dropdown')).toBeFocused();
  });
});
