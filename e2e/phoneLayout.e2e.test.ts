/*
 * Measures the app's layout in a real browser at phone, tablet and sideways sizes, in English and
 * Japanese. The `SCREENS` table opens a screen or layer from the list, and `openScreen` brings the
 * app there, optionally preparing the page first. The tests then let the layout come to rest
 * before judging it, since boxes read during an entrance would be wrong. `controlBoxes` and
 * `overlaps` judge the size and spacing of controls, while `unusable` looks for texts over one
 * another and controls that cannot be pressed. The helpers return lists of findings, so a failed
 * comparison with an empty list names the culprits.
 */
import type { Page } from 'playwright-core';

import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

/**
 * Plain numbers and a name, since the result of `evaluate` has to be serialised on its way out of
 * the page; the name only serves failure messages.
 */
type Box = { x: number; y: number; width: number; height: number; name: string };

/** The boxes of every control on screen that a finger can take: buttons, links and fields. */
const controlBoxes = (page: Page) =>
  page.evaluate(() => {
    // `closest` starts at the element itself, so one that is marked and one inside a marked layer
    // are both left out, such as the screen behind an open dialog.
    const inert = (element: Element) => element.closest('[aria-hidden="true"], [inert]') !== null;
    return (
      [...document.querySelectorAll('button, [role="button"], a[href], [role="link"], input, textarea')]
        .filter((element) => !inert(element))
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const name =
            element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent;
          return { x, y, width, height, name: (name ?? '').slice(0, 40) };
        })
        // What shows whole: a control that a scrolling layer cuts at the screen's edge is measured
        // where it is scrolled to (the text-size test reaches every control so).
        .filter(
          (box) =>
            box.width > 0 &&
            box.height > 0 &&
            box.x >= -0.5 &&
            box.y >= -0.5 &&
            box.x + box.width <= innerWidth + 0.5 &&
            box.y + box.height <= innerHeight + 0.5,
        )
    );
  });

/** Pairs of controls that share more than a sliver, neither inside the other. */
function overlaps(boxes: Box[]): string[] {
  // The half pixel absorbs fractional layout. Nesting is allowed because a control may lie wholly
  // within a larger pressable area.
  const inside = (a: Box, b: Box) =>
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5;
  const found: string[] = [];
  // Comparing only with later boxes takes a pair once and keeps a box from meeting itself.
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // A negative result is a gap. For 48-wide boxes at x 0 and x 40 it is min(48, 88) - max(0,
      // 40) = 8, an overlap if the heights also share more than 1.
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 1 && h > 1 && !inside(a, b) && !inside(b, a)) found.push(`${a.name} / ${b.name}`);
    }),
  );
  return found;
}

/**
 * The steps in `SCREENS` press `cafe` and wait for `first`, so both texts must stay in this data.
 */
const THREE = {
  [webKeyOf('idea_list')]: storedList(['cafe']),
  [webKeyOf({ title: 'cafe' })]: storedList(['first', 'second', 'third']),
};
const TEXTS = {
  'en-US': {
    menu: 'Open menu',
    delete: 'Delete proposal',
    privacy: 'Privacy Policy',
    confirm: 'Delete',
    undo: 'Undo',
  },
  'ja-JP': {
    menu: 'メニューを開く',
    delete: 'アイデア案を削除',
    privacy: 'プライバシーポリシー',
    confirm: '削除',
    undo: '元に戻す',
  },
} as const;

