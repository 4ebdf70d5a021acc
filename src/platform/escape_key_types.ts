/** What every escape_key file gives. */
export interface EscapeKeyModule {
  /**
   * Calls `handler` for each Escape key pressed while listening, before anything else hears it;
   * when it returns true the key stops there. Gives the function that stops listening.
   */
  listenToEscapeKey(handler: () => boolean): () => void;
}
