/** What every document_title file gives. */
export interface DocumentTitleModule {
  /** Names the shown page to the platform (the browser's tab, a screen reader). */
  setDocumentTitle(title: string): void;
}