/** Each screen and layer a user meets, opened from the list as a user opens it. */
const SCREENS: [string, (page: Page, texts: (typeof TEXTS)['en-US' | 'ja-JP']) => Promise<void>][] = [
  ['the list', async () => undefined],
  [
    'the side menu',
    async (page, texts) => {
      // Exact matching matters for these labels: by substring, `Delete` would also find `Delete
      // proposal`, and the Japanese pair nests the same way.
      await page.getByLabel(texts.menu, { exact: true }).click();
      await page.getByText(texts.privacy, { exact: true }).waitFor();
      // The drawer has slid in once its leading edge is on the screen's.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="modal-surface"]')?.getBoundingClientRect().left === 0,
      );
    },
  ],
  [
    'the detail screen',
    async (page) => {
      await page.getByText('cafe', { exact: true }).click();
      await page.getByText('first', { exact: true }).waitFor();
    },
  ],
  [
    'a deletion’s Undo notice',
    async (page, texts) => {
      await page.getByText('cafe', { exact: true }).click();
      await page.getByText('first', { exact: true }).waitFor();
      await page.getByLabel(texts.delete, { exact: true }).click();
      // The search is confined to the dialog, as the button that opened it carries a similar label
      // on the screen behind.
      await page.getByRole('alertdialog').getByText(texts.confirm, { exact: true }).click();
      await page.getByText(texts.undo, { exact: true }).waitFor();
    },
  ],
  [
    'a dialog',
    async (page, texts) => {
      await page.getByText('cafe', { exact: true }).click();
      await page.getByText('first', { exact: true }).waitFor();
      await page.getByLabel(texts.delete, { exact: true }).click();
      // Stops with the dialog open and nothing confirmed, so that the dialog itself is what gets
      // measured.
      await page.getByRole('alertdialog').waitFor();
    },
  ],
];

/** Each screen in each language: the rows of the tables below. */
const SCREENS_IN_BOTH_LANGUAGES = SCREENS.flatMap(([screen, open]) =>
  (['en-US', 'ja-JP'] as const).map((locale) => [screen, locale, open] as const),
);

/** Opens the list at `viewport` in `locale`, then `open`'s screen or layer on it. */
async function openScreen(
  locale: 'en-US' | 'ja-JP',
  viewport: { width: number; height: number },
  open: (typeof SCREENS)[number][1],
  before?: (page: Page) => Promise<void>,
) {
  // The app goes into the shared variable before anything else can fail, so the hook after the
  // test closes it even when a later step throws.
  app = await openApp({ locale, storage: THREE, viewport });
  await app.page.getByText('cafe', { exact: true }).waitFor();
  // Runs once the list is drawn and before the layer opens, so a preparation such as `doubleText`
  // also reaches what the layer adds later.
  await before?.(app.page);
  await open(app.page, TEXTS[locale]);
  return app.page;
}

/** Every control takes a finger: 48 × 48 at the least (Android's 48 dp; iOS asks for 44 pt). */
describe.each([
  [320, 568],
  [360, 640],
  [568, 320],
])('the controls at %i × %i', (width, height) => {
  it.each(SCREENS_IN_BOTH_LANGUAGES)(
    'on %s (%s) take 48 × 48 each, and none overlaps another',
    async (_, locale, open) => {
      const page = await openScreen(locale, { width, height }, open);
      // The layer's entrance has ended when two frames in a row show the same boxes.
      let boxes = await controlBoxes(page);
      // The loop compares whole readings as JSON and ends only when two agree, so a control that
      // appears, moves or is renamed starts another round.
      for (let settled = false; !settled;) {
        // The page's promise resolves on its next frame; without it two readings could fall in the
        // same frame and look settled.
        await app.page.evaluate(() => new Promise(requestAnimationFrame));
        const next = await controlBoxes(app.page);
        settled = JSON.stringify(next) === JSON.stringify(boxes);
        boxes = next;
      }
      // Without this, a screen on which no control was found would pass both checks below.
      expect(boxes.length).toBeGreaterThan(0);
      // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 is listed with its name.
      expect(boxes.filter((box) => box.width < 47.5 || box.height < 47.5)).toEqual([]);
      expect(overlaps(boxes)).toEqual([]);
    },
  );
});

