/** What every edit_history file gives. */
export interface EditHistoryModule {
  /** Drops what the platform keeps to undo the edits of a text field (its host node). */
  forgetEditHistory(field: unknown): void;
}
