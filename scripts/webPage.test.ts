/*
 * Checks the page edits on short pieces of markup held here, without a build or a browser. One
 * cut-down template goes through the edits of the exported page, and small fragments through those
 * of the drawn screen. Results are compared as text where order, spacing or escaping matters, and
 * parsed again where only tags and attributes do. Input that an edit can't handle must throw, so
 * that a changed page stops the build instead of passing through unedited.
 */
import { parse } from 'parse5';

import {
  attributeOf,
  elementsOf,
  fontFaces,
  fontSlices,
  Page,
  pageWith,
  slicesDrawing,
  withInertHiddenLayers,
  withRestingLabels,
  withStarter,
} from './webPage';

/** Expo's exported page, cut down to what the build edits. */
const TEMPLATE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Zemlo</title>
    <style id="font-faces">@font-face{font-family:F;src:url(/a/latin.woff2) format('woff2');unicode-range:U+0000-00FF}@font-face{font-family:F;src:url(/a/kana.woff2) format('woff2');unicode-range:U+3040-309F,U+0041}</style>
  </head>
  <body>
    <!-- The app needs its script. -->
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <script src="/_expo/static/js/web/index-abc.js" defer></script>
  </body>
</html>`;

/** A written page read back: its first element of a tag (with an attribute's value, when given). */
const parsed = (html: string) => {
  // elementsOf is a generator that can be walked only once; the array lets `first` search it
  // repeatedly.
  const elements = [...elementsOf(parse(html))];
  const first = (tag: string, attr?: [string, string]) =>
    elements.find((e) => e.tagName === tag && (!attr || attributeOf(e, attr[0]) === attr[1])) ?? null;
  return {
    first,
    // Attributes come back as a plain object, so their order isn't checked. A missing element
    // gives null.
    attrs: (tag: string, attr?: [string, string]) => {
      const element = first(tag, attr);
      return element ? Object.fromEntries(element.attrs.map((a) => [a.name, a.value])) : null;
    },
  };
};

describe('the page edits', () => {
  it('adds tags at the end of the head, each on its own line', () => {
    const page = new Page(TEMPLATE);
    page.addToHead(['<link rel="icon" href="/f.svg" />', '<style id="s">a{b:c}</style>']);
    const html = page.toString();
    // The head ends in a line break and two spaces, which stay before its closing tag; each added
    // tag gets that indent plus two. The serializer drops the slash of `<link />`.
    expect(html).toMatch(
      /<\/style>\n {4}<link rel="icon" href="\/f.svg">\n {4}<style id="s">a\{b:c\}<\/style>\n {2}<\/head>/,
    );
  });

  it('loads the bundle through the starter, and preloads the bundle', () => {
    const page = parsed(withStarter(TEMPLATE, '/_expo/static/js/web/start-1.js'));
    expect(page.attrs('script')).toEqual({
      src: '/_expo/static/js/web/start-1.js',
      'data-bundle': '/_expo/static/js/web/index-abc.js',
      defer: '',
    });
    expect(page.attrs('link', ['rel', 'preload'])).toEqual({
      rel: 'preload',
      href: '/_expo/static/js/web/index-abc.js',
      as: 'script',
    });
    // A page whose bundle tag can't be recognised is refused.
    expect(() => withStarter('<html><head></head><body></body></html>', '/s.js')).toThrow(/bundle script/);
  });

  it('draws the screen into the root, with the page script after it, its styles and fonts in the head', () => {
    const screen = {
      html: '<div dir="auto">A &amp; あ</div><!-- -->',
      styles: '<style id="rnw">.x{}</style>',
    };
    const html = pageWith(TEMPLATE, 'ja', screen, 'window.early=1;');
    const page = parsed(html);
    expect(page.attrs('html')).toEqual({ lang: 'ja' });
    // The edit walks back from the notice over blank text and comments, stopping at the first
    // other node, so the comment about the script goes with it.
    expect(page.first('noscript')).toBeNull();
    expect(html).not.toContain('The app needs its script');
    // The script must follow the root with nothing between them. The screen's own comment and its
    // escaped "&" survive the parsing and writing.
    expect(html).toContain(
      '<div id="root" data-prerendered="ja"><div dir="auto">A &amp; あ</div><!-- --></div><script>window.early=1;</script>',
    );
    expect(page.first('style', ['id', 'rnw'])).not.toBeNull();
    // "A" is in both slices: the last declared draws it; "あ" is the kana slice's, "&" the latin one's.
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
    // Sorted because only the set matters. Without "&" the latin slice would be missing, as "A"
    // goes to the kana one.
    expect(preloads.sort()).toEqual(['/a/kana.woff2', '/a/latin.woff2']);
    // Any child at all makes the root count as filled, and the edit throws before it draws over
    // it.
    expect(() =>
      pageWith(TEMPLATE.replace('<div id="root"></div>', '<div id="root">x</div>'), 'en', screen, ''),
    ).toThrow(/no empty root/);
  });

  // `&#12354;` is U+3042, inside the kana range 3040-309F. "A" is U+0041, which the kana slice
  // lists as a single code point. Characters up to U+0020 are skipped, so the last case needs no
  // font.
  it.each([
    ['text of one slice only', 'abc', ['/a/latin.woff2']],
    ['a character two slices cover, drawn by the later one', 'A', ['/a/kana.woff2']],
    ['an entity read as its character', '&#12354;', ['/a/kana.woff2']],
    ['spaces and tags alone', '<b> </b>', []],
  ])('preloads the font slices of %s', (_, html, slices) => {
    expect(slicesDrawing(html, fontSlices(TEMPLATE))).toEqual(slices);
  });

  it('reads the font package faces, and refuses a face it does not know', () => {
    // Two spellings of a face: spread over lines with the range closed by a semicolon, and compact
    // with the range ended by the brace.
    const css =
      "@font-face {\n  src: url(./files/x-latin-400.woff2) format('woff2');\n  unicode-range: U+0000-00FF;\n}" +
      '@font-face{src:url(./files/x-kana-400.woff2);unicode-range:U+3040-309F}';
    expect(fontFaces(css)).toEqual([
      { file: 'x-latin-400', range: 'U+0000-00FF' },
      { file: 'x-kana-400', range: 'U+3040-309F' },
    ]);
    expect(() => fontFaces('@font-face{src:url(x.ttf)}')).toThrow(/unexpected font face/);
    // A stylesheet without faces throws too, rather than giving an empty list.
    expect(() => fontFaces('body{}')).toThrow(/no font faces/);
  });
});

