import { Linking } from 'react-native';

import { isLaunchableUrl } from './url_launcher_types';
import { Log } from '../shared/log/log';

export { isLaunchableUrl };

/** Opens a web address in the platform's browser, with its default presentation. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch (e) {
    Log.warn('url-launcher', 'not-opened', { url, error: String(e) });
    return false;
  }
}
