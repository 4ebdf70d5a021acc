/** What every announce file gives. */
export interface AnnounceModule {
  /** Has the screen reader say `text` once, without moving the focus. */
  announce(text: string): void;
}
