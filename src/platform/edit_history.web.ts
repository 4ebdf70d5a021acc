/**
 * Drops what the browser keeps to undo the edits of a text field. Chromium's undo stack holds the
 * text nodes each edit replaced, for up to a thousand edits of the page: a kiosk's search field,
 * edited all day, would keep a node or two per search. The browser drops a field's steps when
 * the field leaves the document, so it is taken out and put back in the same place, and given
 * back the focus and selection it had; the framework's view of the page is unchanged.
 */
export function forgetEditHistory(field: unknown): void {
  if (typeof HTMLInputElement === 'undefined' || !(field instanceof HTMLInputElement)) return;
  const parent = field.parentNode;
  if (parent === null) return;
  const focused = document.activeElement === field;
  const { selectionStart, selectionEnd } = field;
  parent.insertBefore(field, field.nextSibling);
  if (focused) {
    field.focus({ preventScroll: true });
    field.setSelectionRange(selectionStart, selectionEnd);
  }
}
