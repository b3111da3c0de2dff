/*
 * Checks that service HTML is shown as text, links and pictures with its active parts removed. One
 * group renders HtmlView and presses what it shows; the other calls the address and attribute
 * rules of ./sanitize directly. Both use the same hostile sample, so the rendered result and the
 * cleaned tree can be compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { HtmlView } from './index';
import { cleanAttributes, resolveUrl, safeImageSrc, safeLinkHref, sanitizeHtml } from './sanitize';

/**
 * Mixes content that must stay with content that must go. Of the three pictures only the last has
 * a usable address, and of the four links only the first has none. The final paragraph carries a
 * handler to be removed beside a style attribute that stays.
 */
const HOSTILE = `
<p>Visible <strong>text</strong> <a href="javascript:alert(1)">bad link</a> <a href="https://example.org/x">good link</a>
<a href="/data/terms/">terms</a> <a href="tel:+85223456789">call</a></p>
<script>window.__ran = true; document.title = 'hacked'</script>
<style>p { color: red }</style>
<iframe src="https://evil.example/"></iframe>
<img src="" onerror="window.__ran = true">
<img src="javascript:alert(1)">
<img src="/media/inline/chart.png" onload="window.__ran = true">
<form action="https://evil.example/"><input value="steal"><button>Send</button></form>
<p onclick="window.__ran = true" style="color: #123456; background-image: url(https://evil.example/t.png)">styled</p>`;

describe('HtmlView', () => {
  it('renders the text of hostile HTML and nothing active', () => {
    const onLinkPress = jest.fn();
    render(
      <HtmlView
        html={HOSTILE}
        contentWidth={300}
        baseUrl="http://127.0.0.1:8000"
        onLinkPress={onLinkPress}
        testID="html"
      />,
    );
    expect(screen.getByText(/Visible/)).toBeTruthy();
    expect(screen.getByText('styled')).toBeTruthy();
    // These words stand in the script, style and form elements, which are dropped together with
    // their content.
    expect(screen.queryByText(/window.__ran|hacked|color: red|steal|Send/)).toBeNull();
    // Only the relative image survives, resolved against the service.
    const images = screen.getAllByTestId('html-image');
    expect(images).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toEqual([
      { uri: 'http://127.0.0.1:8000/media/inline/chart.png' },
    ]);

    // Four presses but three calls are expected: the first link lost its href during cleaning, so
    // it never reaches the callback. The terms link arrives as a full address because baseUrl was
    // applied.
    fireEvent.press(screen.getByText('bad link'));
    fireEvent.press(screen.getByText('good link'));
    fireEvent.press(screen.getByText('terms'));
    fireEvent.press(screen.getByText('call'));
    expect(onLinkPress.mock.calls).toEqual([
      ['https://example.org/x'],
      ['http://127.0.0.1:8000/data/terms/'],
      ['tel:+85223456789'],
    ]);
  });

  // Separates an empty alt from a missing one. An empty alt wins over the imageAlt fallback and
  // marks decoration, which also takes the picture out of the accessibility tree.
  it.each([
    ['its own alt', '<img src="https://img.example/a.png" alt="歷年股息">', '標題', '歷年股息'],
    ['an empty alt: decoration', '<img src="https://img.example/a.png" alt="">', '標題', ''],
    ['no alt: the fallback', '<img src="https://img.example/a.png">', '標題', '標題'],
    ['no alt and no fallback: decoration', '<img src="https://img.example/a.png">', undefined, ''],
  ])('gives an image a text alternative: %s', (_case, html, imageAlt, alt) => {
    render(<HtmlView html={html} contentWidth={200} imageAlt={imageAlt} />);
    const [image] = screen.UNSAFE_getAllByType(Image);
    expect(image.props.accessibilityLabel).toBe(alt);
    expect(image.props.accessible).toBe(alt !== '');
  });

  it('passes a tapped image to the callback', () => {
    const onImagePress = jest.fn();
    render(
      <HtmlView
        html={'<img src="https://img.example/a.png">'}
        contentWidth={200}
        onImagePress={onImagePress}
      />,
    );
    fireEvent.press(screen.getByTestId('html-image'));
    expect(onImagePress).toHaveBeenCalledWith('https://img.example/a.png');
  });
});

