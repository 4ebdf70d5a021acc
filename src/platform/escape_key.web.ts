// A browser's Escape key, heard on the window in the capture phase: before the dialog host's own
// listener on the document, so that the sheet on top closes alone.

export function listenToEscapeKey(handler: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (handler()) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
