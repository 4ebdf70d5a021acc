// The shape of the build settings on its own: the services (which settings.ts reads) name it
// too, and importing it from settings.ts would make a circle.
/** Build settings of the kiosk, fixed in app.config.ts when the app is built. */
export interface BuildSettings {
  /** host[:port] of the operator's own server (shared-login service and staff site). */
  sharedLoginHost: string;
  /** E-mail domain of the operator's own staff accounts. */
  staffEmailDomain: string;
  /** host[:port] of the operator's website (terms page). */
  websiteHost: string;
  /** DSN of the error-report service; empty turns reporting off. */
  sentryDsn: string;
  androidPackage: string;
  /** App Store item id of the app; empty in builds not meant for the store. */
  iosAppStoreId: string;
  /** Development and tests only: lets loopback hosts be reached over http:// and ws://. */
  allowLoopbackHttp: boolean;
}
