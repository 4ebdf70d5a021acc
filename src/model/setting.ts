import { AppError } from '../shared/errors/error';
import { HTTP } from '../shared/net/http';
import { type JsonMap, Utils } from '../shared/text/utils';
import { Log } from '../shared/log/log';
import type { SettingFields } from './setting_fields';

/** Kiosk settings of the site. */
export class Setting implements SettingFields {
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

  /** The kiosk settings of the signed-in site. */
  static async getSetting(): Promise<Setting> {
    const body = await HTTP.get('/v1/setting/config', {});
    if (!Utils.isMap(body)) throw AppError.invalidAnswer('the settings should be an object');
    const value = body.ENABLE_CHECKIN_TEXT;
    // String() fails on an object whose "toString" key holds data; safeString never does.
    Log.info(`Enabling kiosk search? ${Utils.safeString(value) ?? 'null'}`);
    return Setting.fromJson(body);
  }
}