describe.each([
  [320, 568],
  [360, 640],
])('the detail screen’s actions at %i × %i', (width, height) => {
  it.each([
    ['en-US', ['Share', 'Generate Idea by Watching AD', 'Report', 'Delete proposal']],
    ['ja-JP', ['共有', '広告を見て AI生成', '報告', 'アイデア案を削除']],
  ])('sit in one row, side by side (%s)', async (locale, names) => {
    app = await openApp({ locale, storage: THREE, viewport: { width, height } });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('first', { exact: true }).waitFor();
    const boxes: { x: number; y: number; width: number; height: number }[] = [];
    for (const name of names) boxes.push((await page.getByLabel(name, { exact: true }).boundingBox())!);
    // One row: each control shares its height's middle with the next, and starts after it ends.
    boxes.slice(1).forEach((box, index) => {
      // The slice starts at the second box, so `index` points at the left neighbour in the full
      // list: `boxes[1]` arrives with index 0.
      const before = boxes[index]!;
      expect(box.x).toBeGreaterThanOrEqual(before.x + before.width - 0.5);
      // 24 is half of a 48-high control, so a button that wrapped onto a row of its own, 48 or
      // more lower, fails.
      expect(Math.abs(box.y + box.height / 2 - (before.y + before.height / 2))).toBeLessThan(24);
    });
    // The last box ends furthest right, given the order checked above, so it alone tells whether
    // the row fits the width.
    expect(boxes.at(-1)!.x + boxes.at(-1)!.width).toBeLessThanOrEqual(width);
  });
});

/**
 * Every text at twice its size, as a phone's largest font scale draws it: the size and the line
 * height of each element that shows text, taken from what it had, and kept for what comes later.
 */
