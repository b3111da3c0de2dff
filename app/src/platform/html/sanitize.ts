import type { Document, Element } from '@native-html/render';
import { parseDocument } from 'htmlparser2';

// The allow-lists that keep service HTML inert. The HTML is parsed here and the tree
// cleaned before the renderer sees it (the renderer's own ignore hooks let the text
// of <script> and <style> through).

/** Elements dropped with everything inside them. */
export const DROPPED_TAGS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'param',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'link',
  'meta',
  'base',
  'head',
  'title',
  'svg',
  'math',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'picture',
  'portal',
  'dialog',
]);

/** Inline style properties (camel case) that may stay: text and spacing only. */
export const ALLOWED_STYLES = [
  'color',
  'fontWeight',
  'fontStyle',
  'textAlign',
  'textDecorationLine',
  'fontSize',
  'lineHeight',
  'marginTop',
  'marginBottom',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
] as const;

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** A relative address resolved against an origin ("https://host" or "https://host/dir/"). */
export function resolveUrl(raw: string, baseUrl?: string): string {
  // As browsers do: tabs and line breaks vanish anywhere ("java\nscript:"), and
  // control characters and spaces at the ends.
  const value = raw.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (SCHEME.test(value) || !baseUrl) return value;
  const base = baseUrl.replace(/\/+$/, '');
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(base)?.[0] ?? base;
  if (value.startsWith('//')) return `${SCHEME.exec(base)?.[1] ?? 'https'}:${value}`;
  if (value.startsWith('/')) return origin + value;
  return `${base}/${value}`;
}

function schemeOf(url: string): string | null {
  return SCHEME.exec(url)?.[1].toLowerCase() ?? null;
}

/** An image address that may be loaded, or null. */
export function safeImageSrc(raw: string | undefined, baseUrl?: string): string | null {
  if (!raw) return null;
  const url = resolveUrl(raw, baseUrl);
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') return url;
  if (scheme === 'data' && /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(url)) return url;
  return null;
}

/** A link address that may be handed to the callback, or null. */
export function safeLinkHref(raw: string | undefined, baseUrl?: string): string | null {
  if (!raw) return null;
  const url = resolveUrl(raw, baseUrl);
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' || scheme === 'mailto' || scheme === 'tel'
    ? url
    : null;
}

/**
 * Cleans one element's attributes in place: no event handlers, no addresses
 * other than the allowed ones, no srcset or form/frame targets.
 */
export function cleanAttributes(
  tag: string,
  attribs: Record<string, string>,
  baseUrl?: string,
): void {
  for (const name of Object.keys(attribs)) {
    const lower = name.toLowerCase();
    const keep =
      !lower.startsWith('on') &&
      ![
        'srcset',
        'formaction',
        'action',
        'xlink:href',
        'background',
        'poster',
        'data',
        'codebase',
        'ping',
      ].includes(lower) &&
      !(lower === 'src' && tag !== 'img') &&
      !(lower === 'href' && tag !== 'a');
    if (!keep) delete attribs[name];
  }
  if (tag === 'img') {
    const src = safeImageSrc(attribs.src, baseUrl);
    if (src) attribs.src = src;
    else delete attribs.src;
  }
  if (tag === 'a') {
    const href = safeLinkHref(attribs.href, baseUrl);
    if (href) attribs.href = href;
    else delete attribs.href;
  }
}

/** Parses untrusted HTML into a tree with only text and allowed, cleaned elements. */
export function sanitizeHtml(html: string, baseUrl?: string): Document {
  const document = parseDocument(html, { decodeEntities: true });
  cleanChildren(document, baseUrl);
  return document;
}

function cleanChildren(parent: Document | Element, baseUrl?: string): void {
  const kept: Document['children'] = [];
  for (const node of parent.children) {
    // Only plain tags and text; comments, directives, CDATA, script and style nodes go.
    if (node.type === 'text') {
      kept.push(node);
    } else if (node.type === 'tag') {
      const element = node as Element;
      const tag = element.name.toLowerCase();
      if (DROPPED_TAGS.has(tag)) continue;
      cleanAttributes(tag, element.attribs, baseUrl);
      cleanChildren(element, baseUrl);
      kept.push(element);
    }
  }
  kept.forEach((node, i) => {
    node.parent = parent;
    node.prev = kept[i - 1] ?? null;
    node.next = kept[i + 1] ?? null;
  });
  parent.children = kept;
}
