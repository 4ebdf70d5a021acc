// A native app has no document to name: the system shows the app's own name.

/** Names the shown page to the platform (the browser's tab, a screen reader). */
export function setDocumentTitle(_title: string): void {}
