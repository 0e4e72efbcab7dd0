/*
 * Follows where the keyboard's focus lands as screens, dialogs, the busy barrier and the simulated
 * ad come and go. `focused` turns the active element into one string, and `until` polls it because
 * the focus may move a little after the new screen appears. Each test opens its own page with
 * openApp and keeps it in the shared `app`, which is closed afterwards. Where the timing or result
 * of a generation matters, the test sets a route on the content request before it starts Generate.
 */
import type { Page } from 'playwright-core';

import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

/** What has the keyboard's focus: its role and level, or its label, and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // Browsers report the body when nothing has the focus, so this string is how a lost focus
    // shows.
    if (!active || active === document.body) return 'the page body';
    const level = active.getAttribute('aria-level');
    // Gives "heading 1: A cafe for cats" for a level 1 heading and "button: Delete idea" for a
    // labelled button. An element without a role attribute goes by its tag name.
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}${level ? ` ${level}` : ''}: ${
      active.getAttribute('aria-label') ?? active.textContent ?? ''
    }`;
  });

/**
 * Polls up to 40 times, 50 ms apart, about 2 s. It returns the last reading instead of throwing,
 * so a failed expect shows what did have the focus.
 */
async function until(page: Page, expected: string) {
  for (let i = 0; i < 40 && (await focused(page)) !== expected; i++) await page.waitForTimeout(50);
  return focused(page);
}

describe('the keyboard’s focus as screens change', () => {
  it.each(['en-US', 'ja-JP'])(
    'moves to the new screen’s heading on add and on open, and back to the card on return (%s)',
    async (locale) => {
      app = await openApp({
        locale,
        storage: { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) },
      });
      const { page } = app;
      await page.getByTestId('idea-input').fill('A cafe for cats');
      await page.keyboard.press('Enter');
      await page.getByTestId('detail-screen').waitFor();
      expect(await until(page, 'heading 1: A cafe for cats')).toBe('heading 1: A cafe for cats');
      await page.goBack();
      // The idea was added from the input, yet the focus must return to its new card, not to the
      // field it left.
      expect(await until(page, 'button: A cafe for cats')).toBe('button: A cafe for cats');

      await page.getByText('A bakery for dogs').click();
      await page.getByTestId('detail-screen').waitFor();
      expect(await until(page, 'heading 1: A bakery for dogs')).toBe('heading 1: A bakery for dogs');
      await page.goBack();
      expect(await until(page, 'button: A bakery for dogs')).toBe('button: A bakery for dogs');
    },
  );

  it('goes back to the generate button once the ad is over and the proposal is in', async () => {
    app = await openApp({
      query: '?ad=reward',
      storage: { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) },
    });
    const { page } = app;
    await page.getByText('A bakery for dogs').click();
    const generate = page.getByRole('button', { name: 'Generate Idea by Watching AD' });
    // Focus and Enter, not a click, so the button holds the focus for certain before the ad takes
    // it.
    await generate.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('web-rewarded-ad').waitFor();
    await page.getByText('Proposal: A bakery for dogs').waitFor({ timeout: 15000 });
    const expected = 'button: Generate Idea by Watching AD';
    expect(await until(page, expected)).toBe(expected);
  });
});

// The rule: while the simulated full-screen ad shows, nothing behind it takes the keyboard, and it
// speaks the screen's language.
describe('the simulated ad and the screen behind it', () => {
  it.each([
    [
      'en-US',
      'A bakery for dogs',
      'Advertisement',
      'Simulated rewarded video',
      'Generate Idea by Watching AD',
    ],
    ['ja-JP', 'A bakery for dogs', '広告', 'シミュレーションのリワード動画', '広告を見て AI生成'],
  ])(
    'in %s, Tab and Shift+Tab never reach the screen behind the ad',
    async (locale, idea, label, title, generate) => {
      app = await openApp({
        locale,
        query: '?ad=reward',
        storage: { [webKeyOf('idea_list')]: storedList([idea]) },
      });
      const { page } = app;
      await page.getByText(idea).click();
      await page.getByRole('button', { name: generate }).click();
      const ad = page.getByTestId('web-rewarded-ad');
      await ad.waitFor();
      expect(await ad.getAttribute('aria-label')).toBe(label);
      expect(await ad.textContent()).toContain(title);
      // True only when the ad is up and an element outside it has the focus. The body does not
      // count, and once the ad is gone the answer is false.
      const behind = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          const cover = document.querySelector('[data-testid="web-rewarded-ad"]');
          return cover !== null && active !== null && active !== document.body && !cover.contains(active);
        });
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        // The ad ends by itself, perhaps in the middle of the loop; after that Tab may rightly
        // reach the screen.
        if (!(await ad.isVisible())) break;
        await page.keyboard.press(key);
        expect([key, await behind()]).toEqual([key, false]);
      }
    },
  );
});

