import type { BrowserContext, Page } from 'playwright-core';

import { APP_URL, closeBrowser, launch, storeBefore, storedList } from './browser';
import { MAX_TITLE_LENGTH } from '../src/lib/titleRules';
import { webKeyOf } from '../src/testing/storedEntries';

/** Holds the app's script back in `context` until the returned call lets it through. */
async function holdScript(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The page as a slow network delivers it: drawn from its HTML at once, with the app's script held
 * back until the test lets it through. What a person does meanwhile must not be lost.
 */
async function heldBack(
  options: { locale?: string; storage?: Record<string, string>; hasTouch?: boolean } = {},
) {
  const context = await (
    await launch()
  ).newContext({
    locale: options.locale ?? 'en-US',
    viewport: { width: 400, height: 800 },
    hasTouch: options.hasTouch ?? false,
  });
  const release = await holdScript(context);
  const page = await context.newPage();
  if (options.storage) await storeBefore(page, APP_URL(), options.storage);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(APP_URL(), { waitUntil: 'domcontentloaded' });
  /** Once the live app has read the stored list (its first line of it), and drawn a frame after. */
  const live = async () => {
    for (let i = 0; i < 200 && !lines.some((line) => /^idea_list: /.test(line)); i++)
      await page.waitForTimeout(50);
    expect(lines.filter((line) => /^idea_list: /.test(line))).not.toEqual([]);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  };
  return { context, page, lines, release, live };
}

const cards = (page: Page) => page.getByTestId('idea-card').allTextContents();
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), webKeyOf('idea_list'));

const SAMPLE = 'A cafe that will definitely make you a repeat customer.';
const SAMPLES = [
  'The ultimate video idea that will go viral.',
  SAMPLE,
  'A note-taking application that concretizes simple ideas.',
];

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(closeBrowser);

