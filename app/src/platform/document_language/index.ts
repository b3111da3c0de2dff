export { setDocumentLanguage } from './impl';
