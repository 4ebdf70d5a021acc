// The member search of the door screen in the browser against the simulator: a public screen
// goes back to its QR code by itself, and a result that answers an older text cannot be chosen.
import type { Page } from '@playwright/test';

import { accounts, expect, openKiosk, signIn, test } from './fixtures';

const field = (page: Page) => page.getByPlaceholder('Search members by name');
const list = (page: Page) => page.getByTestId('member-suggestions');
const qr = (page: Page) => page.getByTestId('checkin-qr-code');
const benRow = (page: Page) => page.getByRole('button', { name: /^Ben J #1002\b/ });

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
  await page.getByTestId('door-checkin-header').click({ position: { x: 200, y: 15 } });
  await expect(list(page)).toBeHidden();
  await expect(qr(page)).toBeVisible();
});

test('a search left alone for 30 seconds is cleared and the QR code comes back', async ({
  page,
}, testInfo) => {
  test.slow();
  await searchBen(page);
  await page.screenshot({ path: testInfo.outputPath('search-open.png') });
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
  await searchBen(page);
  // The next search takes its time, as on a slow line.
  await sim.post('fault', { path: '/v1/member/', mode: 'delay', delayMs: 2000, count: 1 });
  await field(page).fill('Frank');
  await expect(benRow(page)).toBeDisabled();
  expect(await benRow(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
  await page.screenshot({ path: testInfo.outputPath('search-pending.png') });
  await benRow(page).click({ force: true });
  const frankRow = page.getByRole('button', { name: /^Frank S #1006\b/ });
  await expect(frankRow).toBeVisible();
  await expect(frankRow).toBeEnabled();
  // Nobody was checked in: Ben's row did nothing.
  await expect(page.getByTestId('door-checkin-popup')).toBeHidden();
  expect(await sim.get('visits')).toEqual([]);
});
