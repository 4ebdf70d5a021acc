// Screenshots of a journey for people to look at: into the test's own output folder, and also
// into KIOSK_SHOTS_DIR when that is set (kept there after the run, unlike test-results/).
import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** The two sizes a kiosk tablet is looked at in: landscape and portrait. */
export const TABLET_SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
] as const;

export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize();
  const file = `${name}-${size?.width ?? 0}x${size?.height ?? 0}.png`;
  await page.screenshot({ path: testInfo.outputPath(file) });
  const dir = process.env.KIOSK_SHOTS_DIR;
  if (dir !== undefined && dir !== '') {
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, file) });
  }
}
