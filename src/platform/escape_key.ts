// A hardware Escape key, where the platform has one. Native tablets have none: the back button
// reaches a sheet through its own Modal's `onRequestClose`.

/**
 * Calls `handler` for each Escape key pressed while listening, before anything else hears it;
 * when it returns true the key stops there. Gives the function that stops listening.
 */
export function listenToEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}
