// The system reads the app's texts in the language they are written in; there is no page.
export function setDocumentLanguage(_languageCode: string): void {}
