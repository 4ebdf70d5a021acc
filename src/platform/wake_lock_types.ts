/** Keeps the display on while the kiosk runs. */
export interface WakeLock {
  /**
   * Asks the platform to keep the display from dimming or locking; there is no way back, a kiosk
   * stays awake for the life of the process. Resolves once asked; fails when the platform refuses.
   */
  keepAwake(): Promise<void>;
}
