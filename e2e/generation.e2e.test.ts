import { closeBrowser, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage;
// Returning the promise makes the runner wait for the close before the next test; `?.` covers a
// first `openApp` that failed and left nothing to close.
afterEach(() => app?.context.close());

/**
 * The title ties the tests together: they tap it in the list, expect it after `Proposal: ` and
 * derive the proposal's storage key from it.
 */
const storage = { [webKeyOf('idea_list')]: storedList(['A bakery for dogs']) };

/**
 * Returns right after the press, without waiting for an outcome, so each caller must wait for the
 * sign it expects.
 */
async function generate(query: string) {
  app = await openApp({ query, storage });
  await app.page.getByText('A bakery for dogs').click();
  await app.page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
  return app;
}

describe('generation in the browser, with the real service and the simulated ad', () => {
  // An ad watched to its reward and an ad that fails must both end in a proposal.
  it.each(['?ad=reward', '?ad=fail'])(
    'shows and stores the proposal (%s), and keeps it across a reload',
    async (query) => {
      const { page } = await generate(query);
      await page.getByText('Proposal: A bakery for dogs').waitFor({ timeout: 15000 });
      // `count` reads at once and does not wait, so the overlay must already be gone when the
      // proposal shows.
      expect(await page.getByTestId('busy-overlay').count()).toBe(0);
      // The button is not pressed again after this, so the proposal seen next was kept rather than
      // generated anew.
      await page.reload();
      await page.getByText('A bakery for dogs').click();
      await page.getByText('Proposal: A bakery for dogs').waitFor();
    },
  );

  it('keeps the overlay and stores nothing when the ad is dismissed before its reward', async () => {
    const { page } = await generate('?ad=dismiss');
    // Both lines must have come before storage is read: a missing entry proves nothing while the
    // ad or the answer is still under way.
    await app.waitForLine(/onAdDismissedFullScreenContent/);
    await app.waitForLine('---------------------!statusCode: 200');
    expect(await page.getByTestId('busy-overlay').count()).toBe(1);
    expect(
      await page.evaluate((key) => localStorage.getItem(key), webKeyOf({ title: 'A bakery for dogs' })),
    ).toBeNull();
    // The overlay is still up here; a click waits for a target that nothing covers, so this also
    // shows that Back stays within reach.
    await page.getByLabel('Back').click();
    await page.getByText('A bakery for dogs').waitFor();
  });

  it('shows the error dialog on a 500 and frees the button', async () => {
    app = await openApp({ query: '?ad=fail', storage });
    // Only the POST is answered here; other methods, such as a preflight, go on. Without the
    // allow-origin header a page of another origin could not read the status and would see a
    // network failure instead of a 500.
    await app.page.route('**/content', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{}',
            headers: { 'access-control-allow-origin': '*' },
          })
        : route.continue(),
    );
    await app.page.getByText('A bakery for dogs').click();
    await app.page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await app.page.getByText('An error occurred.').waitFor();
    await app.waitForLine('ERROR CODE: 500');
    await app.page.getByRole('button', { name: 'Close', exact: true }).click();
    expect(await app.page.getByTestId('busy-overlay').count()).toBe(0);
  });
});

