// What the session keeps of the site's kiosk settings (`Config.setting`, a layer below the
// records), apart from the class, which imports the session's requests.

/** Kiosk settings of the site. */
export interface SettingFields {
  /** Whether the check-in screens offer the member search by name. */
  readonly enableCheckinText: boolean;
}