describe('what a person does before the app has started', () => {
  it('opens the card tapped on the drawn page once the app is live, and shows at once that it was taken', async () => {
    const held = await heldBack();
    context = held.context;
    await held.page.getByText(SAMPLE, { exact: true }).click();
    const card = held.page.getByTestId('idea-card').filter({ hasText: SAMPLE });
    expect(Number(await card.evaluate((node) => getComputedStyle(node).opacity))).toBeLessThan(1);
    held.release();
    await held.page.getByRole('heading', { name: SAMPLE }).waitFor();
    expect(await held.page.getByRole('button', { name: 'Generate Idea by Watching AD' }).isVisible()).toBe(
      true,
    );
  });

  it('opens the drawer for a tap on the menu button', async () => {
    const held = await heldBack({ locale: 'ja-JP' });
    context = held.context;
    await held.page.getByLabel('メニューを開く').click();
    held.release();
    await held.page.getByText('プライバシーポリシー').waitFor();
  });

  // The rule: every card has a name a screen reader can say, before the app is live and after.
  it.each([
    ['en-US', 'Idea of spaces only'],
    ['ja-JP', 'スペースだけのアイデア'],
  ])('names a card of spaces only on the drawn page, and once live (%s)', async (locale, name) => {
    const held = await heldBack({
      locale,
      storage: { [webKeyOf('idea_list')]: storedList(['   ', 'cafe']) },
    });
    context = held.context;
    const blank = held.page.getByTestId('idea-card').first();
    // Before the script: the drawn page's own language names it.
    expect(await blank.getAttribute('aria-label')).toMatch(/^(Idea of spaces only|スペースだけのアイデア)$/);
    held.release();
    await held.page.getByTestId('add-button').waitFor();
    await held.page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="idea-card"]')?.getAttribute('aria-label') === expected,
      name,
    );
  });

  // The rule: presses made before the app is live do what they would do on the live app, one
  // after the other: each lands on what the press before it left on screen.
  it.each<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
    [
      'a double press on a card opens it once: one Back is back on the list',
      (page) => page.getByText(SAMPLE, { exact: true }).dblclick(),
      async (page) => {
        await page.getByRole('heading', { name: SAMPLE }).waitFor();
        await page.goBack();
        await page.getByTestId('idea-input').waitFor();
        await page.getByTestId('detail-screen').waitFor({ state: 'detached' });
      },
    ],
    [
      'the menu, then Escape: the menu is not open once live',
      async (page) => {
        await page.getByLabel('Open menu').click();
        await page.keyboard.press('Escape');
      },
      async (page) => {
        // The app took the presses once the menu button no longer looks pressed; what they did
        // is drawn two frames later.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="menu-button"]') as HTMLElement | null)?.style.opacity !==
            '0.6',
        );
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await page.getByText('Privacy Policy').count()).toBe(0);
        await page.getByLabel('Open menu').click();
        await page.getByText('Privacy Policy').waitFor();
      },
    ],
  ])('%s', async (_, before, after) => {
    const held = await heldBack();
    context = held.context;
    await before(held.page);
    held.release();
    await after(held.page);
  });

  // Beside the swipe below: a drag from the edge that goes down as much as along is no swipe.
  it('opens no drawer, and no card, for a diagonal drag from the leading edge before the app is live', async () => {
    const held = await heldBack();
    context = held.context;
    const { page } = held;
    const card = (await page.getByText(SAMPLE, { exact: true }).boundingBox())!;
    const y = card.y + card.height / 2;
    await page.mouse.move(4, y);
    await page.mouse.down();
    for (const step of [26, 56, 106, 160]) await page.mouse.move(4 + step, y + step);
    await page.mouse.up();
    held.release();
    // Live once the list screen says so; what the presses did is drawn two frames later.
    for (let i = 0; i < 400 && !held.lines.includes('didPush _MyListPageState'); i++)
      await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(held.lines).toContain('didPush _MyListPageState');
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.getByText('Privacy Policy').count()).toBe(0);
    expect(await page.getByTestId('detail-screen').count()).toBe(0);
  });

  // The rule: what opens the drawer once the app runs opens it when done before, whatever the
  // pointer; a swipe that started over a card does not open that card as well.
  // A swipe may start on the drawn page and end on the live app, whose edge sees no start of it.
  it.each<['mouse' | 'touch', 'before' | 'after']>([
    ['mouse', 'before'],
    ['touch', 'before'],
    ['mouse', 'after'],
    ['touch', 'after'],
  ])(
    'opens the drawer for a swipe by %s from the leading edge that ends %s the app is live',
    async (pointer, ends) => {
      const held = await heldBack({ hasTouch: pointer === 'touch' });
      context = held.context;
      const { page } = held;
      const card = (await page.getByText(SAMPLE, { exact: true }).boundingBox())!;
      const y = card.y + card.height / 2;
      const path = [4, 30, 60, 110, 160].map((x, i) => ({ x, y: y + i }));
      const cdp = pointer === 'touch' ? await context.newCDPSession(page) : null;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
        cdp!.send('Input.dispatchTouchEvent', { type, touchPoints: points });
      const move = async (point: { x: number; y: number }) =>
        cdp ? touch('touchMove', [point]) : page.mouse.move(point.x, point.y);
      if (cdp) await touch('touchStart', [path[0]!]);
      else {
        await page.mouse.move(path[0]!.x, path[0]!.y);
        await page.mouse.down();
      }
      await move(path[1]!);
      if (ends === 'after') {
        held.release();
        // The app has taken the page over: its cards are React's.
        await page.waitForFunction(() => {
          const shown = document.querySelector('[data-testid="idea-card"]');
          return !!shown && Object.keys(shown).some((key) => key.indexOf('__reactFiber') === 0);
        });
      }
      for (const point of path.slice(2)) await move(point);
      if (cdp) await touch('touchEnd', []);
      else await page.mouse.up();
      if (ends === 'before') held.release();
      await page.getByText('Privacy Policy').waitFor();
      expect(await page.getByTestId('detail-screen').count()).toBe(0);
      // The next press is the live app's own: a tap beside the drawer closes it.
      const beside = { x: 390, y: 400 };
      // Chrome makes no click of a tap that stops a swipe's fling: a person taps again.
      const drawer = page.getByText('Privacy Policy');
      for (let taps = 0; taps < 20 && (await drawer.count()) > 0; taps++) {
        if (cdp) {
          await touch('touchStart', [beside]);
          await touch('touchEnd', []);
        } else await page.mouse.click(beside.x, beside.y);
        await drawer.waitFor({ state: 'detached', timeout: 250 }).catch(() => undefined);
      }
      await cdp?.detach();
      await drawer.waitFor({ state: 'detached' });
    },
  );

  // A tap may start on the drawn page and end on the live app: it is one press of the card.
  it.each<['mouse' | 'touch']>([['mouse'], ['touch']])(
    'opens the card for a tap by %s that ends after the app is live',
    async (pointer) => {
      const held = await heldBack({ hasTouch: pointer === 'touch' });
      context = held.context;
      const { page } = held;
      const card = (await page.getByText(SAMPLE, { exact: true }).boundingBox())!;
      const at = { x: card.x + card.width / 2, y: card.y + card.height / 2 };
      const cdp = pointer === 'touch' ? await context.newCDPSession(page) : null;
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
      }
      held.release();
      await page.waitForFunction(() => {
        const shown = document.querySelector('[data-testid="idea-card"]');
        return !!shown && Object.keys(shown).some((key) => key.indexOf('__reactFiber') === 0);
      });
      if (cdp) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      } else await page.mouse.up();
      await page.getByTestId('detail-screen').waitFor();
      expect(await page.getByRole('heading', { name: SAMPLE }).count()).toBe(1);
    },
  );

  it("takes the Enter that ends an input method's composition as part of typing, not as adding", async () => {
    const held = await heldBack({ locale: 'ja-JP' });
    context = held.context;
    const field = held.page.getByTestId('idea-input');
    await field.fill('ねこ');
    // The Enter that confirms the composition, as the browser sends it while composing.
    await field.evaluate((input) =>
      input.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }),
      ),
    );
    await field.fill('猫カフェ');
    held.release();
    await held.page.getByText(`4/${MAX_TITLE_LENGTH}`).waitFor();
    // Live now, with nothing added: the field keeps the finished text, the list its samples.
    await held.live();
    expect(await held.page.getByTestId('detail-screen').count()).toBe(0);
    expect(await field.inputValue()).toBe('猫カフェ');
    const list = JSON.parse((await stored(held.page))!.slice(2)) as string[];
    expect(list.filter((title) => title === 'ねこ' || title === '猫カフェ')).toEqual([]);
  });

  it.each([
    ['the plus button', (page: Page) => page.getByLabel('Add idea').click()],
    ['Enter', (page: Page) => page.getByTestId('idea-input').press('Enter')],
  ])('adds and opens a typed idea by %s', async (_, add) => {
    const held = await heldBack();
    context = held.context;
    await held.page.getByTestId('idea-input').fill('Solar kettle');
    await add(held.page);
    held.release();
    await held.page.getByRole('heading', { name: 'Solar kettle' }).waitFor();
    expect(JSON.parse((await stored(held.page))!.slice(2))).toEqual(['Solar kettle', ...SAMPLES]);
  });

  it('keeps the drawn field to the app’s limit of characters as it counts them, with its counter', async () => {
    const held = await heldBack();
    context = held.context;
    const field = held.page.getByTestId('idea-input');
    // Each family emoji is one character of several code points.
    await field.fill('👨‍👩‍👧'.repeat(MAX_TITLE_LENGTH + 10));
    expect(await held.page.getByTestId('idea-counter').textContent()).toBe(
      `${MAX_TITLE_LENGTH}/${MAX_TITLE_LENGTH}`,
    );
    expect([
      ...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(await field.inputValue()),
    ]).toHaveLength(MAX_TITLE_LENGTH);
    await field.fill('Tea');
    expect(await held.page.getByTestId('idea-counter').textContent()).toBe(`3/${MAX_TITLE_LENGTH}`);
    held.release();
    await held.page.getByTestId('idea-input').press('Enter');
    await held.page.getByRole('heading', { name: 'Tea' }).waitFor();
  });
});

