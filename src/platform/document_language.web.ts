// The page's `lang` attribute follows the chosen language, so that screen readers speak it and
// the browser picks its fonts (the Japanese glyphs, for one).

export function setDocumentLanguage(locale: string | undefined): void {
  if (typeof document === 'undefined' || locale === undefined || locale === '') return;
  document.documentElement.lang = locale.replace(/_/g, '-');
}
