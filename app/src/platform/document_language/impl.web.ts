/** Tells the browser (and screen readers) the page's language: "zh-HK" or "en". */
export function setDocumentLanguage(languageCode: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageCode === 'en' ? 'en' : 'zh-HK';
}