const doubleText = (page: Page) =>
  page.evaluate(() => {
    const double = (root: ParentNode) => {
      // Only elements with text directly in them count; doubling their wrappers too would enlarge
      // boxes that draw none themselves.
      const elements = [...root.querySelectorAll<HTMLElement>('*:not([data-doubled])')].filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
      // Sizes are read for the whole batch before the first is written. Otherwise a child that
      // inherits 16px from a parent just set to 32px would be read as 32 and set to 64.
      const sizes = elements.map((element) => {
        const style = getComputedStyle(element);
        return { size: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
      });
      elements.forEach((element, index) => {
        const { size, line } = sizes[index]!;
        // The mark keeps the element out of the next pass; without it, each change in the page
        // would double the same text again.
        element.dataset.doubled = '';
        element.style.setProperty('font-size', `${2 * size}px`, 'important');
        // A line height of `normal` parses to NaN and is left alone, as it follows the new font
        // size by itself.
        if (!Number.isNaN(line)) element.style.setProperty('line-height', `${2 * line}px`, 'important');
      });
    };
    double(document);
    // Only added or removed nodes are observed, not attributes, so the styles and marks written by
    // `double` do not set it off again.
    new MutationObserver(() => double(document)).observe(document.body, { childList: true, subtree: true });
  });

/** Waits until two frames in a row draw the page's boxes alike: the layout has settled. */
async function settled(page: Page) {
  const boxes = () =>
    page.evaluate(() =>
      JSON.stringify([...document.querySelectorAll('[data-testid]')].map((e) => e.getBoundingClientRect())),
    );
  let last = await boxes();
  for (;;) {
    // The inner request is made inside a frame and so runs in the following one, which gives the
    // page a full frame to move in between two readings.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await boxes();
    if (next === last) return;
    last = next;
  }
}

/**
 * What a reader cannot use on screen: texts drawn over one another (each cut to the boxes that clip
 * it), and controls that cannot be brought into view and pressed where they show.
 */
const unusable = (page: Page) =>
  page.evaluate(() => {
    type Rect = { left: number; top: number; right: number; bottom: number };
    // Walks up the ancestors and cuts the rectangle to those that clip. A line from top 90 to 110
    // in a box ending at 100 is kept as 90 to 100; one with a pixel or less left gives null, since
    // nobody sees it.
    const clip = (rect: Rect, element: Element | null): Rect | null => {
      let visible = { ...rect };
      for (let at = element?.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        // An ancestor is passed over only when neither axis clips; a scrolling box clips even if
        // only one axis was meant to scroll.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = at.getBoundingClientRect();
        visible = {
          left: Math.max(visible.left, box.left),
          top: Math.max(visible.top, box.top),
          right: Math.min(visible.right, box.right),
          bottom: Math.min(visible.bottom, box.bottom),
        };
      }
      return visible.right - visible.left > 1 && visible.bottom - visible.top > 1 ? visible : null;
    };
    const hidden = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      getComputedStyle(element).visibility === 'hidden' ||
      Number(getComputedStyle(element).opacity) === 0;
    const texts: { owner: Element; rect: Rect; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      if (!node.textContent?.trim() || hidden(owner)) continue;
      // A range yields a rectangle for each line of wrapped text. The element's own box would also
      // cover the empty end of a short last line and report overlaps nobody sees.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = node.textContent.trim().slice(0, 30);
      Array.from(range.getClientRects()).forEach((line) => {
        const rect = clip(line, owner);
        if (rect) texts.push({ owner, rect, text });
      });
    }
    const found: string[] = [];
    texts.forEach((a, i) =>
      texts.slice(i + 1).forEach((b) => {
        // Lines of one element, and text nested within other text, belong together and may touch.
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) return;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // More than 2 pixels in both directions are needed, so line boxes that merely brush
        // against each other do not count.
        if (w > 2 && h > 2) found.push(`text "${a.text}" over "${b.text}"`);
      }),
    );
    // A control is in reach when a finger finds it at some point of its box, once scrolled to.
    document.querySelectorAll('button, [role="button"], a[href], input').forEach((control) => {
      if (hidden(control) || control.matches('[disabled], [aria-disabled="true"]')) return;
      // Scrolling moves things, so this loop must stay after the texts have been measured.
      // `nearest` leaves a control that is already in view where it is.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      // Keeps the corner points within the box and off its edge: 4 for a 48 × 48 control, but 2
      // for one only 8 wide.
      const inset = Math.min(4, box.width / 4, box.height / 4);
      // The centre and four corners are tried, and points outside the window dropped, as
      // `elementFromPoint` finds nothing there. One good point is enough, so a partly covered
      // control still passes.
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ].filter(
        (point) => point[0]! >= 0 && point[0]! < innerWidth && point[1]! >= 0 && point[1]! < innerHeight,
      );
      const hits = points.map((point) => document.elementFromPoint(point[0]!, point[1]!));
      // The topmost element is often an icon or label within the control, which counts as a hit on
      // the control.
      if (!hits.some((hit) => hit && (control === hit || control.contains(hit)))) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30);
        // Names what lies over the first point tried; `nothing` also stands for a control with no
        // point inside the window.
        const over = hits[0] ? (hits[0].getAttribute('data-testid') ?? hits[0].tagName) : 'nothing';
        found.push(`control "${name}" out of reach (under ${over})`);
      }
    });
    return found;
  });

/** A title that takes two lines at phone widths, in each language. */
const TWO_LINES = {
  'en-US': 'A night market map for the whole town',
  'ja-JP': '町じゅうの夜市をまとめた地図アプリ',
};

describe.each([
  [360, 640],
  [568, 320],
])('text at twice its size, %i × %i', (width, height) => {
  it.each(SCREENS_IN_BOTH_LANGUAGES)(
    'on %s (%s): nothing drawn over another, every control in reach',
    async (_, locale, open) => {
      const page = await openScreen(locale, { width, height }, open, doubleText);
      await settled(page);
      expect(await unusable(app.page)).toEqual([]);
    },
  );

  it.each(['en-US', 'ja-JP'] as const)(
    'on an idea without proposals and with a two-line title (%s): the hint scrolls under it, whole',
    async (locale) => {
      const title = TWO_LINES[locale];
      app = await openApp({
        locale,
        storage: { [webKeyOf('idea_list')]: storedList([title]) },
        viewport: { width, height },
      });
      const { page } = app;
      // The list must be drawn before the text is doubled, and the title is pressed afterwards, so
      // the detail screen is laid out with large text from its opening.
      await page.getByText(title, { exact: true }).waitFor();
      await doubleText(page);
      await page.getByText(title, { exact: true }).click();
      await page.getByTestId('empty-hint').waitFor();
      await settled(page);
      expect(await unusable(page)).toEqual([]);
      // Its last line can be scrolled to, above the buttons.
      const hint = page.getByTestId('empty-hint');
      // The browser limits `scrollTop` to the furthest possible position, so the full height
      // simply means the end.
      await hint.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await settled(page);
      const ends = await hint.evaluate((element) => {
        // Empty elements are skipped, so the last entry is the last one in document order that
        // shows text, not a spacer below it.
        const lines = [...element.querySelectorAll('[dir], div')].filter((e) => e.textContent?.trim());
        return {
          last: lines[lines.length - 1]!.getBoundingClientRect().bottom,
          box: element.getBoundingClientRect().bottom,
        };
      });
      expect(ends.last).toBeLessThanOrEqual(ends.box + 1);
    },
  );
});

