/** What every document_language file gives. */
export interface DocumentLanguageModule {
  /** Marks the shown texts as being in `locale` (a BCP 47 tag); undefined leaves them unmarked. */
  setDocumentLanguage(locale: string | undefined): void;
}