describe('the drawn screen edits', () => {
  const label = (style: string) =>
    `<div><div data-testid="idea-label-inactive" style="${style}">Idea</div></div>`;

  it('lays the resting label out as the browser measures it', () => {
    // The top moves up by half the line height: 28 - 24 / 2 = 16. The zero opacity and the
    // max-width are dropped, and the other rules keep their order.
    expect(
      withRestingLabels(label('position:absolute;opacity:0;top:28px;max-width:120.5px;line-height:24px')),
    ).toBe(label('position:absolute;top:16px;line-height:24px'));
  });

  // The first case has a line height, so only its test id, which doesn't end in "-label-inactive",
  // rules it out. The second has the id but no height to compute the top from.
  it.each([
    [
      'no resting label',
      '<div data-testid="idea-label-active" style="line-height:24px"></div>',
      /no resting input label/,
    ],
    ['a label without a line height', label('top:28px'), /has no line height/],
  ])('refuses a screen with %s', (_, html, error) => {
    expect(() => withRestingLabels(html)).toThrow(error);
  });

  it.each([
    [
      'a hidden layer holding a button',
      '<div aria-hidden="true" class="x"><button>b</button></div>',
      '<div aria-hidden="true" inert="" class="x"><button>b</button></div>',
    ],
    [
      'a hidden layer of text',
      '<div aria-hidden="true"><span>t</span></div>',
      '<div aria-hidden="true"><span>t</span></div>',
    ],
    [
      'a shown layer holding a button',
      '<div aria-hidden="false"><button>b</button></div>',
      '<div aria-hidden="false"><button>b</button></div>',
    ],
    [
      'one already inert',
      '<div aria-hidden="true" inert=""><button>b</button></div>',
      '<div aria-hidden="true" inert=""><button>b</button></div>',
    ],
  ])('makes inert %s only where it holds a button', (_, html, drawn) => {
    // The whole text is compared, so `inert` must stand right after `aria-hidden`, and a layer
    // that doesn't qualify must come back unchanged.
    expect(withInertHiddenLayers(html)).toBe(drawn);
  });
});
