import { serveStatic } from '@hono/node-server/serve-static';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { testApp } from '../../test/helpers';
import { IMMUTABLE } from './staticCaching';

const SCRIPT = 'console.log("the app");'.repeat(50);
const PAGE = '<!DOCTYPE html><title>Zemlo</title><script src="/_expo/static/js/web/index-abc.js"></script>';
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zemlo-static-'));
  const js = path.join(root, '_expo/static/js/web/index-abc.js');
  mkdirSync(path.dirname(js), { recursive: true });
  writeFileSync(js, SCRIPT);
  writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  writeFileSync(path.join(root, 'index.html'), PAGE);
  mkdirSync(path.join(root, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(root, 'assets/fonts/slice.0123.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function app() {
  return testApp({
    staticFiles: serveStatic({ root: path.relative(process.cwd(), root), precompressed: true }),
  }).app;
}
const get = (url: string, headers: Record<string, string> = {}) =>
  app().request(`http://service.test${url}`, { headers });

describe('the web build as served', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])('with Accept-Encoding "%s" answers the %s copy, keyed on the encoding', async (accept, encoding) => {
    const res = await get('/_expo/static/js/web/index-abc.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const body = Buffer.from(await res.arrayBuffer());
    const decode =
      { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    expect(decode(body).toString()).toBe(SCRIPT);
    expect(body.length < SCRIPT.length).toBe(encoding !== null);
  });

  it.each(['/_expo/static/js/web/index-abc.js', '/assets/fonts/slice.0123.woff2'])(
    'keeps the hashed file %s for a year',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    },
  );

  it('has the page asked for again on each visit, and answers 304 while it is unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(await first.text()).toBe(PAGE);
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[0-9a-f]+"$/);
    const again = await get('/', { 'if-none-match': tag! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect((await get('/', { 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('never marks a missing hashed file as lasting', async () => {
    const res = await get('/_expo/static/js/web/index-gone.js');
    expect(res.status).toBe(404);
    expect(res.headers.get('cache-control')).not.toBe(IMMUTABLE);
  });
});
