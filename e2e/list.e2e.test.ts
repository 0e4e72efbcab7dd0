/*
 * Drives the idea list of the web build in a browser: seeding, adding, reloading, damaged storage,
 * keyboard order, fast scrolling and the choice of language. Each test opens its own page through
 * openApp, with the storage or locale it starts from, and leaves it in the shared `app` variable
 * so that the hook can close its context afterwards. Results are judged by what the page shows, by
 * the lines the app logs and by the raw localStorage values.
 */
import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

describe('the idea list in the browser', () => {
  it('seeds the samples on the first run, adds an idea, goes back and keeps the list across a reload', async () => {
    app = await openApp();
    const { page } = app;
    // The logged null shows that this context began with no stored list, so the sample below comes
    // from seeding.
    await app.waitForLine('Value for idea_list: null');
    await page.getByText('The ultimate video idea that will go viral.').waitFor();
    await page.getByTestId('idea-input').fill('A bakery for dogs');
    // "A bakery for dogs" has 17 characters, spaces included, out of the 150 allowed.
    await page.getByText('17/150').waitFor();
    await page.getByLabel('Add idea').click();
    await page.getByTestId('detail-screen').waitFor();
    await page.getByLabel('Back').click();
    await app.waitForLine('didPopNext _MyListPageState');
    // The filter matches both cards, so first() tells which one is on top: the new idea goes
    // before the sample.
    const cards = page.getByRole('button').filter({ hasText: /A bakery for dogs|The ultimate video/ });
    await expect(cards.first().textContent()).resolves.toContain('A bakery for dogs');
    await page.reload();
    await page.getByText('A bakery for dogs').waitFor();
    // Exactly one: a reload finds the stored list and must not seed the sample a second time.
    expect(await page.getByText('The ultimate video idea that will go viral.').count()).toBe(1);
    expect(await page.getByTestId('idea-input').inputValue()).toBe('');
  });

  it('keeps what it can read of a damaged list, and the stored value aside, through the first add', async () => {
    // The value is an s: prefix followed by a JSON array. The 2 is not a string, so only the
    // entries on either side of it can be kept.
    const damaged = 's:["Idea one",2,"Idea three"]';
    app = await openApp({ storage: { [webKeyOf('idea_list')]: damaged } });
    const { page } = app;
    await page.getByText('Idea one', { exact: true }).waitFor();
    await page.getByText('Idea three', { exact: true }).waitFor();
    await page.getByTestId('idea-input').fill('A bakery for dogs');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-screen').waitFor();
    await page.goBack();
    await page.getByText('Idea three', { exact: true }).waitFor();
    // Runs in the page: plain loops, so the test transform adds no helpers to it.
    const stored = await page.evaluate((listKey) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.indexOf(listKey) === 0 || key.indexOf('zemlo:r:') === 0)
          out[key] = localStorage.getItem(key)!;
      }
      return out;
    }, webKeyOf('idea_list'));
    expect(stored[webKeyOf('idea_list')]).toBe('s:["A bakery for dogs","Idea one","Idea three"]');
    // The damaged string survives unchanged in a single entry of its own. The end of that entry's
    // key is left open here, so only its prefix is matched.
    expect(Object.entries(stored).filter(([key]) => key.startsWith('zemlo:r:f:idea_list:'))).toEqual([
      [expect.any(String), damaged],
    ]);
  });

  it('gives each card one tab stop, which Enter opens', async () => {
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(['one', 'two']) } });
    const { page } = app;
    await page.getByText('two', { exact: true }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.keyboard.press('Tab'); // the menu button
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('one');
    // A second tab stop inside the first card would keep the focus on "one" here.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('two');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-screen').waitFor();
    expect(await page.getByRole('heading').first().textContent()).toContain('two');
  });

  it('reaches the last of 100 ideas under a fast wheel, with no pause', async () => {
    // Index 0 gives "Idea number 100" and index 99 gives "Idea number 1", so number 1 is the last
    // card.
    const ideas = Array.from({ length: 100 }, (_, i) => `Idea number ${100 - i}`);
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(ideas) } });
    const { page } = app;
    const first = (await page.getByText('Idea number 100', { exact: true }).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    // A trackpad's flick: a large step every frame, with no pause between them.
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 400);
      await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    }
    // Frames go on (as a trackpad's momentum keeps them), and the list still reaches its end.
    await page.evaluate('(function frame() { requestAnimationFrame(frame); })()');
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
    await page.getByText('Idea number 1', { exact: true }).waitFor({ timeout: 2000 });
    const last = (await page.getByText('Idea number 1', { exact: true }).boundingBox())!;
    // Being rendered is not enough: the last card's bottom edge must also lie within the viewport.
    expect(last.y + last.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  });

  it('shows the Japanese samples and label for a Japanese browser', async () => {
    app = await openApp({ locale: 'ja-JP' });
    await app.page.getByText('絶対にバズる動画ネタ').waitFor();
    expect(await app.page.getByText('アイデアを入力').count()).toBeGreaterThan(0);
    // The field itself carries its label.
    expect(await app.page.getByRole('textbox', { name: 'アイデアを入力' }).count()).toBe(1);
    await app.waitForLine('language: ja');
  });

  it('falls back to English for a French browser', async () => {
    app = await openApp({ locale: 'fr-FR' });
    await app.page.getByText('The ultimate video idea that will go viral.').waitFor();
    // The logged language is still the browser's own, although the texts shown are English.
    await app.waitForLine('language: fr');
  });
});
