/*
 * Checks that the random wait between maintenance checks keeps to its bounds and varies from draw
 * to draw.
 */
import {
  MAINTENANCE_CHECK_MAX_MS,
  MAINTENANCE_CHECK_MIN_MS,
  maintenanceCheckDelay,
} from './maintenance_watch';

describe('the wait between two maintenance checks', () => {
  it.each([0, 0.25, 0.5, 0.999999])('stays within its bounds for a draw of %d', (draw) => {
    // A draw of 0.25 gives 10000 + 2500 = 12500 ms; 0.999999 gives 19999, just below the excluded
    // maximum.
    const delay = maintenanceCheckDelay(() => draw);
    expect(delay).toBeGreaterThanOrEqual(MAINTENANCE_CHECK_MIN_MS);
    expect(delay).toBeLessThan(MAINTENANCE_CHECK_MAX_MS);
  });

  it('differs from kiosk to kiosk, so a club does not ask all at once', () => {
    const delays = new Set(Array.from({ length: 20 }, () => maintenanceCheckDelay()));
    expect(delays.size).toBeGreaterThan(10);
  });
});
