/** What every url_launcher file gives. */
export interface UrlLauncherModule {
  isLaunchableUrl(url: string): boolean;
  /** Opens a web address outside the app; false when it is not one or could not be opened. */
  launchUrl(url: string): Promise<boolean>;
}

/** Only web addresses leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isLaunchableUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
