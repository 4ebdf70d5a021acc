// The default (Node, tests, the web): no native code of the app's own to crash.
export function startNativeCrashReports(_dsn: string): void {}
