import { Setting } from '../model/setting';
import { Config } from '../shared/state/config';

let loading = 0;

/** Loads the kiosk settings into `Config.setting`; a failure keeps the previous ones. */
export async function fetchSettings(): Promise<void> {
  loading += 1;
  try {
    Config.setting = await Setting.getSetting();
  } finally {
    loading -= 1;
  }
}

/**
 * Whether a settings load is on its way: a renewal that it met needs no load of its own, since
 * the load goes again after the renewal and stores the settings itself.
 */
export function settingsLoading(): boolean {
  return loading > 0;
}