describe('the drawn list of a returning visitor', () => {
  it.each([
    ['a list of two ideas', storedList(['Solar kettle', 'Night market']), ['Solar kettle', 'Night market']],
    ['an emptied list', storedList([]), []],
    ['a value of another kind', 'i:42', []],
    ['a text that is not a list', 's:{"not":"a list"}', []],
  ])('shows %s and never the samples, before and after the start', async (_, value, shown) => {
    const held = await heldBack({ storage: { [webKeyOf('idea_list')]: value } });
    context = held.context;
    expect(await cards(held.page)).toEqual(shown);
    held.release();
    await held.page.waitForFunction(() => {
      const card = document.querySelector('[data-testid="idea-input"]');
      return !!card && Object.keys(card).some((key) => key.indexOf('__reactFiber') === 0);
    });
    await held.live();
    expect(await cards(held.page)).toEqual(shown);
    // Hydrated as drawn: no mismatch redrew the screen.
    expect(held.lines.filter((line) => /hydrat|Minified React error #4(18|19|23)/i.test(line))).toEqual([]);
    // Nothing was saved over what was stored.
    expect(await stored(held.page)).toBe(value);
  });

  it('adds over a value of another kind without saving the samples', async () => {
    const held = await heldBack({ storage: { [webKeyOf('idea_list')]: 'i:42' } });
    context = held.context;
    held.release();
    await held.page.getByTestId('idea-input').fill('Solar kettle');
    await held.page.getByTestId('idea-input').press('Enter');
    await held.page.getByRole('heading', { name: 'Solar kettle' }).waitFor();
    expect(await stored(held.page)).toBe(storedList(['Solar kettle']));
  });
});

describe('a page drawn in the other language', () => {
  /**
   * The browser tells the service English first but runs in Japanese: the page comes drawn in
   * English, with the app's script held back, and the app, in Japanese, draws it anew.
   */
  async function drawnInEnglishForJapanese() {
    context = await (await launch()).newContext({ locale: 'en-US', viewport: { width: 400, height: 800 } });
    // Runs in the page before its scripts: the browser's own languages, Japanese first.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['ja-JP', 'en-US'] });
      Object.defineProperty(navigator, 'language', { get: () => 'ja-JP' });
    });
    const release = await holdScript(context);
    const page = await context.newPage();
    await page.goto(APP_URL(), { waitUntil: 'domcontentloaded' });
    return { page, release };
  }

  it('keeps what was typed and pressed when the app draws the screen anew', async () => {
    const { page, release } = await drawnInEnglishForJapanese();
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    await page.getByTestId('idea-input').fill('屋台のアイデア');
    await page.getByTestId('idea-input').press('Enter');
    release();
    await page.getByRole('heading', { name: '屋台のアイデア' }).waitFor();
    expect(await page.getByRole('button', { name: '広告を見て AI生成' }).count()).toBe(1);
  });

  it('opens the card in the place tapped: the English sample drawn, the Japanese one the app shows', async () => {
    const { page, release } = await drawnInEnglishForJapanese();
    await page.getByText(SAMPLE, { exact: true }).click();
    release();
    // The second sample, as the list the app shows has it; no idea that is in no list.
    await page.getByRole('heading', { name: '絶対にリピーターになってしまうカフェ' }).waitFor();
    const list = JSON.parse((await stored(page))!.slice(2)) as string[];
    expect(list).toContain('絶対にリピーターになってしまうカフェ');
    expect(list).not.toContain(SAMPLE);
  });
});
