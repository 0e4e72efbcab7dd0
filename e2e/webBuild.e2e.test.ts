import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { APP_URL, closeBrowser, launch } from './browser';

afterAll(closeBrowser);

let context: BrowserContext | undefined;
afterEach(() => context?.close());

/** A fresh browser context, watched from before its first request. */
async function freshVisit(locale: string) {
  context = await (await launch()).newContext({ locale, viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const cdp = await context.newCDPSession(page);
  const fetched = await networkLog(cdp);
  await page.goto(APP_URL());
  return { page, cdp, lines, fetched };
}

/** Paths of the responses that came over the network (not from the browser's cache), with their encoding. */
async function networkLog(cdp: CDPSession) {
  const seen = new Map<string, { path: string; status: number; encoding: string | undefined }>();
  const fetched: { path: string; status: number; encoding: string | undefined }[] = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    seen.set(requestId, {
      path: new URL(response.url).pathname,
      status: response.status,
      encoding: headers['content-encoding'],
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const response = seen.get(requestId);
    if (response && encodedDataLength > 0) fetched.push(response);
  });
  await cdp.send('Network.enable');
  return fetched;
}

/** The fonts Chromium drew an element's text with: family names and whether each came from a web font. */
async function fontsDrawing(page: Page, cdp: CDPSession, text: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'div' });
  await cdp.send('CSS.enable');
  for (const nodeId of nodeIds) {
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    if (!outerHTML.endsWith(`>${text}</div>`)) continue;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => ({ family: font.familyName, web: font.isCustomFont }));
  }
  throw new Error(`no element holds the text ${text}`);
}

describe('the web build on the wire', () => {
  it('draws Japanese text in Noto Sans JP from its woff2 slices, and its icons without an icon font', async () => {
    const { page, cdp, lines, fetched } = await freshVisit('ja-JP');
    const sample = '絶対にバズる動画ネタ';
    await page.getByText(sample, { exact: true }).waitFor();
    // The slices keep the variable font's name table ("Noto Sans JP Thin"); the face is the 400 one.
    expect(await fontsDrawing(page, cdp, sample)).toEqual([
      { family: expect.stringMatching(/^Noto Sans JP\b/), web: true },
    ]);
    expect(
      await page.evaluate(() => [...document.fonts].some((f) => f.status === 'loaded' && f.weight === '400')),
    ).toBe(true);
    const fonts = fetched.filter(({ path }) => path.startsWith('/assets/fonts/'));
    // The font faces come inside the page: no stylesheet request holds up its first paint.
    expect(fonts.some(({ path }) => path.endsWith('.css'))).toBe(false);
    // Only the slices the text on screen needs, each a woff2 file; never the whole font.
    const slices = fonts.filter(({ path }) => path.endsWith('.woff2'));
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.length).toBeLessThan(40);
    expect(fonts.every(({ path }) => path.endsWith('.woff2'))).toBe(true);
    expect(fetched.filter(({ path }) => /\.(ttf|otf)$/.test(path))).toEqual([]);
    // The list's chevrons are drawn as inline SVG.
    expect(await page.locator('svg path').count()).toBeGreaterThan(3);
    expect(lines.filter((line) => line.startsWith('Icon not in the icon set'))).toEqual([]);
  });

  it('sends compressed files with none missing on a first visit, and only the page on a repeat visit', async () => {
    const { page, fetched: first } = await freshVisit('en-US');
    await page.getByText('The ultimate video idea that will go viral.').waitFor();
    await page.waitForLoadState('networkidle');
    expect(first.filter(({ status }) => status >= 400)).toEqual([]);
    expect(first.find(({ path }) => path.endsWith('.js'))?.encoding).toBe('br');
    expect(first.find(({ path }) => path === '/')?.encoding).toBe('br');
    // The Latin slice is asked for by the page's head, before the script runs, and only once: the
    // preload matches the font face's request.
    const preloaded = (await page.evaluate(
      'Array.from(document.querySelectorAll(\'link[rel="preload"][as="font"]\'), (link) => new URL(link.href).pathname)',
    )) as string[];
    expect(preloaded).toHaveLength(1);
    expect(first.filter(({ path }) => path === preloaded[0])).toHaveLength(1);
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);

    // A legal page carries the icon itself: the browser asks for no /favicon.ico.
    first.length = 0;
    await page.goto(APP_URL() + 'html/terms.html', { waitUntil: 'networkidle' });
    await page.goto(APP_URL(), { waitUntil: 'networkidle' });
    await page.getByText('The ultimate video idea that will go viral.').waitFor();
    expect(first.map(({ path }) => path)).toEqual(['/html/terms.html', '/']);
  });
});
