/** Stops a watch. */
export type StopWatching = () => void;

/** What every app_state file gives. */
export interface AppStateModule {
  /**
   * Tells `onChange` each time the app goes to the background (true) or comes back to the
   * foreground (false); gives what stops it.
   */
  watchAppState(onChange: (background: boolean) => void): StopWatching;
}
