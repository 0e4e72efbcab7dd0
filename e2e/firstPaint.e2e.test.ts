/*
 * Compares the list screen drawn by the served HTML with the one the running app shows, and checks
 * that the script takes over without errors, jumps or lost typing. Pages opened with openApp sit
 * in the shared `app` and are closed after each test; tests that need their own context settings
 * close that context in a finally block. Small helpers measure the layout shifts, the input's box
 * and the font loading inside the page.
 */
import type { Page } from 'playwright-core';

import { APP_URL, closeBrowser, launch, openApp, storedList, type AppPage } from './browser';
import { webKeyOf } from '../src/testing/storedEntries';

afterAll(closeBrowser);

let app: AppPage | undefined;
afterEach(async () => {
  await app?.context.close();
  // Cleared so that a later test which opens no app does not close this context a second time.
  app = undefined;
});

/** A first visit in `locale` with the page's script blocked: what the HTML alone draws. */
async function withoutScript(locale: string) {
  const context = await (
    await launch()
  ).newContext({ locale, viewport: { width: 400, height: 800 }, javaScriptEnabled: false });
  const page = await context.newPage();
  const response = await page.goto(APP_URL());
  return { context, page, response: response! };
}

/** The sum of the page's layout shifts so far (the browser's own count, as CLS adds them). */
const layoutShift = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    let total = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) total += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    setTimeout(() => resolve(total), 200);
  })`) as Promise<number>;

const inputBox = (page: Page) => page.getByTestId('idea-input').boundingBox();

/**
 * Screenshots taken before the fonts load could show fallback glyphs and differ for no real
 * reason.
 */
const fontsReady = (page: Page) => page.evaluate('document.fonts.ready.then(() => true)');

describe('the first screen drawn by the page itself', () => {
  it.each([
    ['en-US', 'en', 'Input your idea', 'The ultimate video idea that will go viral.'],
    ['ja-JP', 'ja', 'アイデアを入力', '絶対にバズる動画ネタ'],
  ])('draws the list screen for a %s browser before any script runs', async (locale, lang, label, sample) => {
    const { context, page, response } = await withoutScript(locale);
    try {
      // One URL answers in two languages, so a cache must key on Accept-Language or it could serve
      // Japanese to an English reader.
      expect(response.headers()['vary']).toMatch(/Accept-Language/);
      expect(await page.getAttribute('html', 'lang')).toBe(lang);
      await page.getByText(sample, { exact: true }).waitFor();
      expect(await page.getByText('Zemlo', { exact: true }).isVisible()).toBe(true);
      expect(await page.getByText(label).first().isVisible()).toBe(true);
      expect(await page.getByText('0/150').isVisible()).toBe(true);
      expect(await page.getByText('enable JavaScript').count()).toBe(0);
      // The same screen as the app draws once its script has run: the app bar, the list and the
      // input with its resting label and counter alike to the pixel, and the banner's place kept.
      await fontsReady(page);
      const top = { x: 0, y: 0, width: 400, height: 640 };
      const box = (await inputBox(page))!;
      // Starts 8 px above the input and ends 28 px below it (36 - 8), to take in what is drawn
      // around the field. A box at y 700 and 56 high gives a clip from 692 to 784.
      const inputRow = { x: 0, y: box.y - 8, width: 400, height: box.height + 36 };
      const drawn = {
        top: await page.screenshot({ clip: top }),
        input: box,
        inputRow: await page.screenshot({ clip: inputRow }),
      };
      app = await openApp({ locale });
      await app.page.getByText(sample, { exact: true }).waitFor();
      await app.page.getByTestId('web-banner-ad').waitFor();
      await fontsReady(app.page);
      expect(await inputBox(app.page)).toEqual(drawn.input);
      // `equals` compares the PNG bytes, so a single differing pixel fails the test.
      expect((await app.page.screenshot({ clip: top })).equals(drawn.top)).toBe(true);
      expect((await app.page.screenshot({ clip: inputRow })).equals(drawn.inputRow)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('hydrates what it drew: no error, no shift, and the screen answers', async () => {
    app = await openApp();
    const { page } = app;
    // This line is logged once the list screen has read the store. Without the wait, the checks
    // below could pass on a page whose script had not run yet.
    await app.waitForLine(/^idea_list: /);
    await page.getByTestId('web-banner-ad').waitFor();
    // Production React logs only an error number, so the hydration errors 418, 419 and 423 are
    // matched besides the word itself.
    expect(app.lines.filter((line) => /hydrat|Minified React error #4(18|19|23)/i.test(line))).toEqual([]);
    // The observer asks for buffered entries, so shifts from before this call count too; it
    // collects for 200 ms and then gives the sum.
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.05);
    await page.getByTestId('idea-input').fill('A bakery for dogs');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-screen').waitFor();
  });

  it('replaces the drawn samples with the stored list, with the app bar and input in place', async () => {
    app = await openApp({ storage: { [webKeyOf('idea_list')]: storedList(['my own idea']) } });
    const { page } = app;
    await page.getByText('my own idea', { exact: true }).waitFor();
    expect(await page.getByText('The ultimate video idea that will go viral.').count()).toBe(0);
    expect(app.lines.filter((line) => /hydrat|Minified React error #4(18|19|23)/i.test(line))).toEqual([]);
    await page.getByTestId('web-banner-ad').waitFor();
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.05);
  });

  it('keeps what the user typed into the drawn page before the script ran', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 400, height: 800 } });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      // The bundle arrives late, as on a slow network: the drawn page is all there is meanwhile.
      let release = () => undefined as void;
      // The executor runs at once, so `release` is already the real resolver when the route is set
      // up.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event would hang here, since the page cannot finish loading while its
      // bundle is held.
      await page.goto(APP_URL(), { waitUntil: 'commit' });
      const input = page.getByTestId('idea-input');
      await input.click();
      await page.keyboard.type('A bakery for dogs');
      // Proves that the typing came before the app started, which is the case under test.
      expect(lines.filter((line) => /^idea_list: /.test(line))).toEqual([]);
      release();
      // The app has started once its list screen has read the store.
      for (let i = 0; i < 200 && !lines.some((line) => /^idea_list: /.test(line)); i++)
        await page.waitForTimeout(50);
      // "A bakery for dogs" is 17 characters. The counter showing them means the app's state took
      // over the text, not just that the field still holds it.
      await page.getByText('17/150').waitFor();
      expect(await input.inputValue()).toBe('A bakery for dogs');
      // No click before this key: the field must have kept its focus and its caret at the end.
      await page.keyboard.type('!');
      expect(await input.inputValue()).toBe('A bakery for dogs!');
      await page.keyboard.press('Enter');
      await page.getByTestId('detail-screen').waitFor();
      expect(await page.getByText('A bakery for dogs!', { exact: true }).count()).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('draws a page in the other language afresh when the browser asked for one and reads another', async () => {
    // Accept-Language asks for English; the browser's own languages put Japanese first.
    const context = await (
      await launch()
    ).newContext({ locale: 'ja-JP', extraHTTPHeaders: { 'accept-language': 'en' } });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(APP_URL());
      await page.getByText('絶対にバズる動画ネタ', { exact: true }).waitFor();
      // The HTML came in English, so these samples must be gone once the app has drawn Japanese.
      expect(await page.getByText('The ultimate video idea that will go viral.').count()).toBe(0);
      expect(lines.filter((line) => /hydrat/i.test(line))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
