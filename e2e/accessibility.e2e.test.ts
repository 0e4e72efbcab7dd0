/*
 * Drives the app in a real browser to one state after another and expects axe to report no serious
 * finding in it. Stored ideas are seeded before the app opens, so most cases reach their screen
 * without generating anything. Cases that use openApp put the result in the shared app variable,
 * and the hook after each test closes its context along with any page opened in it. Every scan
 * comes after a wait for something on the screen, since axe judges the page as it stands at that
 * moment. Landmark counts, Tab order and page language are asserted separately.
 */
import { ADMIN_URL, APP_URL, closeBrowser, launch, openApp, storedList, type AppPage } from './browser';
import { seriousFindings } from './axe';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
// The optional call covers a first openApp that failed and left app unset; without it the hook's
// own error would be added to the real one.
afterEach(() => app?.context.close());

/** Every screen meets WCAG 2.2 AA as axe-core checks it: no critical or serious finding. */
describe('accessibility in the browser', () => {
  // Two kinds of entry are needed: the list of titles, and under each title's own key the list of
  // its proposals. The title must be the same in both for the detail screen to find "a plan".
  const withIdea = {
    [webKeyOf('idea_list')]: storedList(['cafe']),
    [webKeyOf({ title: 'cafe' })]: storedList(['a plan', 'another']),
  };

  it.each(['en-US', 'ja-JP'])('the list screen (%s)', async (locale) => {
    app = await openApp({ locale, storage: withIdea });
    await app.page.getByText('cafe', { exact: true }).waitFor();
    expect(await seriousFindings(app.page)).toEqual([]);
    // The page language is the first two letters of the locale, so ja-JP must give "ja". Screen
    // readers choose their pronunciation by it.
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
  });

  it.each([
    ['en-US', 'Advertisement'],
    ['ja-JP', '広告'],
  ])(
    'the screens’ landmarks: the app bar a banner, the content the main region, the ad named (%s)',
    async (locale, ad) => {
      app = await openApp({ locale, storage: withIdea });
      const { page } = app;
      await page.getByText('cafe', { exact: true }).waitFor();
      // Both screens are checked in one visit, and the order matters: the detail screen is reached
      // by a click in the list.
      for (const screen of ['list', 'detail']) {
        if (screen === 'detail') {
          await page.getByText('cafe', { exact: true }).click();
          await page.getByTestId('detail-screen').waitFor();
        }
        // Counting visible landmarks only means that a screen kept in the document but hidden adds
        // nothing to the count.
        const visible = (role: 'banner' | 'main') => page.getByRole(role).filter({ visible: true });
        // The screen's name is part of the compared value so that a failure shows which of the two
        // it was.
        expect([screen, await visible('banner').count(), await visible('main').count()]).toEqual([
          screen,
          1,
          1,
        ]);
        expect(await page.getByRole('complementary', { name: ad }).count()).toBeGreaterThan(0);
      }
    },
  );

  it('the detail screen with a proposal, and with a dialog open', async () => {
    app = await openApp({ storage: withIdea });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('a plan', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // The second scan is of the same screen with the confirmation open over it; nothing is deleted
    // here.
    await page.getByLabel('Delete proposal', { exact: true }).click();
    await page.getByTestId('modal-surface').waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });

  it.each([
    ['en-US', 'Delete proposal', 'Delete idea', 'Delete', 'Undo'],
    ['ja-JP', 'アイデア案を削除', 'アイデアを削除', '削除', '元に戻す'],
  ])('a deletion’s Undo notice on each screen (%s)', async (locale, proposal, idea, confirm, undo) => {
    app = await openApp({ locale, storage: withIdea });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByText('a plan', { exact: true }).waitFor();
    // The proposal goes first, because deleting the idea takes away what the proposal belongs to.
    // The second round therefore starts with the idea still there.
    for (const opener of [proposal, idea]) {
      await page.getByLabel(opener, { exact: true }).click();
      await page.getByRole('alertdialog').getByText(confirm, { exact: true }).click();
      // Playwright counts an element at opacity 0 as visible, so this wait can end while the
      // notice is still fading in.
      await page.getByText(undo, { exact: true }).waitFor();
      // Read once it has faded in: its colours are then its own.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="status"]')].some(
          (node) => getComputedStyle(node).opacity === '1',
        ),
      );
      // Heard as it comes: a status region, polite.
      expect(await page.getByRole('status').filter({ visible: true }).count()).toBe(1);
      expect(await seriousFindings(page)).toEqual([]);
    }
  });

  it.each([
    ['en-US', 'Generate Idea by Watching AD', 'Generating a proposal'],
    ['ja-JP', '広告を見て AI生成', 'アイデア案を生成しています'],
  ])('the busy spinner while a dismissed ad holds the proposal back (%s)', async (locale, generate, name) => {
    app = await openApp({ locale, query: '?ad=dismiss', storage: withIdea });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByRole('button', { name: generate }).click();
    // Finding the spinner by its accessible name also checks that it has one in the page's
    // language.
    await page.getByRole('progressbar', { name }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('the list screen’s Tab order, which never enters the closed menu or its backdrop', async () => {
    app = await openApp({ storage: withIdea });
    const { page } = app;
    await page.getByText('cafe', { exact: true }).waitFor();
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // An element without a label is recorded by its text, and an empty string stands for no
          // active element. The checks below compare whole entries, so a longer text that merely
          // contains "Close menu" does not count.
          const active = document.activeElement;
          return active ? (active.getAttribute('aria-label') ?? active.textContent ?? '') : '';
        }),
      );
    }
    expect(reached).not.toContain('Close menu');
    // Without this line the check above would also pass if Tab had reached nothing at all.
    expect(reached).toContain('Open menu');
    expect(await seriousFindings(page)).toEqual([]);
  });

  it.each(['en-US', 'ja-JP'])('the drawn page’s Tab order before its script runs (%s)', async (locale) => {
    // With scripts off, the page stays as the server sent it. This context is made here and not by
    // openApp, so the test has to close it itself.
    const context = await (await launch()).newContext({ locale, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(APP_URL());
      await page.getByTestId('idea-input').waitFor();
      const labels: string[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        labels.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
      }
      // The filter knows the label in both languages, so one assertion serves both locales.
      expect(labels.filter((label) => label === 'Close menu' || label === 'メニューを閉じる')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the side menu', async () => {
    app = await openApp({ storage: withIdea });
    await app.page.getByLabel('Open menu').click();
    await app.page.getByText('Terms of Use').waitFor();
    expect(await seriousFindings(app.page)).toEqual([]);
  });

  it('the operator page', async () => {
    app = await openApp({ storage: withIdea });
    // The operator page needs a report to show. The text is 13 characters repeated 200 times, 2600
    // before the timestamp, so the scan covers a long entry; the timestamp makes each run's report
    // different.
    const res = await fetch(new URL('report', APP_URL()), {
      method: 'POST',
      headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
      body: JSON.stringify({
        title: 'cafe',
        proposal: `${'A long plan. '.repeat(200)} (${Date.now()})`,
        lang: 'en',
      }),
    });
    expect(res.status).toBe(201);
    const page = await app.context.newPage();
    await page.goto(ADMIN_URL());
    await page.getByRole('listitem').first().waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // Each report is an article inside its list entry (an article itself may not be one).
    expect(await page.locator('[role="listitem"] > article').count()).toBeGreaterThan(0);
    expect(await page.locator('article[role]').count()).toBe(0);
    // Japanese reports are drawn in a face that has Japanese.
    const faces = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // The pattern fixes the order, Hiragino Sans before Noto Sans CJK JP, and allows other faces
    // between them.
    expect(faces).toMatch(/Hiragino Sans.*Noto Sans CJK JP/);
  });

  it.each(['terms.html', 'privacy_policy.html'])('the legal page %s, with its main region', async (file) => {
    app = await openApp({ storage: withIdea });
    const page = await app.context.newPage();
    await page.goto(new URL(`html/${file}`, APP_URL()).href);
    // The heading is looked for inside the main region, so the wait itself fails on a page that
    // lacks either.
    await page.getByRole('main').getByRole('heading', { level: 1 }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
