// Cut off from the club server, every kiosk screen says so: the status line on the classes tab
// too, a tap on a class that cannot open says why, and on the door screen the line never covers
// the header's title while the search is open.
import { accounts, expect, openKiosk, signIn, test } from './fixtures';
import { shot, TABLET_SIZES } from './shots';

const OFFLINE = /^Offline: check-ins by name and door pop-ups are paused, reconnecting\.\.\./;
const NO_CONNECTION =
  'No connection available, please check your internet connectivity and try again later';

test.beforeEach(async ({ page, sim, pageErrors }) => {
  pageErrors.expect(/ERR_INTERNET_DISCONNECTED/, /WebSocket connection to .* failed/);
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
});

test.afterEach(async ({ page }) => {
  await page.context().setOffline(false);
});

function overlap(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of TABLET_SIZES) {
  test(`offline (${size.width}x${size.height}), the classes tab shows the status line and a tap on a class says why it does not open`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.getByTestId('tab-upcoming-classes').click();
    const tile = page.getByRole('button', { name: /^\d\d:\d\d \d+ minutes Spin Express / });
    await expect(tile).toBeVisible();
    await page.context().setOffline(true);

    const line = page.getByTestId('classes-connection-line');
    await expect(line).toHaveText(OFFLINE);
    // Below the title bar, covering neither the title nor the first class.
    const title = await page.getByRole('heading', { name: 'Upcoming classes' }).boundingBox();
    const box = await line.boundingBox();
    expect(overlap(box!, title!)).toBe(false);
    expect(overlap(box!, (await tile.boundingBox())!)).toBe(false);

    await tile.click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByTestId('class-checkin')).toHaveCount(0);
    await shot(page, testInfo, 'classes-offline');
  });

  test(`offline (${size.width}x${size.height}), the open door search leaves the header's title readable`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(size);
    await page.context().setOffline(true);
    const line = page.getByTestId('door-connection-line');
    await expect(line).toHaveText(OFFLINE);
    await page.getByPlaceholder('Search members by name').click();
    await expect(page.getByTestId('checkin-qr-code')).toBeHidden();
    await expect
      .poll(async () => (await page.getByTestId('door-checkin-header').boundingBox())?.height)
      .toBe(30);
    await expect(line).toHaveText(OFFLINE);
    // The folded header holds its title alone: the line stands below it, over nothing.
    const head = (await page.getByTestId('door-checkin-header').boundingBox())!;
    const box = (await line.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(head.y + head.height - 0.5);
    const field = (await page.getByPlaceholder('Search members by name').boundingBox())!;
    expect(overlap(box, field)).toBe(false);
    await shot(page, testInfo, 'door-search-offline');
  });
}
