// react-native-web's announceForAccessibility does nothing: a polite live region of our own,
// outside the app's tree and out of sight, says each text once.
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (region?.isConnected === true) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader say `text` once, without moving the focus. */
export function announce(text: string): void {
  const target = liveRegion();
  if (target === undefined) return;
  // A new text node each time, so the same text said again is announced again.
  target.textContent = '';
  target.appendChild(document.createTextNode(text));
}