describe('dialogs and the ad over each other', () => {
  /** Answers the generation with a 500 once `ready` resolves. */
  async function failWhen(ready: () => Promise<unknown>) {
    await app.page.route('**/content', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The request stays open until `ready` resolves, which fixes the order: first what the test
      // waits for is on screen, then the failure arrives.
      await ready();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{}',
        headers: { 'access-control-allow-origin': '*' },
      });
    });
  }

  it('opens the error dialog over the idea delete dialog, and Close shows it again', async () => {
    app = await openApp({ query: '?ad=dismiss', storage });
    const { page } = app;
    // A locator looks only when it is used, so it can be handed to `failWhen` before the dialog
    // exists.
    const deleteText = page.getByText(/^Do you want to delete this idea\?/);
    await failWhen(() => deleteText.waitFor());
    await page.getByText('A bakery for dogs').click();
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    // The app bar is not under the overlay: the idea delete dialog opens while the request runs.
    await page.getByLabel('Delete idea').click();
    await page.getByText('An error occurred.').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // `isVisible` answers at once, so the error dialog has to be gone before the one beneath it is
    // checked.
    await page.getByText('An error occurred.').waitFor({ state: 'detached' });
    expect(await deleteText.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await deleteText.waitFor({ state: 'detached' });
  });

  it('shows a failure’s error once the simulated ad has ended, the watched ad kept', async () => {
    app = await openApp({ query: '?ad=reward', storage });
    const { page } = app;
    const ad = page.getByTestId('web-rewarded-ad');
    // The failure arrives while the ad is on screen, the case in which the error has to wait.
    await failWhen(() => ad.waitFor());
    await page.getByText('A bakery for dogs').click();
    // Read in the page the moment the dialog arrives, whatever the test's own round trips take
    // (the simulated ad lasts a second).
    await page.evaluate(`new MutationObserver((changes, observer) => {
      if (!document.body.textContent.includes('An error occurred.')) return;
      observer.disconnect();
      const ad = document.querySelector('[data-testid="web-rewarded-ad"]');
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      window.atError = { adShown: ad !== null, adOnTop: ad !== null && ad.contains(hit) };
    }).observe(document.body, { childList: true, subtree: true, characterData: true })`);
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    // Observer callbacks run right after the change that triggers them, so `atError` is set by the
    // time the text can be found from here.
    await page.getByText('An error occurred.').waitFor({ state: 'attached' });
    // The error waits for the ad's end, and says the ad watched to its reward is kept.
    expect(await page.evaluate('window.atError')).toEqual({ adShown: false, adOnTop: false });
    await page.getByText(/The ad you watched is not wasted/).waitFor();
  });

  it('generates for the largest title the field takes: characters of many combining marks', async () => {
    app = await openApp({ query: '?ad=reward', storage: {} });
    const { page } = app;
    // One visible character of 61 code points, 1 + 60 × 2 = 121 bytes in UTF-8. Repeated 150 times
    // it is still 150 visible characters, but 18150 bytes.
    const heavy = `a${'\u0301'.repeat(60)}`;
    await page.getByTestId('idea-input').fill(heavy.repeat(150));
    // Cut where the service's size limit lies; the counter is all but full.
    await page.getByText('149/150').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-screen').waitFor();
    await page.getByRole('button', { name: 'Generate Idea by Watching AD' }).click();
    await page.getByText(/^Proposal: a/).waitFor({ timeout: 15000 });
    expect(await page.getByText('An error occurred.').count()).toBe(0);
  });

  // Each row holds the locale, the button's label, the refusal's text and the label that closes
  // it.
  it.each([
    ['en-US', 'Generate Idea by Watching AD', 'This idea is too long to turn into a proposal.', 'Close'],
    ['ja-JP', '広告を見て AI生成', 'このアイデアは長すぎるため、アイデア案を作れません。', '閉じる'],
  ])(
    'says in %s that a title the service refuses as too large will not do later either',
    async (locale, generate, text, close) => {
      app = await openApp({ locale, query: '?ad=fail', storage });
      // The refusal is made here, so the short seeded title will do; status and code are what the
      // page has to go by.
      await app.page.route('**/content', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 413,
              contentType: 'application/json',
              body: '{"error":{"code":"too_large","message":"The body is over 16 KB"}}',
              headers: { 'access-control-allow-origin': '*' },
            })
          : route.continue(),
      );
      await app.page.getByText('A bakery for dogs').click();
      await app.page.getByRole('button', { name: generate }).click();
      await app.page.getByText(text).waitFor();
      // Read once the refusal shows; the pattern holds the retry wording of both languages, so
      // neither may slip into the other's dialog.
      expect(await app.page.getByText(/try again|時間を置いて/).count()).toBe(0);
      await app.page.getByRole('button', { name: close, exact: true }).click();
    },
  );
});
