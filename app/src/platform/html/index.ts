export type { HtmlViewProps, MixedStyleDeclaration, MixedStyleRecord } from './types';
export { HtmlView } from './impl';
