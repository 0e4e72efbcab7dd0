/*
 * Checks the page language chosen for a header, the pre-rendered pages as they are served, and the
 * hashes listed for inline scripts. The language cases call the resolver directly. The other two
 * groups write small pages into a temporary directory, so they need no real web build, and remove
 * it afterwards. Requests for pages go through a whole app in process, so the headers checked are
 * those a client would get.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { testApp } from '../../test/helpers';
import { inlineScriptHashes, pageLanguage, webBuildFiles } from './webBuild';

describe('the page language for an Accept-Language header', () => {
  // Weight beats written order: in "en;q=0.2, ja;q=0.7" Japanese wins. A weight of 0 rules a
  // language out, and "*" names none, so both of those rows end at English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ja', 'ja'],
    ['ja-JP,ja;q=0.9,en;q=0.8', 'ja'],
    ['en-US,en;q=0.9,ja;q=0.8', 'en'],
    // Like the app: the first of English and Japanese in the order of preference.
    ['fr-FR,ja;q=0.8,en;q=0.5', 'ja'],
    ['fr, de', 'en'],
    ['en;q=0.2, ja;q=0.7', 'ja'],
    ['ja;q=0, en', 'en'],
    ['JA-jp', 'ja'],
    ['*', 'en'],
  ])('%j is %s', (header, language) => {
    expect(pageLanguage(header)).toBe(language);
  });
});

describe('the pre-rendered pages as served', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zemlo-pages-'));
    for (const [file, text] of [
      ['index.html', '<html lang="en">English page</html>'],
      ['index.ja.html', '<html lang="ja">日本語のページ</html>'],
    ] as const) {
      writeFileSync(path.join(root, file), text);
      // The static handler finds a compressed copy by its name, the page's own plus ".br".
      writeFileSync(path.join(root, `${file}.br`), brotliCompressSync(text));
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Must run after beforeAll: webBuildFiles looks for each language's page when it is built, not
  // on each request.
  const get = (url: string, headers: Record<string, string>) =>
    testApp({ staticFiles: webBuildFiles(root) }).app.request(`http://service.test${url}`, { headers });

  it.each([
    ['/', 'ja-JP', '日本語のページ'],
    ['/', 'en-US', 'English page'],
    ['/index.html', 'ja', '日本語のページ'],
  ])('answers %s for %s in its language, keyed on language and encoding', async (url, language, text) => {
    const res = await get(url, { 'accept-language': language });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(text);
    expect(res.headers.get('vary')).toBe('Accept-Encoding, Accept-Language');
  });

  it('answers the compressed copy of the Japanese page, and 304 for its own ETag only', async () => {
    const first = await get('/', { 'accept-language': 'ja', 'accept-encoding': 'br' });
    expect(first.headers.get('content-encoding')).toBe('br');
    const etag = first.headers.get('etag')!;
    const again = await get('/', { 'accept-language': 'ja', 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    // The English page has other bytes and so another ETag. A 304 here would leave a reader who
    // switched language with the Japanese page.
    const english = await get('/', {
      'accept-language': 'en',
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(english.status).toBe(200);
  });
});

describe('the hashes of the pages’ inline scripts', () => {
  it('names each inline script of both pages once, as a content security policy hashes it', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zemlo-inline-'));
    try {
      const script = "console.log('drawn')";
      writeFileSync(
        path.join(root, 'index.html'),
        `<script src="/a.js"></script><div id="root"></div><script>${script}</script>`,
      );
      // The first script stands in both pages and must come out once, at its place in the English
      // page, which is read first.
      writeFileSync(path.join(root, 'index.ja.html'), `<script>${script}</script><script>1</script>`);
      const hash = (body: string) => `sha256-${createHash('sha256').update(body).digest('base64')}`;
      expect(inlineScriptHashes(root)).toEqual([hash(script), hash('1')]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
