// The browser's title names the page shown, as the page stack does for its pages.

/** Names the shown page to the platform (the browser's tab, a screen reader). */
export function setDocumentTitle(title: string): void {
  if (typeof document === 'undefined') return;
  document.title = title;
}
