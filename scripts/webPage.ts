// The web build's edits of its pages, made on the parsed document rather than on its text: Expo's
// exported index.html, and the list screen that react-native-web's server rendering draws.
import { parse, parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];
type ChildNode = DefaultTreeAdapterMap['childNode'];
export type Element = DefaultTreeAdapterMap['element'];

const isElement = (node: Node): node is Element => 'tagName' in node;

/** Every element under `node`, in document order. */
export function* elementsOf(node: Node): Generator<Element> {
  for (const child of 'childNodes' in node ? node.childNodes : []) {
    if (isElement(child)) yield child;
    yield* elementsOf(child);
  }
  if (node.nodeName === 'template') yield* elementsOf((node as Element & { content: Node }).content);
}

export const attributeOf = (element: Element, name: string): string | undefined =>
  element.attrs.find((attr) => attr.name === name)?.value;

export function setAttribute(element: Element, name: string, value: string): void {
  const attr = element.attrs.find((each) => each.name === name);
  if (attr) attr.value = value;
  else element.attrs.push({ name, value });
}

function find(root: Node, test: (element: Element) => boolean, what: string): Element {
  for (const element of elementsOf(root)) if (test(element)) return element;
  throw new Error(`the page has no ${what}`);
}

function detach(node: ChildNode): void {
  const parent = node.parentNode as ParentNode | null;
  const at = parent ? parent.childNodes.indexOf(node) : -1;
  if (at >= 0) parent!.childNodes.splice(at, 1);
  node.parentNode = null;
}

/** Puts `nodes` into `parent` before its child at `index` (at the end without one). */
function insert(parent: ParentNode, nodes: ChildNode[], index = parent.childNodes.length): void {
  for (const node of nodes) {
    detach(node);
    node.parentNode = parent;
  }
  parent.childNodes.splice(index, 0, ...nodes);
}

/** Parsed markup's top nodes, ready to go into a document. */
const nodesOf = (html: string): ChildNode[] => [...parseFragment(html).childNodes];

const text = (value: string): ChildNode =>
  ({ nodeName: '#text', value, parentNode: null }) as DefaultTreeAdapterMap['textNode'];

/** A page parsed once, edited, and written out once. */
export class Page {
  private readonly document: DefaultTreeAdapterMap['document'];

  constructor(html: string) {
    this.document = parse(html);
  }

  get head(): Element {
    return find(this.document, (element) => element.tagName === 'head', '<head>');
  }

  element(test: (element: Element) => boolean, what: string): Element {
    return find(this.document, test, what);
  }

  /** Adds tags at the end of the head, one a line, indented as the head's own children. */
  addToHead(tags: string[]): void {
    const head = this.head;
    const last = head.childNodes[head.childNodes.length - 1];
    // The head's closing tag keeps its own indent: the new lines go before it.
    const closing = last && last.nodeName === '#text' ? (last as { value: string }).value : '\n';
    const indent = closing.replace(/^\n*/, '\n') + '  ';
    const at = last && last.nodeName === '#text' ? head.childNodes.length - 1 : head.childNodes.length;
    insert(
      head,
      tags.flatMap((tag) => [text(indent), ...nodesOf(tag)]),
      at,
    );
  }

  toString(): string {
    return serialize(this.document);
  }
}

// ---- the exported index.html ----

/** `<script src>` of Expo's bundle: the one under /_expo/static/js/web/ that the page defers. */
export const isBundleScript = (element: Element): boolean =>
  element.tagName === 'script' &&
  /^\/_expo\/static\/js\/web\/[^/]+\.js$/.test(attributeOf(element, 'src') ?? '') &&
  attributeOf(element, 'defer') !== undefined;

/** The bundle's tag now loads `starter`, which loads the bundle (named in data-bundle) later; the bundle is preloaded. */
export function withStarter(template: string, starterSrc: string): string {
  const page = new Page(template);
  const tag = page.element(isBundleScript, 'bundle script');
  const bundle = attributeOf(tag, 'src')!;
  tag.attrs = [
    { name: 'src', value: starterSrc },
    { name: 'data-bundle', value: bundle },
    { name: 'defer', value: '' },
  ];
  page.addToHead([`<link rel="preload" href="${bundle}" as="script" />`]);
  return page.toString();
}

/** The font package's faces: each one's woff2 file (by name) and the code points it covers. */
export function fontFaces(css: string): { file: string; range: string }[] {
  const faces = [...css.matchAll(/@font-face\s*{[^}]*}/g)].map(([block]) => {
    const file = /url\(\.\/files\/([\w-]+)\.woff2\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(block)?.[1]?.trim();
    if (!file || !range) throw new Error(`unexpected font face: ${block.slice(0, 80)}`);
    return { file, range };
  });
  if (faces.length === 0) throw new Error('no font faces');
  return faces;
}

/** A font slice: its file and the code points it covers. */
export interface FontSlice {
  href: string;
  ranges: [number, number][];
}

