import { Setting } from '../model/setting';
import { Config } from '../shared/config';

/** Loads the kiosk settings into `Config.setting`; a failure keeps the previous ones. */
export async function fetchSettings(): Promise<void> {
  Config.setting = await Setting.getSetting();
}
