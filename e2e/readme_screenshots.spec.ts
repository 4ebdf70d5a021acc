// The README's two pictures, taken from a real run against the simulator at 1280x800: the door
// screen signed in, and the pop-up of a member's scan. `npm run screenshots` writes them into
// docs/images/; in the test run they go to the test's output folder, so the script keeps working.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { accounts, doorText, expect, openKiosk, signIn, test } from './fixtures';

const STUDIO_DOOR = 102;
// Ben Jones: admitted, green, with his visits counted.
const BEN = 1002;

const intoDocs = process.env.README_SCREENSHOTS === '1';

test.use({ viewport: { width: 1280, height: 800 } });

test('the door screen and a pop-up, as the README shows them', async ({ page, sim }, info) => {
  const folder = intoDocs ? join(__dirname, '..', 'docs', 'images') : info.outputPath();
  mkdirSync(folder, { recursive: true });

  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  const qr = page.getByTestId('checkin-qr-code');
  await expect(qr).toBeVisible({ timeout: 20_000 });
  // The picture waits for the code to be drawn and the connection line (if any) to go.
  await expect(page.getByRole('heading', { name: 'Check in', exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(folder, 'door-screen.png') });

  await sim.post('scan', { memberid: BEN, qr: await doorText(sim, STUDIO_DOOR) });
  const popup = page.getByTestId('door-checkin-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Ben Jones');
  // Let the pop-up's entrance finish so the picture shows it whole.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, 'door-popup.png') });
});
