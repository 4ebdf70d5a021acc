// The kiosk loads from the simulator's origin and draws its first page without errors.
import { expect, openKiosk, test } from './fixtures';

test('the kiosk opens from the simulator and shows its first page', async ({ page, sim }) => {
  const response = await page.goto(sim.url);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toMatch(/text\/html/);
  await openKiosk(page, sim);
  await expect(page).toHaveTitle(/\S/);
  const text = await page.locator('#root').innerText();
  expect(text.trim().length).toBeGreaterThan(0);
  // No message id without its text ("!id!") on the first page.
  expect(text).not.toMatch(/![a-z0-9-]+!/);
});

test('the app is drawn at the tablet size and fills the window', async ({ page, sim }) => {
  await openKiosk(page, sim);
  const box = await page.locator('#root').boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
});
