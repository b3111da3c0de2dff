export type { HtmlViewProps, MixedStyleDeclaration, MixedStyleRecord } from './types';
export { HtmlView } from './html_view';
export { safeImageSrc, safeLinkHref } from './sanitize';
