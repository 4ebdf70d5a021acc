/** What every text_touch file gives. */
export interface TextTouchModule {
  /** The pointer events of a text of which only the links take touches. */
  readonly LINKS_ONLY_TEXT: 'auto' | 'box-none';
}