describe('address rules', () => {
  it.each([
    ['https://a.example/p.png', undefined, 'https://a.example/p.png'],
    ['HTTP://a.example/p.png', undefined, 'HTTP://a.example/p.png'],
    ['data:image/png;base64,AAAA', undefined, 'data:image/png;base64,AAAA'],
    ['data:text/html;base64,PHNjcmlwdD4=', undefined, null],
    ['data:image/svg+xml;base64,PHN2Zz4=', undefined, null],
    ['javascript:alert(1)', undefined, null],
    [' java\tscript:alert(1)', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['/media/x.png', undefined, null],
    ['/media/x.png', 'http://127.0.0.1:8000/', 'http://127.0.0.1:8000/media/x.png'],
    ['//cdn.example/x.png', 'http://127.0.0.1:8000', 'http://cdn.example/x.png'],
  ])('image %p (base %p) → %p', (raw, base, expected) => {
    expect(safeImageSrc(raw, base)).toBe(expected);
  });

  // Links accept mailto and tel, which pictures don't, but no data addresses.
  it.each([
    ['https://a.example', 'https://a.example'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['tel:+85223456789', 'tel:+85223456789'],
    ['javascript:void(0)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['vbscript:x', null],
    ['data:text/html,<script>x</script>', null],
    ['intent://x#Intent;end', null],
  ])('link %p → %p', (raw, expected) => {
    expect(safeLinkHref(raw)).toBe(expected);
  });

  // A plain name is appended to the base's directory; a leading slash keeps only the origin, so
  // /dir/ disappears.
  it('resolves relative paths against the base', () => {
    expect(resolveUrl('page.html', 'https://h.example/dir/')).toBe(
      'https://h.example/dir/page.html',
    );
    expect(resolveUrl('/x', 'https://h.example/dir/')).toBe('https://h.example/x');
  });

  it('keeps only text and clean allowed elements in the tree', () => {
    const seen: string[] = [];
    // Records each element before its children, so the list follows document order. An entry is
    // the tag name followed by its attribute names, for example "a href".
    const walk = (nodes: ReturnType<typeof sanitizeHtml>['children']) => {
      for (const n of nodes) {
        if (n.type === 'tag') {
          seen.push(
            `${n.name}${Object.keys(n.attribs)
              .map((k) => ` ${k}`)
              .join('')}`,
          );
          walk(n.children);
        } else seen.push(n.type);
      }
    };
    walk(sanitizeHtml(HOSTILE, 'http://127.0.0.1:8000').children);
    // The bare "a" and the two bare "img" entries are elements that stayed but lost their address.
    // In "p style" only the handler is gone: cleaning leaves the style attribute whole, and its
    // properties are filtered later through the renderer's allowedStyles.
    expect(seen.filter((s) => s !== 'text')).toEqual([
      'p',
      'strong',
      'a',
      'a href',
      'a href',
      'a href',
      'img',
      'img',
      'img src',
      'p style',
    ]);
  });

  it('strips handlers and foreign addresses from attributes', () => {
    const attribs: Record<string, string> = {
      src: 'javascript:x',
      onError: 'x',
      ONLOAD: 'y',
      srcset: 'a.png 1x',
      alt: 'ok',
      class: 'c',
    };
    // The object is changed in place and nothing is returned, so the test looks at the one it
    // passed in. Handler names match in any letter case.
    cleanAttributes('img', attribs);
    expect(attribs).toEqual({ alt: 'ok', class: 'c' });
    const link: Record<string, string> = {
      href: 'https://a.example',
      src: 'https://a.example/x',
      onmouseover: 'x',
    };
    // The src has an accepted address but still goes, because only img may keep one.
    cleanAttributes('a', link);
    expect(link).toEqual({ href: 'https://a.example' });
  });
});
