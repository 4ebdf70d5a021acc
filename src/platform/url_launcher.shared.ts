/** Only web addresses leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isLaunchableUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
