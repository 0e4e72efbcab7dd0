/*
 * Checks that ideas and proposals survive when two tabs write the same storage, when a button is
 * clicked twice, and when the storage is full. Two pages of one browser context share
 * `localStorage`, so `secondTab` opens its page in the context that `openApp` made. The tests act
 * through the screen, then compare the stored value with what the tabs show. The second tab must
 * have read the list before the first one changes it, or there would be no stale copy to put to
 * the test.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  APP_URL,
  closeBrowser,
  openApp,
  storedAs,
  storedList,
  storedMatching,
  type AppPage,
} from './browser';
import { webKeyOf } from '../src/testing/storedEntries';
import { fillStorage } from './seedStorage';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

const storedIn = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** A second tab of the same browser, once its app has started (it has read the stored list). */
async function secondTab(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  let started = false;
  // The listener is attached before the page loads, or the line could be written before anyone
  // listens.
  page.on('console', (message) => {
    if (/^idea_list: /.test(message.text())) started = true;
  });
  await page.goto(APP_URL() + query);
  // Looks every 50 ms, at most 200 times, so it waits up to 10 seconds.
  for (let i = 0; i < 200 && !started; i++) await page.waitForTimeout(50);
  return page;
}

async function addIdea(page: Page, title: string) {
  await page.getByTestId('idea-input').fill(title);
  await page.keyboard.press('Enter');
  await page.getByTestId('detail-screen').waitFor();
  // Adding an idea leads to its detail screen; going back leaves the tab on the list, where the
  // next call finds the input.
  await page.goBack();
}

describe('two tabs of one browser', () => {
  it('keep both tabs’ ideas, and each list shows the other’s', async () => {
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) } });
    const a = app.page;
    const b = await secondTab(app.context);
    await addIdea(a, 'Added in A');
    await addIdea(b, 'Added in B');
    // `slice(2)` drops the `s:` in front of the stored JSON. B wrote last, from a list read before
    // A's idea existed, so losing A's idea here would mean B overwrote it.
    expect(JSON.parse((await storedIn(a, webKeyOf('idea_list')))!.slice(2))).toEqual([
      'Added in B',
      'Added in A',
      'A bakery for dogs',
    ]);
    // Tab A, which added first, shows B's idea without a reload.
    await a.getByText('Added in B').waitFor();
    await b.getByText('Added in A').waitFor();
  });

  it('keep the proposals generated for one idea in both tabs', async () => {
    app = await openApp({
      query: '?ad=reward',
      storage: { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) },
    });
    const a = app.page;
    const b = await secondTab(app.context, '?ad=reward');
    // Both tabs open the idea before either generates, so B starts from a screen without A's
    // proposal.
    for (const page of [a, b]) {
      await page.getByText('A bakery for dogs').click();
      await page.getByTestId('detail-screen').waitFor();
    }
    for (const page of [a, b]) {
      await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
      // By B's turn more than one proposal can match, and Playwright refuses to wait on an
      // ambiguous locator, hence `first()`.
      await page.getByText('Proposal: A bakery for dogs').first().waitFor({ timeout: 15000 });
      await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    }
    const stored = JSON.parse(
      (await storedIn(a, webKeyOf({ title: 'A bakery for dogs' })))!.slice(2),
    ) as string[];
    // Had the later tab written only its own proposal, the length would be 1.
    expect(stored).toHaveLength(2);
    // Tab A's screen follows: its pager has both proposals.
    await a.getByRole('img', { name: 'page 1 of 2' }).waitFor();
  });

  it('add one idea for two clicks of the add button within a frame', async () => {
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) } });
    const { page } = app;
    await page.getByTestId('idea-input').fill('Clicked twice');
    await page.getByLabel('Add idea').dblclick();
    await page.getByTestId('detail-screen').waitFor();
    // The whole list is compared, so a second entry from the second click would show.
    await storedAs(page, webKeyOf('idea_list'), storedList(['Clicked twice', 'A bakery for dogs']));
  });

  it('write a proposal whose write failed on a full storage with the next write, once there is room', async () => {
    app = await openApp({
      query: '?ad=reward',
      storage: { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) },
    });
    const { page } = app;
    // Another page of the site filled the storage to its quota.
    await page.evaluate(fillStorage, 'filler-');
    await page.getByText('A bakery for dogs').click();
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await page.getByText('Proposal: A bakery for dogs').waitFor({ timeout: 15000 });
    // Waiting for the failure line first makes the null below meaningful: the write was tried and
    // refused, not merely still to come.
    await app.waitForLine(/^store: write failed: /);
    expect(await storedIn(page, webKeyOf({ title: 'A bakery for dogs' }))).toBeNull();
    // Room again; the next write of the app (a new idea) takes the proposal along.
    await page.evaluate(() => {
      // Counts down because removing an entry can shift the later ones; counting up could then
      // skip a filler.
      for (let i = localStorage.length - 1; i >= 0; i--) {
        const key = localStorage.key(i);
        if (key !== null && key.indexOf('filler-') === 0) localStorage.removeItem(key);
      }
    });
    await page.goBack();
    await addIdea(page, 'After the room was freed');
    // Nothing generates again after the failure, so a stored proposal can only be the one kept
    // from before.
    await storedMatching(page, webKeyOf({ title: 'A bakery for dogs' }), /^s:\["Proposal: A bakery for dogs/);
  });
});
