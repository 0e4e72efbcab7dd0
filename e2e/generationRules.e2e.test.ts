/*
 * Checks what must hold before a generation starts: the disclosure accepted, the network there,
 * and no wait imposed by the service. The tests press the same button in each state and judge by
 * what leaves the page for `/content`, whether the ad appears and what is stored. Pages opened
 * with `disclosed: false` meet the disclosure dialog; the others go straight on. The last group
 * runs a service of its own with a limit of one generation, started before its test and stopped
 * after it.
 */
import type { ChildProcess } from 'node:child_process';

import { APP_URL, closeBrowser, openApp, storedList, type AppPage } from './browser';
import { freePort, startService } from './serve';
import { webKeyOf } from '../src/testing/storedEntries';
import { IN_MEMORY } from '../server/src/node/config';

afterAll(closeBrowser);

let app: AppPage;
afterEach(() => app?.context.close());

const WITH_IDEA = { [webKeyOf('idea_list')]: storedList(['cafe']) };
/**
 * The tests find the dialog and its buttons by these names, so a label that differs in either
 * language fails them.
 */
const DISCLOSURE = {
  'en-US': { heading: 'Before your first AI proposal', proceed: 'Continue', cancel: 'Cancel' },
  'ja-JP': { heading: '初めてのAI生成の前に', proceed: '続ける', cancel: 'キャンセル' },
} as const;
const GENERATE = { 'en-US': 'Generate Idea by Watching AD', 'ja-JP': '広告を見て AI生成' } as const;

/** The generation requests the page sent, counted as the browser sends them. */
function countRequests(app: AppPage) {
  // The array is live: the listener goes on filling it after the return, so a test can compare it
  // at any later point. Call this before the press, as earlier requests are not recorded.
  const sent: string[] = [];
  app.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/content') sent.push(request.url());
  });
  return sent;
}

describe('the AI disclosure before the first generation', () => {
  // Each entry pairs the words for the test's title with the action that closes the dialog. Only
  // Cancel needs the locale, for its label; the tap at (5, 5) lands in the page's corner, away
  // from the dialog.
  const closeWays = [
    [
      'its Cancel',
      async (app: AppPage, locale: 'en-US' | 'ja-JP') =>
        app.page.getByRole('button', { name: DISCLOSURE[locale].cancel, exact: true }).click(),
    ],
    ['Escape', async (app: AppPage) => app.page.keyboard.press('Escape')],
    ['a tap outside', async (app: AppPage) => app.page.mouse.click(5, 5)],
  ] as const;

  // Three ways times two locales make six cases; way and locale fill the two `%s` of the title in
  // that order.
  it.each(
    closeWays.flatMap(([way, close]) =>
      (['en-US', 'ja-JP'] as const).map((locale) => [way, locale, close] as const),
    ),
  )(
    'closed by %s (%s) leaves everything as it was: nothing sent, no ad, asked again',
    async (_, locale, close) => {
      app = await openApp({ locale, storage: WITH_IDEA, disclosed: false });
      const sent = countRequests(app);
      const { page } = app;
      await page.getByText('cafe', { exact: true }).click();
      const generate = page.getByLabel(GENERATE[locale], { exact: true });
      await generate.click();
      const dialog = page.getByRole('alertdialog', { name: DISCLOSURE[locale].heading });
      await dialog.waitFor();
      // Modal and holding the focus, as the app's other dialogs are.
      await page.waitForFunction(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
      await close(app, locale);
      // The checks below read the page at once, so the dialog must have left it first.
      await dialog.waitFor({ state: 'detached' });
      // The focus goes back to the button that opened it.
      await page.waitForFunction(
        (label) => document.activeElement?.getAttribute('aria-label') === label,
        GENERATE[locale],
      );
      expect(sent).toEqual([]);
      expect(await page.getByTestId('web-rewarded-ad').count()).toBe(0);
      // Null means no entry at all: closing the dialog must not be stored as an answer of any
      // kind.
      expect(
        await page.evaluate((key) => localStorage.getItem(key), webKeyOf('is_ai_disclosure_accepted')),
      ).toBeNull();
      // A second press has to bring the dialog back, which shows that the page does not remember
      // the closing in memory either.
      await generate.click();
      await dialog.waitFor();
    },
  );

  it.each(['en-US', 'ja-JP'] as const)(
    'continued (%s): the generation runs, and the next press asks no more',
    async (locale) => {
      app = await openApp({ locale, storage: WITH_IDEA, disclosed: false, query: '?ad=reward' });
      const sent = countRequests(app);
      const { page } = app;
      await page.getByText('cafe', { exact: true }).click();
      await page.getByLabel(GENERATE[locale], { exact: true }).click();
      await page.getByRole('button', { name: DISCLOSURE[locale].proceed, exact: true }).click();
      await page.getByTestId('web-rewarded-ad').waitFor();
      // The acceptance may be written after the ad appears, so it is waited for rather than read
      // once.
      await page.waitForFunction(
        (key) => localStorage.getItem(key) === 'b:true',
        webKeyOf('is_ai_disclosure_accepted'),
      );
      // The ad is on screen and the request is already out: generation does not wait for the ad to
      // end.
      expect(sent).toHaveLength(1);
      await page.getByTestId('web-rewarded-ad').waitFor({ state: 'detached' });
      // The reload drops what the page held in memory, so only the stored acceptance can keep the
      // dialog away.
      await page.reload();
      await page.getByText('cafe', { exact: true }).click();
      await page.getByLabel(GENERATE[locale], { exact: true }).click();
      await page.getByTestId('web-rewarded-ad').waitFor();
      // The ad is up by now, and the dialog would have had to come before it, so reading the count
      // once is enough.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    },
  );

  it('links the privacy policy, in the browser beside the app, the dialog still open', async () => {
    app = await openApp({ storage: WITH_IDEA, disclosed: false });
    const { page, context } = app;
    await page.getByText('cafe', { exact: true }).click();
    await page.getByLabel(GENERATE['en-US'], { exact: true }).click();
    // The wait for the new page starts before the click; begun afterwards, it could miss a page
    // that opened at once.
    const [policy] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Privacy Policy', exact: true }).click(),
    ]);
    // The page is announced before it has finished loading, so its address is waited for.
    await policy.waitForURL(/\/html\/privacy_policy\.html$/);
    expect(await page.getByRole('alertdialog').count()).toBe(1);
  });
});

