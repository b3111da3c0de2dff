import type { ReactNode } from 'react';
import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';

export type { MixedStyleDeclaration, MixedStyleRecord };

/**
 * Renders HTML from the member service as native views (React Native views on the
 * web too: no markup ever reaches the DOM).
 *
 * The HTML is untrusted. Before rendering: script, style, iframe, object, embed,
 * form (and its fields), link, meta, base, svg, media and template elements are
 * dropped with their content; every on* attribute and inline style other than a few
 * text properties are removed; an image keeps its "src" only when it is http(s) or a
 * data:image URL (otherwise it shows nothing); a link keeps its "href" only when it
 * is http(s), mailto: or tel: (otherwise it is plain text). Relative addresses are
 * resolved against `baseUrl` first.
 *
 * A link tap never navigates by itself: it only calls `onLinkPress`.
 *
 * @example
 * <HtmlView
 *   html={notification.content}
 *   baseUrl={ApiConfig.baseUrl}
 *   contentWidth={width - 32}
 *   baseStyle={{ fontSize: 16, lineHeight: 25.6, color: '#333333' }}
 *   tagsStyles={{ p: { marginTop: 0, marginBottom: 12 }, img: { marginVertical: 8 } }}
 *   onLinkPress={(url) => showSnackBar(url)}
 *   onImagePress={(src) => openViewer(src)}
 * />
 */
export interface HtmlViewProps {
  html: string;
  /** Width available to the content, in logical pixels (images are drawn this wide). */
  contentWidth: number;
  /** Style of the root element; inheritable text styles flow to the children. */
  baseStyle?: MixedStyleDeclaration;
  /** Styles per tag name, e.g. { h1: { fontSize: 24 }, img: { marginTop: 8 } }. */
  tagsStyles?: MixedStyleRecord;
  /** Origin against which relative "src" and "href" values are resolved. */
  baseUrl?: string;
  /** Called with the resolved address of a tapped http(s), mailto: or tel: link. */
  onLinkPress?: (url: string) => void;
  /** Called with the address of a tapped image; images are not pressable without it. */
  onImagePress?: (src: string) => void;
  /**
   * The text alternative of an image without an "alt" of its own; without it such an image
   * counts as decoration. An image's own "alt" (even an empty one) always wins.
   */
  imageAlt?: string;
  /** Shown inside an image that cannot be loaded (under a broken-image icon). */
  imageErrorText?: string;
  /** Replaces the whole box shown for an image that cannot be loaded. */
  renderImageError?: () => ReactNode;
  testID?: string;
}
