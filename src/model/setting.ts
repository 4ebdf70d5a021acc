import { type JsonMap, Utils } from '../shared/utils';

/** Kiosk settings of the site. */
export class Setting {
  constructor(
    /** Whether the check-in screens offer the member search by name. */
    public enableCheckinText: boolean,
  ) {}

  /** Never fails: anything that is not a settings object gives the defaults. */
  static fromJson(json: unknown): Setting {
    const map: JsonMap = Utils.isMap(json) ? json : {};
    return new Setting(Utils.safeBool(map.ENABLE_CHECKIN_TEXT) ?? true);
  }

  toJson(): JsonMap {
    return { ENABLE_CHECKIN_TEXT: this.enableCheckinText };
  }
}