// The rule: when what had the focus goes (made inert, disabled, deleted), the focus lands on
// something on the screen, never on the page's body.
describe('the focus when what had it goes', () => {
  // Two ideas, so the list still has a card after one is deleted, and a single proposal, so
  // deleting it leaves none.
  const storage = {
    [webKeyOf('idea_list')]: storedList(['A bakery for dogs', 'A cafe for cats']),
    [webKeyOf({ title: 'A bakery for dogs' })]: storedList(['the only plan']),
  };

  it('waits on the busy barrier while it is up, and goes back to Generate after', async () => {
    app = await openApp({ query: '?ad=fail', storage });
    const { page } = app;
    await page.getByText('A bakery for dogs').click();
    // Hold the answer, so the barrier stays up while the focus is read.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/content', async (route) => {
      // Only the generation is held; a preflight or other request on this path goes straight
      // through.
      if (route.request().method() !== 'POST') return route.continue();
      await held;
      await route.continue();
    });
    const generate = page.getByRole('button', { name: 'Generate Idea by Watching AD' });
    await generate.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('busy-overlay').waitFor();
    const onBarrier = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'busy-overlay');
    for (let i = 0; i < 20 && !(await onBarrier()); i++) await page.waitForTimeout(25);
    // The answer is still held, so the barrier cannot have closed for a finished request before
    // this reading.
    expect(await onBarrier()).toBe(true);
    answer();
    expect(await until(page, 'button: Generate Idea by Watching AD')).toBe(
      'button: Generate Idea by Watching AD',
    );
  });

  it('lands on the screen after the error dialog that opened over the barrier closes', async () => {
    app = await openApp({ query: '?ad=fail', storage });
    const { page } = app;
    await page.getByText('A bakery for dogs').click();
    // Set before Generate is clicked, so the request cannot get past it. The allow-origin header
    // lets a page on another origin read the 500; without it the fetch itself would fail.
    await page.route('**/content', (route) =>
      route.request().method() !== 'POST'
        ? route.continue()
        : route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{}',
            headers: { 'access-control-allow-origin': '*' },
          }),
    );
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await page.getByText('An error occurred.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('An error occurred.').waitFor({ state: 'detached' });
    // Any element on the screen will do, so this waits, for up to half a second, only until the
    // focus has left the body.
    for (let i = 0; i < 20 && (await focused(page)) === 'the page body'; i++) await page.waitForTimeout(25);
    expect(await focused(page)).not.toBe('the page body');
  });

  it('lands on the heading after the only proposal is deleted', async () => {
    app = await openApp({ storage });
    const { page } = app;
    await page.getByText('A bakery for dogs').click();
    await page.getByText('the only plan').waitFor();
    await page.getByLabel('Delete proposal', { exact: true }).focus();
    await page.keyboard.press('Enter');
    // `exact` and the dialog's scope keep this off the "Delete idea" and "Delete proposal"
    // buttons, whose names contain the same word.
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('the only plan').waitFor({ state: 'detached' });
    // The dialog's button went with the dialog and the proposal's own button with the proposal, so
    // the focus has neither to return to.
    expect(await until(page, 'heading 1: A bakery for dogs')).toBe('heading 1: A bakery for dogs');
  });

  it('lands on the list screen after its idea is deleted from its own screen', async () => {
    app = await openApp({ storage });
    const { page } = app;
    await page.getByText('A bakery for dogs').click();
    await page.getByTestId('detail-screen').waitFor();
    await page.getByLabel('Delete idea').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('A cafe for cats').waitFor();
    for (let i = 0; i < 40 && (await focused(page)) === 'the page body'; i++) await page.waitForTimeout(25);
    expect(await focused(page)).not.toBe('the page body');
  });
});
