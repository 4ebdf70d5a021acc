// How the maintenance page checks again whether the site is back. Signed in, a request of the
// session tells it; a sign-in that met the maintenance leaves its own way to try again.

/** The least and most time between two checks; each wait is drawn between them. */
export const MAINTENANCE_CHECK_MIN_MS = 10_000;
export const MAINTENANCE_CHECK_MAX_MS = 20_000;

export const MaintenanceWatch = {
  /**
   * Set by the screen that met the maintenance when it has a step of its own to repeat (the
   * login page's sign-in, which goes on to the kiosk when granted); undefined: the page checks
   * with a request of the session.
   */
  retry: undefined as (() => Promise<void>) | undefined,
  /** Counts the times a screen met the maintenance, so a check can tell whether it met it again. */
  met: 0,
};

/**
 * The wait before the next check: random within the bounds, so that the kiosks of a club do not
 * all ask in the same instant when its site comes back.
 */
export function maintenanceCheckDelay(random: () => number = Math.random): number {
  const span = MAINTENANCE_CHECK_MAX_MS - MAINTENANCE_CHECK_MIN_MS;
  return MAINTENANCE_CHECK_MIN_MS + Math.floor(random() * span);
}
