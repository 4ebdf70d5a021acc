/** What every system_bars file gives. */
export interface SystemBarsModule {
  /**
   * Gives the kiosk the whole screen: the system bars hidden wherever the platform lets an app
   * hide them. Gives what shows them again.
   */
  enterKioskMode(): () => void;
}