describe('a generation that cannot succeed', () => {
  it('offline: the error at once, no ad and nothing sent; online again, it generates', async () => {
    app = await openApp({ storage: WITH_IDEA, query: '?ad=reward' });
    const sent = countRequests(app);
    const { page, context } = app;
    await page.getByText('cafe', { exact: true }).click();
    // The network goes only after the app has loaded and the idea is open, so the press is the
    // first thing to meet its absence.
    await context.setOffline(true);
    await page.getByLabel(GENERATE['en-US'], { exact: true }).click();
    await page.getByText('An error occurred.', { exact: false }).waitFor();
    // A request that fails for want of a network would still be counted, so zero means that none
    // was even tried.
    expect([sent.length, await page.getByTestId('web-rewarded-ad').count()]).toEqual([0, 0]);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await context.setOffline(false);
    await page.getByLabel(GENERATE['en-US'], { exact: true }).click();
    await page.getByTestId('web-rewarded-ad').waitFor();
    // Exactly one: the press made offline was not kept back and sent once the network returned.
    expect(sent).toHaveLength(1);
  });

  describe('under the daily limit of a service that answers 503 with Retry-After', () => {
    let limited: ChildProcess;
    let limitedOrigin: string;
    beforeAll(async () => {
      const port = await freePort();
      // With a limit of 1 the second generation is refused. The app's origin has to be allowed, as
      // the page calls this service from there.
      limited = await startService(port, '.e2e-build', {
        ZEMLO_DATA_DIR: IN_MEMORY,
        ZEMLO_DAILY_GENERATION_LIMIT: '1',
        ZEMLO_CORS_ORIGINS: new URL(APP_URL()).origin,
      });
      limitedOrigin = `http://127.0.0.1:${port}`;
    });
    afterAll(() => {
      limited.kill('SIGTERM');
    });

    it('loads no ad and sends nothing until the hour it named', async () => {
      app = await openApp({ storage: WITH_IDEA, query: '?ad=fail' });
      const { page } = app;
      // This page's generations go to the limited service.
      await page.route('**/content', (route) => route.continue({ url: `${limitedOrigin}/content` }));
      // Statuses are gathered in order of arrival; the rerouted address keeps the path `/content`,
      // so the same test on the path finds them.
      const answers: number[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === '/content') answers.push(response.status());
      });
      await page.getByText('cafe', { exact: true }).click();
      const generate = page.getByLabel(GENERATE['en-US'], { exact: true });
      // The day's one generation, then the limit.
      await generate.click();
      // The first proposal must be stored before the second press, or that press could fall into
      // the running generation. A missing entry counts as empty text, length 0, and the wait goes
      // on.
      await page.waitForFunction(
        (key) => (localStorage.getItem(key) ?? '').length > 0,
        webKeyOf({ title: 'cafe' }),
      );
      await generate.click();
      await page.getByText('An error occurred.', { exact: false }).waitFor();
      expect(answers).toEqual([200, 503]);
      // Only the form is checked, `i:` and digits, since the time itself depends on when the test
      // runs. The entry must be there before the next press, which is to be held back by it.
      await page.waitForFunction(
        (key) => /^i:\d+$/.test(localStorage.getItem(key) ?? ''),
        webKeyOf('generation_retry_at'),
      );
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // The next press, before the hour: the error at once, nothing sent.
      await generate.click();
      await page.getByText('An error occurred.', { exact: false }).waitFor();
      // Still the same two statuses: a third request would have added its own, so this error came
      // from the page alone.
      expect(answers).toEqual([200, 503]);
    });
  });
});
