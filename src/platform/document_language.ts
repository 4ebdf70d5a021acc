// The language the app's texts are in, told to the platform. A native app has no page to mark:
// each Text is read in the system's language.

/** Marks the shown texts as being in `locale` (a BCP 47 tag); undefined leaves them unmarked. */
export function setDocumentLanguage(_locale: string | undefined): void {}
