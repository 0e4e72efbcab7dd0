/*
 * Exercises the service's HTTP surface in process: generation requests, refusals, CORS, logging,
 * the legal pages, and the offline generator on its own. Nearly every case builds a fresh app with
 * testApp, sends it a Request and reads the status, headers and body, so no state passes between
 * cases. Where a provider's behaviour matters, a case hands testApp a provider that fails in a
 * chosen way. The offline generator is also called directly, because its seed and its source of
 * chance can be fixed there.
 */
import { GenerationRequestSchema } from '../src/app';
import { composeProposal, createOfflineProvider } from '../src/generation/providers/offline';
import { UpstreamError, UpstreamTimeout } from '../src/generation/providers/provider';
import { post, testApp, TOKEN } from './helpers';

/**
 * A valid body, for cases where something else must decide the answer: a header, the token, the
 * origin or the provider.
 */
const ok = JSON.stringify({ content: 'A cafe for cats', lang: 'en' });

describe('POST /content', () => {
  it('answers a proposal as UTF-8 JSON', async () => {
    const { app } = testApp();
    const res = await app.request(post(JSON.stringify({ content: '猫カフェ', lang: 'ja' })));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { content: string };
    // The answer has this one member and no other, so a field added to it fails here.
    expect(Object.keys(body)).toEqual(['content']);
    expect(body.content).toContain('猫カフェ');
    expect(body.content).toContain('今週の第一歩');
  });

  // Each row gives a request and the one status and code it must get. The padded body also has an
  // extra member, yet it must answer 413 and not 400, so size is judged before the schema. The
  // title over 8 KB is 75 characters of 121 bytes each (one for the letter, two for each of 60
  // marks), 9,075 in all: it passes the count of characters and fails on bytes alone.
  it.each([
    ['malformed JSON', post('{"content":'), 400, 'bad_json'],
    ['a missing member', post('{"content":"x"}'), 400, 'bad_request'],
    ['an extra member', post('{"content":"x","lang":"en","user":"me"}'), 400, 'bad_request'],
    ['an empty content', post('{"content":"","lang":"en"}'), 400, 'bad_request'],
    ['a content that is not text', post('{"content":5,"lang":"en"}'), 400, 'bad_request'],
    [
      'a content over 150 characters',
      post(JSON.stringify({ content: 'x'.repeat(151), lang: 'en' })),
      400,
      'bad_request',
    ],
    ['151 emoji', post(JSON.stringify({ content: '👍🏽'.repeat(151), lang: 'en' })), 400, 'bad_request'],
    // 75 characters, but 9 KB: a title too large, in a body the service reads.
    [
      'a title over 8 KB',
      post(JSON.stringify({ content: `a${'\u0301'.repeat(60)}`.repeat(75), lang: 'en' })),
      400,
      'bad_request',
    ],
    ['a lang that is not a language tag', post('{"content":"x","lang":"en_US"}'), 400, 'bad_request'],
    ['a one-letter lang', post('{"content":"x","lang":"e"}'), 400, 'bad_request'],
    [
      'a body over 16 KB',
      post(JSON.stringify({ content: 'x', lang: 'en', pad: 'y'.repeat(17000) })),
      413,
      'too_large',
    ],
    ['another content type', post(ok, { 'content-type': 'text/plain' }), 415, 'unsupported_media_type'],
    [
      'another charset',
      post(ok, { 'content-type': 'application/json; charset=latin1' }),
      415,
      'unsupported_media_type',
    ],
    ['no token', post(ok, { authorization: '' }), 401, 'unauthorized'],
    ['a wrong token', post(ok, { authorization: 'Bearer wrongToken' }), 401, 'unauthorized'],
    ['a token of another scheme', post(ok, { authorization: `Basic ${TOKEN}` }), 401, 'unauthorized'],
    ['GET', new Request('http://service.test/content'), 405, 'method_not_allowed'],
    ['another path', new Request('http://service.test/other', { method: 'POST' }), 404, 'not_found'],
  ])('refuses %s', async (_, request, status, code) => {
    const { app } = testApp();
    const res = await app.request(request);
    expect(res.status).toBe(status);
    // A refusal is JSON with the same content type as a proposal, so a client can parse either in
    // one way.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    // The message must show neither a stack frame that points into a source file nor the token.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|testToken1/);
  });

  // Characters are counted as graphemes, so 150 of them may be far more code units. In the last
  // row a letter with its marks is 121 bytes: 67 make 8,107, or 8,109 with the JSON quotes, while
  // a 68th would pass 8,192.
  it.each([
    ['150 kanji', '猫'.repeat(150)],
    // 150 as the reader counts them, though each is four UTF-16 units.
    ['150 emoji with skin tones', '👍🏽'.repeat(150)],
    ['150 letters with combining accents', 'e\u0301'.repeat(150)],
    // The largest title the app's field lets through.
    ['67 letters with 60 combining marks each (8,109 bytes)', `a${'\u0301'.repeat(60)}`.repeat(67)],
  ])('accepts a title of %s', async (_, content) => {
    // The schema is asked first and the whole route after it, so a failure tells whether the title
    // rule or a step around it, such as the body limit, refused the title.
    expect(GenerationRequestSchema.safeParse({ content, lang: 'und' }).success).toBe(true);
    const { app } = testApp();
    expect((await app.request(post(JSON.stringify({ content, lang: 'zh-Hant' })))).status).toBe(200);
  });

  // Type, parameter name and charset compare without regard to case, and the charset may be
  // quoted. The last row guards against matching by prefix, which would let "application/jsonx"
  // through.
  it.each([
    ['application/json', 200],
    ['application/json; charset="utf-8"', 200],
    ['Application/JSON;Charset=UTF-8', 200],
    ['application/json; charset="latin1"', 415],
    ['application/jsonx', 415],
  ])('takes the content type %s as %i', async (type, status) => {
    const res = await testApp().app.request(post(ok, { 'content-type': type }));
    expect(res.status).toBe(status);
  });

  it('marks answers as not to be stored and sends the security headers', async () => {
    const res = await testApp().app.request(post(ok));
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // Each error carries a telling detail in its message: a key, a word from upstream, a source
  // path. The class alone decides the status, and an error of no known class becomes a plain 500.
  it.each([
    [new UpstreamError('upstream said: key sk-secret is invalid'), 502, 'upstream_failed'],
    [new UpstreamTimeout('slow'), 504, 'upstream_timeout'],
    [new Error('boom at /srv/app.ts:12'), 500, 'internal'],
  ])('maps a provider failure to %#', async (error, status, code) => {
    const { app } = testApp({
      provider: { name: 'broken', maxTokens: () => 0, generate: async () => Promise.reject(error) },
    });
    const res = await app.request(post(ok));
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(JSON.parse(text).error.code).toBe(code);
    // One alternative for each of the three messages, so no row can pass with its detail in the
    // answer.
    expect(text).not.toMatch(/sk-secret|app\.ts|slow/);
  });

  it('allows the app origin by CORS and no other', async () => {
    const { app } = testApp();
    // What a browser sends before a cross-origin POST with these headers. It goes on to the real
    // request only if the answer allows its origin.
    const preflight = (origin: string) =>
      app.request(
        new Request('http://service.test/content', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        }),
      );
    expect((await preflight('http://localhost:8787')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8787',
    );
    // Without this header the browser blocks the call; the service need not answer with an error
    // status.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();

    // The request itself: a browser's names its origin and gets the answer; a phone's names none.
    const fromBrowser = await app.request(post(ok, { origin: 'http://localhost:8787' }));
    expect(fromBrowser.status).toBe(200);
    expect(fromBrowser.headers.get('access-control-allow-origin')).toBe('http://localhost:8787');
    // The answer differs by origin, so a cache must not give one origin's answer to another.
    expect(fromBrowser.headers.get('vary')).toContain('Origin');
    // What the app reads of a refusal, a browser shows it only when told it may.
    expect(fromBrowser.headers.get('access-control-expose-headers')).toBe('Retry-After');
    // No Origin header means no browser rule to satisfy: the request is served as usual, just
    // without the CORS header.
    const fromPhone = await app.request(post(ok));
    expect(fromPhone.status).toBe(200);
    expect(fromPhone.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('logs one line per request without headers, token or title', async () => {
    const { app, lines } = testApp();
    await app.request(post(JSON.stringify({ content: 'secret plan', lang: 'en' })));
    // Exactly one line, so a request logged at both its start and its end would fail.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      method: 'POST',
      path: '/content',
      status: 200,
      provider: 'offline',
    });
    // The title sent above is "secret plan", so this catches the body's text as well as the
    // credentials.
    expect(lines[0]).not.toMatch(/secret plan|testToken1|Bearer/);
  });
});

describe('the other routes', () => {
  it.each([
    ['/healthz', 'application/json; charset=utf-8'],
    ['/html/terms.html', 'text/html; charset=UTF-8'],
    ['/html/privacy_policy.html', 'text/html; charset=UTF-8'],
  ])('serves %s', async (path, type) => {
    const res = await testApp().app.request(`http://service.test${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it.each([
    ['/html/terms.html', 'en-US', 'en', 'Terms of Use'],
    ['/html/terms.html', 'ja-JP', 'ja', '利用規約'],
    ['/html/privacy_policy.html', 'en-US', 'en', 'Privacy Policy'],
    ['/html/privacy_policy.html', 'ja-JP', 'ja', 'プライバシーポリシー'],
  ])('serves %s for %s whole in its language', async (path, accept, lang, title) => {
    const res = await testApp().app.request(`http://service.test${path}`, {
      headers: { 'accept-language': accept },
    });
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    // The check after this one drops the title element first, so a title may hold the other
    // language. It then looks for kana or kanji: the English page must have none and the Japanese
    // page at least one.
    expect(html).toContain(`<h1>${title}</h1>`);
    // No text of the other language on it.
    expect(/[\u3040-\u30ff\u4e00-\u9fff]/.test(html.replace(/<title>[^<]*<\/title>/, ''))).toBe(
      lang === 'ja',
    );
  });

  it('gives its own pages the app icon inline, so no browser asks for /favicon.ico', async () => {
    const html = await (await testApp().app.request('http://service.test/html/terms.html')).text();
    const icon = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml;base64,([^"]+)">/.exec(
      html,
    );
    // Decoding shows that the link holds a real SVG with the icon's colour, not just some base64
    // text.
    expect(Buffer.from(icon![1]!, 'base64').toString()).toMatch(/^<svg [^>]*>.*#63ac9c/);
  });
});

describe('the offline generator', () => {
  it('is deterministic under a seed and varies from call to call', async () => {
    // Two generators with one seed, each with its own sequence: the first call on b must match the
    // first on a.
    const a = createOfflineProvider(42);
    const b = createOfflineProvider(42);
    const input = { title: 'A cafe', lang: 'en' };
    const first = await a.generate(input);
    expect(await b.generate(input)).toBe(first);
    // Five more calls on the same generator. With the first that makes six texts, of which at
    // least two must differ; asking for six different ones would fail on a chance repeat.
    const later = await Promise.all(Array.from({ length: 5 }, () => a.generate(input)));
    expect(new Set([first, ...later]).size).toBeGreaterThan(1);
  });

  it.each([
    [
      'en',
      ['Proposal: A cafe', 'What it is:', 'Who it is for:', '1. ', '2. ', '3. ', 'First step this week:'],
    ],
    ['ja', ['提案：A cafe', 'どんなものか：', '誰のためか：', '1. ', '3. ', '今週の第一歩：']],
    ['ja-JP', ['提案：A cafe', '今週の第一歩：']],
    ['fr', ['Proposal: A cafe', 'First step this week:']],
    ['zh-Hant', ['Proposal: A cafe', 'First step this week:']],
  ])('writes the whole proposal in %s', (lang, parts) => {
    // The constant 0.5 stands in for chance, so each run composes the same text. Languages other
    // than Japanese get the English proposal, as the rows for "fr" and "zh-Hant" show, while
    // "ja-JP" counts as Japanese.
    const text = composeProposal({ title: 'A cafe', lang }, () => 0.5);
    for (const part of parts) expect(text).toContain(part);
  });
});
