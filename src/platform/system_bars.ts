// The default (Node, tests, the web): no system bars of the app's own. A browser kiosk is made
// full screen by the browser's own kiosk setting.
export function enterKioskMode(): () => void {
  return () => undefined;
}
