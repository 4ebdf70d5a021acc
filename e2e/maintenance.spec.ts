// Maintenance of the club's site: signed in or signing in, the kiosk shows the maintenance page,
// checks again by itself, and carries on at the door once the site is back, with nobody there.
import type { Page } from '@playwright/test';

import { accounts, expect, openKiosk, signIn, test } from './fixtures';
import { shot, TABLET_SIZES } from './shots';

const SITE = 10;
const MESSAGE = 'The site is currently under maintenance, please try again later.';
const qr = (page: Page) => page.getByTestId('checkin-qr-code');
// The page checks again within 30 s; a little more for the sign-in and the kiosk's first draw.
const BACK_WITHIN = 40_000;

test.beforeEach(async ({ page, sim, pageErrors }) => {
  pageErrors.expect(/status of 423/);
  await openKiosk(page, sim);
});

async function signedIn(page: Page) {
  await signIn(page, { email: accounts.oneSite });
  await expect(qr(page)).toBeVisible({ timeout: 20_000 });
}

for (const size of TABLET_SIZES) {
  test(`signed in (${size.width}x${size.height}), a search under maintenance leads to the maintenance page, which goes once the site is back`, async ({
    page,
    sim,
  }, testInfo) => {
    test.slow();
    await page.setViewportSize(size);
    await signedIn(page);
    await sim.post('maintenance', { companyid: SITE, on: true });
    await page.getByPlaceholder('Search members by name').fill('Ben');
    await expect(page.getByText(MESSAGE)).toBeVisible();
    // The page, not a toast over the kiosk: the door screen is not shown behind it.
    await expect(page.getByRole('button', { name: 'Back to login' })).toBeVisible();
    await expect(qr(page)).toBeHidden();
    await expect(page.getByText('The kiosk checks again by itself')).toBeVisible();
    await shot(page, testInfo, 'maintenance-page');

    await sim.post('maintenance', { companyid: SITE, on: false });
    await expect(page.getByText(MESSAGE)).toBeHidden({ timeout: BACK_WITHIN });
    await expect(qr(page)).toBeVisible();
    // Back where it was: the door tab of the same kiosk page, signed in.
    await expect(page.getByTestId('tab-checkin')).toHaveAttribute('aria-selected', 'true');
  });
}

test('a tap on a class under maintenance leads to the maintenance page', async ({ page, sim }) => {
  await signedIn(page);
  await page.getByTestId('tab-upcoming-classes').click();
  const tile = page.getByRole('button', { name: /^\d\d:\d\d \d+ minutes Spin Express / });
  await expect(tile).toBeVisible();
  await sim.post('maintenance', { companyid: SITE, on: true });
  await tile.click();
  await expect(page.getByText(MESSAGE)).toBeVisible();
  await expect(page.getByTestId('class-checkin')).toHaveCount(0);
});

test('met at sign-in, the maintenance page signs in by itself once the site is back', async ({
  page,
  sim,
}) => {
  test.slow();
  await sim.post('maintenance', { companyid: SITE, on: true });
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByText(MESSAGE)).toBeVisible();
  // Still under maintenance after a check or two: the page stays.
  await page.waitForTimeout(12_000);
  await expect(page.getByText(MESSAGE)).toBeVisible();

  await sim.post('maintenance', { companyid: SITE, on: false });
  await expect(qr(page)).toBeVisible({ timeout: BACK_WITHIN });
  await expect(page.getByText(MESSAGE)).toBeHidden();
});