/** The slices of the font faces inline in the page (`<style id="font-faces">`). */
export function fontSlices(template: string): FontSlice[] {
  const style = [...elementsOf(parse(template))].find(
    (element) => element.tagName === 'style' && attributeOf(element, 'id') === 'font-faces',
  );
  const faces = style ? textOf(style) : '';
  return [...faces.matchAll(/src:url\(([^)]+)\)[^;]*;unicode-range:([^}]+)}/g)].map(([, href, range]) => ({
    href: href!,
    ranges: range!.split(',').map((part) => {
      const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(first!, 16), parseInt(last!, 16)] as [number, number];
    }),
  }));
}

/** The text a node draws: its text nodes' values, entities read. */
function textOf(node: Node): string {
  if (node.nodeName === '#text') return (node as { value: string }).value;
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

/** The slices that draw the text of `html`: of faces whose ranges overlap, the last declared. */
export function slicesDrawing(html: string, slices: FontSlice[]): string[] {
  const hrefs = new Set<string>();
  for (const char of new Set(nodesOf(html).map(textOf).join(''))) {
    const point = char.codePointAt(0)!;
    if (point <= 0x20) continue;
    const slice = slices.findLast(({ ranges }) =>
      ranges.some(([first, last]) => point >= first && point <= last),
    );
    if (slice) hrefs.add(slice.href);
  }
  return [...hrefs];
}

/**
 * The exported page with the screen drawn into its root, the page's own script right after it (so
 * that it runs before the first paint), the screen's styles in its head, and a preload of each
 * font slice its text needs.
 */
export function pageWith(
  template: string,
  language: string,
  screen: { html: string; styles: string },
  pageScript: string,
): string {
  const page = new Page(template);
  setAttribute(
    page.element((element) => element.tagName === 'html', '<html>'),
    'lang',
    language,
  );
  // The page runs without its script now: no notice that it needs one (nor the comment before it).
  for (const notice of [...elementsOf(page.head.parentNode!)].filter((e) => e.tagName === 'noscript')) {
    const parent = notice.parentNode as ParentNode;
    const before = parent.childNodes.slice(0, parent.childNodes.indexOf(notice)).reverse();
    for (const node of before) {
      if (
        node.nodeName === '#comment' ||
        (node.nodeName === '#text' && !/\S/.test((node as { value: string }).value))
      )
        detach(node);
      else break;
    }
    detach(notice);
  }
  const root = page.element((element) => attributeOf(element, 'id') === 'root', 'root');
  if (root.childNodes.length > 0) throw new Error('index.html has no empty root');
  setAttribute(root, 'data-prerendered', language);
  insert(root, nodesOf(screen.html));
  const parent = root.parentNode as ParentNode;
  insert(parent, nodesOf(`<script>${pageScript}</script>`), parent.childNodes.indexOf(root) + 1);
  const preloads = slicesDrawing(screen.html, fontSlices(template)).map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
  );
  page.addToHead([...preloads, screen.styles]);
  return page.toString();
}

// ---- the drawn list screen ----

/**
 * The outlined input's resting label as the browser's first layout shows it. Until the input
 * library has measured the label (and only a browser measures), it draws it transparent, as narrow
 * as a placeholder width, and centred as if it had no height; measured, a line's height. The page
 * shows it measured: hydration leaves the page's styles as they are, and the measured render writes
 * the same ones.
 */
export function withRestingLabels(html: string): string {
  const fragment = parseFragment(html);
  let found = 0;
  for (const element of elementsOf(fragment)) {
    if (element.tagName !== 'div' || !/-label-inactive$/.test(attributeOf(element, 'data-testid') ?? ''))
      continue;
    const style = attributeOf(element, 'style') ?? '';
    const lineHeight = Number(/(?:^|;)line-height:([\d.]+)px/.exec(style)?.[1]);
    if (!lineHeight) throw new Error(`the resting input label has no line height: ${style}`);
    found++;
    const laidOut = style
      .split(';')
      .filter((rule) => !/^(opacity:0|max-width:[\d.]+px)$/.test(rule))
      .map((rule) =>
        rule.replace(
          /^top:([\d.]+)px$/,
          (_, top: string) => `top:${Math.floor(Number(top) - lineHeight / 2)}px`,
        ),
      )
      .join(';');
    setAttribute(element, 'style', laidOut);
  }
  if (found === 0) throw new Error('the first screen has no resting input label');
  return serialize(fragment);
}

/**
 * A hidden layer that holds a button (the closed menu's backdrop) is inert in the drawn page, as
 * the app makes it once it runs: no Tab reaches what nobody sees.
 */
export function withInertHiddenLayers(html: string): string {
  const fragment = parseFragment(html);
  for (const element of elementsOf(fragment)) {
    const first = element.childNodes[0];
    if (
      element.tagName === 'div' &&
      attributeOf(element, 'aria-hidden') === 'true' &&
      first !== undefined &&
      isElement(first) &&
      first.tagName === 'button' &&
      attributeOf(element, 'inert') === undefined
    ) {
      const hidden = element.attrs.findIndex((attr) => attr.name === 'aria-hidden');
      element.attrs.splice(hidden + 1, 0, { name: 'inert', value: '' });
    }
  }
  return serialize(fragment);
}
