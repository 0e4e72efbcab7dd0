import { Hono } from 'hono';

import { failedLogins } from './operator/auth';
import { createMetrics } from './operator/metrics';
import { requestLines } from './http/requestLines';
import {
  ModeratedError,
  UpstreamError,
  UpstreamTimeout,
  type Provider,
} from './generation/providers/provider';
import { contentRoutes } from './generation/contentRoute';
import { operatorRoutes } from './operator/operatorRoutes';
import { LEGAL_PAGES_PREFIX, pageRoutes } from './web/legalPageRoutes';

/** A provider that answers or fails as `answer` says. */
const providerOf = (answer: (title: string) => string): Provider => ({
  name: 'test',
  maxTokens: () => 0,
  generate: async (input) => answer(input.title),
});

const content = (provider: Provider, lines: string[] = []) =>
  contentRoutes({
    guard: (_c, next) => next(),
    provider,
    metrics: createMetrics(),
    log: (line) => lines.push(line),
  });

const postContent = (body: unknown) =>
  new Request('http://service.test/content', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the generation route on its own', () => {
  it('answers a proposal for a valid body, and refuses other methods and bodies', async () => {
    const app = content(providerOf((title) => `Proposal: ${title}`));
    const ok = await app.fetch(postContent({ content: 'cafe', lang: 'en' }));
    expect([ok.status, await ok.json()]).toEqual([200, { content: 'Proposal: cafe' }]);
    expect((await app.fetch(new Request('http://service.test/content'))).status).toBe(405);
    expect((await app.fetch(postContent({ content: 'cafe' }))).status).toBe(400);
    expect((await app.fetch(postContent('{"content": '))).status).toBe(400);
  });

  it.each([
    ['a timeout', new UpstreamTimeout(), 504],
    ['a failure', new UpstreamError('down'), 502],
    ['the moderation', new ModeratedError(['violence']), 422],
  ])('answers %s of the generator as %i', async (_, error, status) => {
    const lines: string[] = [];
    const app = content(
      providerOf(() => {
        throw error;
      }),
      lines,
    );
    expect((await app.fetch(postContent({ content: 'cafe', lang: 'en' }))).status).toBe(status);
    expect(lines.some((line) => line.includes('cafe'))).toBe(false);
  });
});

describe('the operator routes on their own', () => {
  const operator = (token: string | null) =>
    operatorRoutes({
      metrics: createMetrics(),
      metricsToken: token,
      operatorLogins: failedLogins(() => '192.0.2.1'),
    });

  it('answers the health check to anyone and the metrics only with their token', async () => {
    const app = operator('metrics-token-0123456789');
    expect((await app.fetch(new Request('http://service.test/healthz'))).status).toBe(200);
    expect((await app.fetch(new Request('http://service.test/metrics'))).status).not.toBe(200);
    const metrics = await app.fetch(
      new Request('http://service.test/metrics', {
        headers: { authorization: 'Bearer metrics-token-0123456789' },
      }),
    );
    expect(metrics.status).toBe(200);
    expect(await metrics.text()).toContain('# HELP');
  });
});

describe('the legal pages on their own', () => {
  const app = new Hono().route(
    LEGAL_PAGES_PREFIX,
    pageRoutes({ 'terms.html': { en: '<h1>Terms</h1>', ja: '<h1>利用規約</h1>' } }),
  );
  it.each([
    ['no language', undefined, '<h1>Terms</h1>'],
    ['Japanese', 'ja-JP,ja;q=0.9', '<h1>利用規約</h1>'],
    ['English before Japanese', 'en-GB,ja;q=0.8', '<h1>Terms</h1>'],
    ['French, then Japanese', 'fr-FR,ja;q=0.5', '<h1>利用規約</h1>'],
  ])(
    'serves a page by name in the browser’s language, %s, checked again on each visit',
    async (_case, accept, body) => {
      const page = await app.fetch(
        new Request('http://service.test/html/terms.html', {
          headers: accept ? { 'accept-language': accept } : {},
        }),
      );
      expect([
        page.status,
        page.headers.get('cache-control'),
        page.headers.get('vary'),
        await page.text(),
      ]).toEqual([200, 'no-cache', 'Accept-Language', body]);
    },
  );

  it('serves nothing else', async () => {
    expect((await app.fetch(new Request('http://service.test/html/other.html'))).status).toBe(404);
  });
});

describe('the request lines', () => {
  it('writes one line per request, and a stop waits for the lines still to come', async () => {
    const written: string[] = [];
    const lines = requestLines((line) => written.push(line), 'test');
    let release!: () => void;
    const app = new Hono();
    app.use('*', lines.middleware);
    app.get('/slow', async (c) => {
      await new Promise<void>((resolve) => (release = resolve));
      return c.text('done');
    });
    const answer = app.fetch(new Request('http://service.test/slow'));
    let idle = false;
    const stopped = lines.whenIdle().then(() => (idle = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(idle).toBe(false);
    release();
    await answer;
    await stopped;
    expect(written.map((line) => JSON.parse(line) as { path: string; status: number })).toMatchObject([
      { path: '/slow', status: 200 },
    ]);
  });
});
