import { isLaunchableUrl } from './url_launcher_types';

export { isLaunchableUrl };

/** Opens a web address in a new browser tab that cannot reach back into the kiosk. */
export function launchUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return Promise.resolve(false);
  // With "noopener" the browser gives no window handle back, so there is nothing to check.
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return Promise.resolve(true);
}
