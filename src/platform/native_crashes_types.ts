/** What every native_crashes file gives. */
export interface NativeCrashesModule {
  /**
   * Has the platform's own crash handler report crashes of the native code (which end the process
   * before any JavaScript could report them) to `dsn`, on the next start. Once per process; a
   * failure is logged, never thrown.
   */
  startNativeCrashReports(dsn: string): void;
}
