import { readFileSync } from 'node:fs';
import path from 'node:path';

import { pageFacts } from './pageFacts';
import { cutTitle, titleLength } from '@/notebook/titleLength';
import { EDGE_TRACES, LIST_LEFT } from '@/testing/edgeSwipeTraces';

const SCRIPT = readFileSync(path.join(__dirname, 'pageScript.js'), 'utf8');

/**
 * The drawn page's script, with the facts as the build writes them, over the least of a page it
 * needs: the drawn root, an empty storage, the field's counter. Returns what typing `text` leaves
 * in the field and on the counter.
 */
function typedOnDrawnPage(text: string) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const counterText = { nodeValue: `0/${pageFacts().maxLength}` };
  const counter = {};
  const root = {
    getAttribute: (name: string) => (name === 'data-prerendered' ? 'true' : null),
    querySelector: (selector: string) => (selector.includes('idea-counter') ? counter : null),
  };
  const document = {
    getElementById: (id: string) => (id === 'root' ? root : null),
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    removeEventListener: () => undefined,
    createTreeWalker: () => {
      let given = false;
      return { nextNode: () => (given ? null : ((given = true), counterText)) };
    },
  };
  const script = SCRIPT.replace('__PAGE_FACTS__', JSON.stringify(pageFacts()));
  new Function('document', 'window', 'localStorage', 'NodeFilter', script)(
    document,
    {},
    { getItem: () => null },
    { SHOW_TEXT: 4 },
  );
  const field = {
    value: text,
    getAttribute: (name: string) => (name === 'data-testid' ? 'idea-input' : null),
  };
  handlers.input!({ target: field });
  return { kept: field.value, counter: counterText.nodeValue };
}

const family = '👨‍👩‍👧‍👦';
const thumb = '👍🏽';
const flag = '🇯🇵';
const accented = 'e\u0301';

// The rule: the drawn page keeps the field to the app's own limits, counting as the app counts.
describe("the drawn page's field, beside the app's", () => {
  it.each([
    ['letters', 'A cafe for cats'],
    ['151 letters', 'a'.repeat(151)],
    ['letters with combining accents', accented.repeat(160)],
    ['a letter with 60 combining marks, 150 times', `a${'\u0301'.repeat(60)}`.repeat(150)],
    // Long clusters within both limits: kept whole, each counted once.
    ['a letter with 30 combining marks, 80 times', `a${'\u0301'.repeat(30)}`.repeat(80)],
    ['emoji with skin tones', thumb.repeat(151)],
    ['families of seven code points', family.repeat(160)],
    ['flags', flag.repeat(151)],
    ['kanji, kana and ASCII', '猫カフェ cafe '.repeat(20)],
    ['a Japanese title of 150 characters', 'あ'.repeat(150)],
    ['149 letters then an accented one and more', 'a'.repeat(149) + accented + 'bc'],
    // Counted without the segmenter: what lies just outside printable ASCII must not be.
    [
      'every printable ASCII character, twice',
      String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i)).repeat(2),
    ],
    ['a line break of CR and LF between letters', 'a\r\nb'.repeat(60)],
    ['letters with a tab and a non-breaking space', 'a\tb\u00a0c'.repeat(40)],
  ])('counts and cuts %s as the app does', (_case, text) => {
    const { kept, counter } = typedOnDrawnPage(text);
    expect(kept).toBe(cutTitle(text));
    expect(counter).toBe(`${titleLength(cutTitle(text))}/${pageFacts().maxLength}`);
  });
});

/** The drawn page's script over the list's edge area at `LIST_LEFT`: what a pointer's trace does. */
function tracedOnDrawnPage(points: [number, number][]) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const area = { getBoundingClientRect: () => ({ left: LIST_LEFT }) };
  const menu = { style: { opacity: '' } };
  const root = {
    getAttribute: (name: string) => (name === 'data-prerendered' ? 'true' : null),
    querySelector: (selector: string) =>
      selector.includes('drawer-edge') ? area : selector.includes('menu-button') ? menu : null,
  };
  const document = {
    getElementById: (id: string) => (id === 'root' ? root : null),
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    removeEventListener: () => undefined,
  };
  const window: { __zemloEarly?: { actions: { kind: string }[] } } = {};
  const script = SCRIPT.replace('__PAGE_FACTS__', JSON.stringify(pageFacts()));
  new Function('document', 'window', 'localStorage', 'NodeFilter', script)(
    document,
    window,
    { getItem: () => null },
    { SHOW_TEXT: 4 },
  );
  let swallowed = false;
  const event = ([x, y]: [number, number]) => ({
    pointerId: 1,
    clientX: x + LIST_LEFT,
    clientY: y,
    target: { closest: () => null },
    stopPropagation: () => undefined,
    preventDefault: () => (swallowed = true),
  });
  const [first, ...rest] = points;
  handlers.pointerdown!(event(first!));
  for (const point of rest) handlers.pointermove!(event(point));
  handlers.pointerup!(event(rest.at(-1) ?? first!));
  const opens = window.__zemloEarly!.actions.some((action) => action.kind === 'menu');
  handlers.click!(event(rest.at(-1) ?? first!));
  return { opens, swallowsClick: swallowed };
}

// The rule: a swipe from the list's leading edge on the drawn page is the app's own swipe.
describe("the drawn page's leading edge, beside the app's", () => {
  it.each(EDGE_TRACES)('%s', (_name, points, opens, swallowsClick) => {
    expect(tracedOnDrawnPage(points)).toEqual({ opens, swallowsClick });
  });
});