/** Tablets and foldables ignore the portrait lock from Android 16 on; phones can be held sideways. */
describe.each([
  [960, 600],
  [600, 960],
  [1280, 800],
  [568, 320],
])('at %i × %i', (width, height) => {
  it.each(SCREENS_IN_BOTH_LANGUAGES)(
    '%s (%s) draws nothing over another and keeps every control in reach',
    async (_, locale, open) => {
      const page = await openScreen(locale, { width, height }, open);
      await settled(page);
      expect(await unusable(page)).toEqual([]);
    },
  );

  it('keeps a third of the screen for the proposal under a 150-character title', async () => {
    // 150 wide characters without a space, which fill many lines at phone widths and press on the
    // room for the proposal.
    const title = 'あ'.repeat(150);
    app = await openApp({
      locale: 'ja-JP',
      viewport: { width, height },
      storage: {
        [webKeyOf('idea_list')]: storedList([title]),
        [webKeyOf({ title })]: storedList(['first', 'second']),
      },
    });
    const { page } = app;
    await page.getByText(title, { exact: true }).click();
    await page.getByText('first', { exact: true }).waitFor();
    await settled(page);
    const pages = (await page.getByTestId('proposal-pager').boundingBox())!;
    // The 8 pixels are slack: at a height of 600 the pager needs 192, at 320 about 98.7.
    expect(pages.height).toBeGreaterThanOrEqual(height / 3 - 8);
    expect(await unusable(page)).toEqual([]);
  });

  it('shows the side menu’s version line at the end of its scroll', async () => {
    app = await openApp({ storage: THREE, viewport: { width, height } });
    const { page } = app;
    await page.getByLabel('Open menu', { exact: true }).click();
    const version = page.getByText(/^version: /);
    await version.waitFor();
    await settled(page);
    // The line may start below the fold on a low screen, so it is scrolled to first; the point is
    // that it can be reached, not that it shows at once.
    await version.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    const [line, menu] = await Promise.all([
      version.boundingBox(),
      page.getByRole('navigation').boundingBox(),
    ]);
    // The line must end above whichever comes first, the bottom of the window or of the menu, with
    // a pixel for rounding.
    expect(line!.y + line!.height).toBeLessThanOrEqual(Math.min(height, menu!.y + menu!.height) + 1);
    expect(line!.y).toBeGreaterThanOrEqual(menu!.y);
  });

  it('covers the whole screen of the idea with the busy overlay while it generates', async () => {
    app = await openApp({ storage: THREE, viewport: { width, height }, query: '?ad=noshow' });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('first', { exact: true }).waitFor();
    await page.getByLabel('Generate Idea by Watching AD', { exact: true }).click();
    const overlay = page.getByTestId('busy-overlay');
    await overlay.waitFor();
    // Both boxes are asked for together, while the overlay is up, so they describe the same
    // moment.
    const [cover, body] = await Promise.all([
      overlay.boundingBox(),
      page.getByTestId('detail-body').boundingBox(),
    ]);
    // Position and size must agree exactly; an overlay that started below the header or stopped
    // short would differ.
    expect(cover).toEqual(body);
  });
});
