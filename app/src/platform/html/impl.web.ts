import { lazyComponent } from '../../utils/lazy_component';
import type { HtmlViewProps } from './types';

// The HTML parser, sanitiser and renderer come with the first screen that shows HTML.
export const HtmlView = lazyComponent<HtmlViewProps>(() =>
  import('./html_view').then((m) => m.HtmlView),
);
