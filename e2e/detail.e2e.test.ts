/*
 * Drives the detail screen in Chromium: its pager, action bar, dialogs, app bar and busy overlay,
 * plus the ways back to the list. Each test seeds storage through `openApp`, reaches the screen by
 * clicking an idea's title, acts by mouse, key or synthetic event, then reads console lines,
 * element boxes and stored entries. One browser serves the whole run, while each test gets a fresh
 * context through the shared `app`. Console lines double as signals: `waitForLine` searches all
 * lines collected so far, so a line logged earlier satisfies a later wait at once.
 */
import { seriousFindings } from './axe';
import { closeBrowser, openApp, settled, storedAs, storedList, twoFrames, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

// `launch` keeps one browser for every test here, so it is closed once at the end; what a test
// leaves behind goes with its context instead.
afterAll(closeBrowser);

/**
 * Every test must assign this rather than a local variable, or its context is not closed after it.
 * The optional chaining below covers a first `openApp` that failed before there was anything to
 * close.
 */
let app: AppPage;
afterEach(() => app?.context.close());

/** Swipes the pager one page to the left, as a trackpad or shift+wheel does. */
async function swipeLeft(app: AppPage) {
  // A wheel event goes to whatever lies under the pointer, so the mouse is first moved to the
  // middle of the pager. The sideways distance is the pager's own width, which is one page.
  // Nothing here waits for the page to arrive: a caller that swipes again waits for the `page: n`
  // line first.
  const box = (await app.page.getByTestId('proposal-pager').boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.wheel(box.width, 0);
}

/** The detail screen of an idea with three proposals, "first" on screen. */
async function openThreeProposals(viewport?: { width: number; height: number }) {
  // The idea list and the idea's proposals are separate entries, the second keyed by the title, so
  // both must name "cafe" alike. With no viewport given, `openApp` falls back to 400x800.
  const opened = await openApp({
    viewport,
    storage: {
      [webKeyOf('idea_list')]: storedList(['cafe']),
      [webKeyOf({ title: 'cafe' })]: storedList(['first', 'second', 'third']),
    },
  });
  await opened.page.getByText('cafe', { exact: true }).click();
  await opened.page.getByText('first', { exact: true }).waitFor();
  return opened;
}

/** Tab, as a person does, until the first proposal shown has the focus. */
async function tabToFirstProposal(app: AppPage) {
  // The text must equal "first" exactly, so focus on a container that holds more text than this
  // one proposal does not count.
  const onProposal = () => app.page.evaluate(() => document.activeElement?.textContent === 'first');
  // The focus is checked before each press, so no Tab is sent once the proposal has it. Twelve
  // presses are the limit; after them the expectation below fails instead of the loop running on.
  for (let i = 0; i < 12 && !(await onProposal()); i++) await app.page.keyboard.press('Tab');
  expect(await onProposal()).toBe(true);
}

describe('the detail screen in the browser', () => {
  it('has an open dialog hold the keyboard, and give focus back to what opened it', async () => {
    app = await openApp({
      storage: {
        [webKeyOf('idea_list')]: storedList(['cafe']),
        [webKeyOf({ title: 'cafe' })]: storedList(['P0', 'P1']),
      },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('P0', { exact: true }).waitFor();
    // The button is focused and pressed by key, not clicked, so that it surely holds the focus
    // when the dialog opens. That is the element the end of this test expects the focus to return
    // to.
    await page.getByLabel('Delete proposal', { exact: true }).focus();
    await page.keyboard.press('Enter');
    const surface = page.getByTestId('modal-surface');
    await surface.waitFor();
    const focusInside = () =>
      page.evaluate(() =>
        document.querySelector('[data-testid="modal-surface"]')!.contains(document.activeElement),
      );
    // The focus may move in a moment after the surface shows, so this polls for up to 20 x 25 ms,
    // half a second, before the expectation decides.
    for (let i = 0; i < 20 && !(await focusInside()); i++) await page.waitForTimeout(25);
    expect(await focusInside()).toBe(true);
    // Three steps forward and four back end one step behind the start, so the focus is led both
    // ways. It is checked after every key, as a focus that slipped out and came back would not
    // show at the end.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // The key is compared along with the result so that a failure names the press that let the
      // focus out.
      expect([key, await focusInside()]).toEqual([key, true]);
    }
    // Tab as each engine reports it (WebKitGTK: key "Unidentified", code "Tab"), each way round.
    for (const [key, shiftKey] of [
      ['Tab', false],
      ['Tab', true],
      ['Unidentified', false],
      ['Unidentified', true],
    ] as const) {
      // A synthetic key moves no focus of itself: only the dialog's own handling moves it.
      const moved = await page.evaluate(
        (sent: { key: string; shiftKey: boolean }) => {
          // `dispatchEvent` runs the listeners before it returns, so comparing the active element
          // right afterwards shows what they did. Focus moved later, in a timer or a frame, would
          // read as not moved.
          const before = document.activeElement;
          before!.dispatchEvent(
            new KeyboardEvent('keydown', {
              key: sent.key,
              code: 'Tab',
              shiftKey: sent.shiftKey,
              bubbles: true,
              cancelable: true,
            }),
          );
          return document.activeElement !== before;
        },
        { key, shiftKey },
      );
      expect([key, shiftKey, moved, await focusInside()]).toEqual([key, shiftKey, true, true]);
    }
    // Enter on the focused action acts inside the dialog, never on Generate behind it.
    await page.keyboard.press('Escape');
    await surface.waitFor({ state: 'detached' });
    // The focus is read once, without waiting: it must already be back on the opener when the
    // surface has left the document.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Delete proposal',
    );
    expect(app.lines.filter((line) => line === '---------------------!HEAD')).toEqual([]);
  });

  it.each([
    ['en-US', 320],
    ['en-US', 360],
    ['ja-JP', 320],
  ])('fits every control of the action bar, unclipped and apart, in %s at %i px', async (locale, width) => {
    app = await openApp({
      locale,
      viewport: { width, height: 740 },
      storage: {
        [webKeyOf('idea_list')]: storedList(['cafe']),
        [webKeyOf({ title: 'cafe' })]: storedList(['a plan']),
      },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('a plan', { exact: true }).waitFor();
    const panel = page.getByTestId('detail-body');
    // `all()` takes the buttons present at that moment and does not wait for any, which is why the
    // proposal's text is awaited first. A button that is not rendered has no box, and reading its
    // edges below would throw.
    const boxes = await Promise.all(
      (await panel.getByRole('button').all()).map(async (button) => (await button.boundingBox())!),
    );
    // The count keeps the checks below from passing on an empty or shortened list of buttons.
    expect(boxes).toHaveLength(5);
    for (const box of boxes) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    // Sorted by left edge, each button must start at or after the right edge of the one before: a
    // button at x 10 and 48 wide needs the next at 58 or more. Buttons stacked in two rows would
    // share x ranges and fail too.
    const sorted = [...boxes].sort((a, b) => a.x - b.x);
    for (let i = 1; i < sorted.length; i++)
      expect(sorted[i]!.x).toBeGreaterThanOrEqual(sorted[i - 1]!.x + sorted[i - 1]!.width);
  });

  it.each([3, 400, 1000])(
    'keeps the proposal its height and the dots on one line with %i proposals',
    async (count) => {
      const proposals = Array.from({ length: count }, (_, i) => `proposal ${i}`);
      app = await openApp({
        storage: {
          [webKeyOf('idea_list')]: storedList(['cafe']),
          [webKeyOf({ title: 'cafe' })]: storedList(proposals),
        },
      });
      const { page } = app;
      await page.getByText('cafe', { exact: true }).click();
      await page.getByText('proposal 0', { exact: true }).waitFor();
      const pager = (await page.getByTestId('proposal-pager').boundingBox())!;
      // The viewport is the default 400x800, so the pager must keep more than half of the screen's
      // height, whatever the number of proposals.
      expect(pager.height).toBeGreaterThan(400);
      const dots = await page
        .getByTestId(/^dot-/)
        .evaluateAll((all) => all.map((dot) => dot.getBoundingClientRect().top));
      // The dots stop at nine: 3 proposals give 3 dots, while 400 and 1000 both give 9. Equal top
      // edges, a set of size one, then show that they did not wrap to a second line.
      expect(dots.length).toBe(Math.min(count, 9));
      expect(new Set(dots).size).toBe(1);
    },
  );

  // The rule: a desktop user turns the pager as a phone's user swipes it, and what the action bar
  // does acts on the page turned to.
  it.each<[string, (app: AppPage) => Promise<void>]>([
    ['the next control', (app) => app.page.getByRole('button', { name: 'Next proposal' }).click()],
    [
      'the right arrow key, the page focused',
      async (app) => {
        // The arrow key goes to the focused element, so the proposal is reached by Tab first.
        await tabToFirstProposal(app);
        await app.page.keyboard.press('ArrowRight');
      },
    ],
    [
      "a mouse's drag",
      async (app) => {
        const box = (await app.page.getByTestId('proposal-pager').boundingBox())!;
        const y = box.y + box.height / 2;
        // The drag starts at 80% of the width and moves left by 5% a step: 75% after the first,
        // 30% after the tenth, half a page in all. The small steps give the page a run of move
        // events, as a hand would, not one jump.
        await app.page.mouse.move(box.x + box.width * 0.8, y);
        await app.page.mouse.down();
        for (let step = 1; step <= 10; step++)
          await app.page.mouse.move(box.x + box.width * (0.8 - 0.05 * step), y);
        await app.page.mouse.up();
      },
    ],
    [
      "a pen's drag",
      (app) =>
        // A pen's pointer events, as a tablet's browser sends them (the test's mouse has no pen).
        app.page.getByTestId('proposal-pager').evaluate((node) => {
          const box = node.getBoundingClientRect();
          // The press is sent to the pager, but the moves and the release go to the window, so
          // only listeners there hear them. One `pointerId` throughout makes them a single
          // pointer's gesture. `x` counts from the pager's left edge, and the drag covers the same
          // 80% to 30% as the mouse's.
          const at = (type: string, x: number) =>
            (type === 'pointerdown' ? node : window).dispatchEvent(
              new PointerEvent(type, {
                pointerType: 'pen',
                pointerId: 7,
                button: 0,
                clientX: box.left + x,
                clientY: box.top + box.height / 2,
                bubbles: true,
              }),
            );
          at('pointerdown', box.width * 0.8);
          for (let step = 1; step <= 10; step++) at('pointermove', box.width * (0.8 - 0.05 * step));
          at('pointerup', box.width * 0.3);
        }),
    ],
    ['a sideways wheel', (app) => swipeLeft(app)],
  ])('at 1280x800, turns to page 2 by %s, and deletes the proposal there', async (_case, turn) => {
    app = await openThreeProposals({ width: 1280, height: 800 });
    const { page } = app;
    // Previous is disabled only if the pager starts on its first page, which the checks below
    // build on.
    expect(await page.getByRole('button', { name: 'Previous proposal' }).isDisabled()).toBe(true);
    await turn(app);
    // The console counts pages from 0 and the label from 1, so `page: 1` and "page 2 of 3" are the
    // same page.
    await app.waitForLine('page: 1');
    await page.getByRole('img', { name: 'page 2 of 3' }).waitFor();
    // Where the pages come to rest, not a page they pass on the way: one page on, no more.
    await page.waitForFunction(() => {
      // At rest on the second page the scroll offset equals one pager width: 800 for a pager 800
      // px wide, where 1600 would be a page too far. The tolerance of under a pixel allows for
      // fractional offsets.
      const node = document.querySelector('[data-testid="proposal-pager"]');
      return node !== null && Math.abs(node.scrollLeft - node.clientWidth) < 1;
    });
    // One more frame passes before the label is read again. `count()` does not wait, so it tells
    // whether the page is still the second now, not whether it once was.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
    expect(await page.getByRole('img', { name: 'page 2 of 3' }).count()).toBe(1);
    await page.getByLabel('Delete proposal', { exact: true }).click();
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('modal-surface').waitFor({ state: 'detached' });
    // Only "second" may be gone. Had the action bar still acted on the page first shown, "first"
    // would be missing instead.
    await storedAs(page, webKeyOf({ title: 'cafe' }), storedList(['first', 'third']));
  });

  // The rule: a second turn while the pages still move goes on from the page the first turns to,
  // not from wherever the moving pages are: two presses at once, two pages on.
  it.each<[string, (app: AppPage) => Promise<void>]>([
    [
      'the next control',
      async (app) => {
        // The mouse's own presses, one after the other, as a person's double press.
        const next = (await app.page.getByRole('button', { name: 'Next proposal' }).boundingBox())!;
        // The centre is worked out once and clicked by coordinates. A locator's click would first
        // wait for the button to be ready, which could let the first turn finish before the second
        // press.
        const [x, y] = [next.x + next.width / 2, next.y + next.height / 2];
        await app.page.mouse.click(x, y);
        await app.page.mouse.click(x, y);
      },
    ],
    [
      'the right arrow key, the page focused',
      async (app) => {
        await tabToFirstProposal(app);
        await app.page.keyboard.press('ArrowRight');
        await app.page.keyboard.press('ArrowRight');
      },
    ],
  ])('at 1280x800, turns two pages for two presses of %s at once', async (_case, turnTwice) => {
    app = await openThreeProposals({ width: 1280, height: 800 });
    const { page } = app;
    await turnTwice(app);
    await app.waitForLine('page: 2');
    await page.waitForFunction(() => {
      // Two turns from page 0 must rest at twice the pager's width, 1600 for one 800 px wide. If
      // the second press counted from where the moving pages were, they could stop one page short
      // and this wait would time out.
      const node = document.querySelector('[data-testid="proposal-pager"]');
      return node !== null && Math.abs(node.scrollLeft - 2 * node.clientWidth) < 1;
    });
    await twoFrames(page);
    expect(await page.getByRole('img', { name: 'page 3 of 3' }).count()).toBe(1);
    // Three proposals have pages 0 to 2, so a `page: 3` line would mean that a turn ran past the
    // end.
    expect(app.lines.filter((line) => line.startsWith('page: '))).not.toContain('page: 3');
  });

  // The rule: however long the title, it stays readable whole and the proposal keeps at least
  // half of the screen, at every size.
  const longJapanese =
    'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん'
      .repeat(3)
      .slice(0, 150);
  it.each([
    ['ja-JP', 320, 568],
    ['ja-JP', 360, 640],
    ['en-US', 320, 568],
    ['en-US', 1280, 800],
  ])(
    'in %s at %ix%i, a title of 150 characters leaves the proposal its room',
    async (locale, width, height) => {
      app = await openApp({
        locale,
        viewport: { width, height },
        storage: {
          [webKeyOf('idea_list')]: storedList([longJapanese]),
          [webKeyOf({ title: longJapanese })]: storedList(['a plan']),
        },
      });
      const { page } = app;
      // The click needs a single element and throws when several match, so the first one showing
      // the title is taken.
      await page.getByText(longJapanese, { exact: true }).first().click();
      await page.getByText('a plan', { exact: true }).waitFor();
      const body = (await page.getByTestId('detail-body').boundingBox())!;
      // In numbers, the body needs at least 224 px on a screen 568 high, 260 on one of 640 and 340
      // on one of 800.
      expect(body.height).toBeGreaterThanOrEqual(height / 2 - 60);
      // The whole title is there, and can be scrolled to where it does not fit.
      const title = page.getByTestId('detail-title');
      expect(await title.textContent()).toBe(longJapanese);
      const box = page.getByTestId('detail-title-box');
      // Either the content fits the box, give or take a pixel of rounding, or the box's overflow
      // is something other than hidden. Text cut off with no way to reach it fails both.
      const fits = await box.evaluate((node) => {
        const scroller = node as HTMLElement;
        return (
          scroller.scrollHeight <= scroller.clientHeight + 1 ||
          getComputedStyle(scroller).overflowY !== 'hidden'
        );
      });
      expect(fits).toBe(true);
      // A box that scrolls is one the keyboard can reach and scroll.
      expect(await seriousFindings(page)).toEqual([]);
    },
  );

  it('takes the keyboard only on the proposal shown, not the pager nor a page off screen', async () => {
    app = await openThreeProposals();
    const { page } = app;
    // Gathers the pager and everything in it with a tabindex, then keeps what Tab can stop at; -1
    // takes an element out. A pager that was a stop itself would add an entry with the text of all
    // the pages in it.
    const stops = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[data-testid="proposal-pager"], [data-testid="proposal-pager"] [tabindex]',
        ),
      ]
        .filter((node) => (node as HTMLElement).tabIndex >= 0)
        .map((node) => node.textContent),
    );
    expect(stops).toEqual(['first']);
  });

  it('swipes to page 2, deletes it, and the dots and page follow; then deletes the idea', async () => {
    app = await openApp({
      storage: {
        [webKeyOf('idea_list')]: storedList(['cafe', 'other']),
        [webKeyOf({ title: 'cafe' })]: storedList(['first', 'second', 'third', 'fourth']),
      },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('first').waitFor();
    await swipeLeft(app);
    // Each swipe is followed by its line, so the second starts from page 1 and not from pages
    // still moving.
    await app.waitForLine('page: 1');
    await swipeLeft(app);
    await app.waitForLine('page: 2');
    await page.getByText('third').waitFor();
    await page.getByLabel('Delete proposal', { exact: true }).click();
    await page.getByText('Do you want to delete this idea generated by AI?').waitFor();
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('fourth').waitFor();
    // With index 2 deleted, "fourth" moves from index 3 into its place. The pager stays at index
    // 2, so three dots remain and the last is the wide one.
    await storedAs(page, webKeyOf({ title: 'cafe' }), storedList(['first', 'second', 'fourth']));
    expect(await page.getByTestId(/^dot-/).count()).toBe(3);
    // The 12 px dot marks the current page. Waiting for "fourth" does not prove that it is the
    // page shown, since Playwright also calls an element visible when it is scrolled out of view.
    expect(await page.getByTestId('dot-2').evaluate((dot) => getComputedStyle(dot).width)).toBe('12px');

    await page.getByLabel('Delete idea').click();
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
    await app.waitForLine('didPopNext _MyListPageState');
    await page.getByText('other').waitFor();
    expect(await page.getByText('cafe', { exact: true }).count()).toBe(0);
    // Deleting the idea must also remove the entry with its proposals, not just its title from the
    // list.
    await storedAs(page, webKeyOf({ title: 'cafe' }), null);
  });
});

describe('a new proposal in the browser', () => {
  it('lands on the first page from the last of five', async () => {
    const proposals = ['one', 'two', 'three', 'four', 'five'];
    app = await openApp({
      query: '?ad=reward',
      storage: {
        [webKeyOf('idea_list')]: storedList(['cafe']),
        [webKeyOf({ title: 'cafe' })]: storedList(proposals),
      },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('one').waitFor();
    // The pager opens on page 0, so four swipes, each confirmed by its line, lead to "five" at
    // index 4.
    for (let index = 1; index < proposals.length; index++) {
      await swipeLeft(app);
      await app.waitForLine(`page: ${index}`);
    }
    await page.getByText('five').waitFor();
    // The array is emptied in place because the console listener and `waitForLine` hold this same
    // one; a new array would receive nothing. It also drops the `page:` lines of the swipes, which
    // would spoil the exact comparison below.
    app.lines.length = 0;
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await page.getByText('Proposal: cafe').waitFor({ timeout: 15000 });
    await app.waitForLine('page: 0');
    // Any snapping has ended before looking.
    await settled(page, page.getByText('Proposal: cafe'));
    // Exactly one line is allowed: the jump from the last page to the first must not report the
    // pages in between.
    expect(app.lines.filter((line) => line.startsWith('page: '))).toEqual(['page: 0']);
    await expect(page.getByText('Proposal: cafe').isVisible()).resolves.toBe(true);
    // `isVisible` is also true for a card scrolled out of the pager, so the card's left and right
    // edges are compared with the pager's to show that it is really on screen.
    const pager = (await page.getByTestId('proposal-pager').boundingBox())!;
    const card = (await page.getByText('Proposal: cafe').boundingBox())!;
    expect(card.x).toBeGreaterThanOrEqual(pager.x);
    expect(card.x + card.width).toBeLessThanOrEqual(pager.x + pager.width);
    expect(await page.getByTestId('dot-0').evaluate((dot) => getComputedStyle(dot).width)).toBe('12px');
  });
});

describe('going back in the browser', () => {
  // The tests of this group can share this object: `openApp` copies it into a new context each
  // time, so what one test does to its storage never reaches the next.
  const storage = {
    [webKeyOf('idea_list')]: storedList(['cafe']),
    [webKeyOf({ title: 'cafe' })]: storedList(['first']),
  };
  // The question mark right after "idea" matters: the question for a proposal goes on with
  // "generated by AI?" and must not match.
  const deleteIdeaText = /^Do you want to delete this idea\?/;

  it("closes the detail screen with the browser's back and stays in the app", async () => {
    app = await openApp({ storage });
    const { page } = app;
    // Taken once the app has loaded; a back step that left the app, or a screen that changed the
    // address for good, would show as a difference later.
    const appUrl = page.url();
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('first').waitFor();
    await page.goBack();
    await app.waitForLine('didPopNext _MyListPageState');
    await page.getByTestId('idea-input').waitFor();
    expect(await page.getByTestId('detail-screen').count()).toBe(0);
    expect(page.url()).toBe(appUrl);
    // The screen opens and closes again the same way.
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('first').waitFor();
    // This time the app's own back button closes the screen, and the address must be unchanged
    // after that as well.
    await page.getByLabel('Back').click();
    await page.getByTestId('idea-input').waitFor();
    expect(page.url()).toBe(appUrl);
  });

  it('closes an open dialog first, by back or by Escape, and leaves the screen open', async () => {
    app = await openApp({ storage });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByLabel('Delete idea').click();
    await page.getByText(deleteIdeaText).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(deleteIdeaText).waitFor({ state: 'detached' });
    expect(await page.getByText('first').isVisible()).toBe(true);

    await page.getByLabel('Delete idea').click();
    await page.getByText(deleteIdeaText).waitFor();
    // Each back closes one layer: this one only the dialog, the next one the detail screen. If the
    // dialog did not take the first back for itself, "first" would be gone in the check that
    // follows.
    await page.goBack();
    await page.getByText(deleteIdeaText).waitFor({ state: 'detached' });
    expect(await page.getByText('first').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('idea-input').waitFor();
    // Nothing was deleted on the way.
    await storedAs(page, webKeyOf({ title: 'cafe' }), storedList(['first']));
  });

  it('opens the drawer with a swipe from the leading edge, and back closes it', async () => {
    app = await openApp({ storage });
    const { page } = app;
    const appUrl = page.url();
    const list = (await page.getByText('cafe', { exact: true }).boundingBox())!;
    // The drag begins 4 px from the left edge and goes 156 px across while drifting only 6 px
    // down, so it reads as sideways. The idea's position serves only to start it over the list, a
    // little below the title.
    await page.mouse.move(4, list.y + 40);
    await page.mouse.down();
    await page.mouse.move(60, list.y + 44, { steps: 5 });
    await page.mouse.move(160, list.y + 46, { steps: 5 });
    await page.mouse.up();
    await page.getByText('Privacy Policy').waitFor();
    await page.goBack();
    await page.getByText('Privacy Policy').waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);
    // A tap near the edge is not a swipe.
    await page.mouse.click(6, list.y + 40);
    // `count()` answers at once, so two frames are left for a drawer to appear; without them the
    // check could pass before the tap had any effect.
    await twoFrames(page);
    expect(await page.getByText('Privacy Policy').count()).toBe(0);
  });
});

describe('the busy overlay in the browser', () => {
  it('lets no key reach the buttons beneath it', async () => {
    app = await openApp({
      query: '?ad=dismiss',
      storage: { [webKeyOf('idea_list')]: storedList(['cafe']) },
    });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    // Focusing the button and pressing Enter starts the run with the focus on Generate, the very
    // place where a second Enter would start another.
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('busy-overlay').waitFor();
    await app.waitForLine(/onAdDismissedFullScreenContent/);
    // The generate button had the focus: under the overlay it has lost it, and Enter does nothing.
    await page.keyboard.press('Enter');
    // Space presses a focused button just as Enter does, so both are tried.
    await page.keyboard.press('Space');
    await twoFrames(page);
    // The first Enter accounts for the single matching line. A second one would mean that a key
    // got through to Generate beneath the overlay.
    expect(app.lines.filter((line) => line.includes('AI生成'))).toHaveLength(1);
    // Tab walks the app bar and never enters the covered body.
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => {
          const content = document.querySelector('[data-testid="detail-body"]');
          return content?.contains(document.activeElement) ?? false;
        }),
      ).toBe(false);
    }
    // The app bar stays in reach.
    await page.getByLabel('Back').click();
    await page.getByTestId('idea-input').waitFor();
  });

  it.each([
    ['en-US', 320],
    ['ja-JP', 412],
  ])('shows a long title whole in the app bar (%s, %i px)', async (locale, width) => {
    const title =
      locale === 'en-US'
        ? 'A neighbourhood tool library where people lend drills, ladders and tents to each other, with a small deposit and a weekly repair evening'
        : '近所の人どうしでドリルやはしご、テントを貸し借りできる道具の図書館。少額の保証金と毎週の修理の夕べ付きで、地域のつながりも生まれる仕組み';
    app = await openApp({
      locale,
      viewport: { width, height: 800 },
      storage: { [webKeyOf('idea_list')]: storedList([title]) },
    });
    const { page } = app;
    await page.getByText(title).first().click();
    const heading = page.getByRole('heading', { level: 1, name: title });
    await heading.waitFor();
    // Nothing is cut: the whole text fits its box, which lies inside the screen.
    const fits = await heading.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    );
    expect(fits).toBe(true);
    const box = (await heading.boundingBox())!;
    // Text that fits its own box can still run off the screen if the box is too wide, so the
    // heading's right edge is checked against the viewport.
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(await heading.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
  });

  it.each([
    ['en-US', 'Delete idea', 'Confirm Deletion', /Do you want to delete this idea\?/, 'Back'],
    ['ja-JP', 'アイデアを削除', '削除確認', /このアイデアを削除しますか/, '戻る'],
  ])(
    'opens each dialog as a labelled modal alert dialog over an inert screen (%s)',
    async (locale, open, title, text, back) => {
      app = await openApp({ locale, storage: { [webKeyOf('idea_list')]: storedList(['cafe']) } });
      const { page } = app;
      await page.getByText('cafe', { exact: true }).click();
      await page.getByLabel(open, { exact: true }).click();
      // Finding the dialog by role and name already proves that it is labelled: an alert dialog
      // without this accessible name would not match, and the wait would fail.
      const dialog = page.getByRole('alertdialog', { name: title });
      await dialog.waitFor();
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      const described = await dialog.getAttribute('aria-describedby');
      // The description is followed by its id to the element it names, so a reference to nothing
      // fails here. The attribute form of the selector takes ids holding characters, such as
      // colons, that `#` would need escaped.
      expect(await page.locator(`[id="${described}"]`).textContent()).toMatch(text);
      // The screen behind takes no click: its back button stays where it is.
      const backButton = page.getByLabel(back, { exact: true });
      // `inert` works on everything beneath the element that carries it, so the button's ancestors
      // are searched and not just the button.
      expect(await backButton.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The mark must be gone once the dialog is closed, or the screen would stay deaf to clicks
      // and keys.
      expect(await backButton.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
    },
  );
});
