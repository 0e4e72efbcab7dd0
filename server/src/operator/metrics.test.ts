/*
 * Sends requests to a test app and then reads its metrics text, checking both what gets counted
 * and which token may read it. Each test builds its own app, so the exact counts start from
 * nothing.
 */
import { post, testApp } from '../../test/helpers';

const METRICS_TOKEN = 'metrics-token-0123456789';
const scrape = (token?: string) =>
  new Request('http://localhost/metrics', {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('GET /metrics', () => {
  it('counts requests by route and status, upstream outcomes and rate-limited requests', async () => {
    const { app } = testApp({ metrics: { token: METRICS_TOKEN } });
    await app.request(post('{"content":"x","lang":"en"}'));
    // Without a language the answer is 400 and the generator is not run, so the upstream count
    // below is 1 rather than 2.
    await app.request(post('{"content":"x"}'));
    await app.request('http://service.test/no/such/path');
    const res = await app.request(scrape(METRICS_TOKEN));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    expect(text).toContain('zemlo_http_requests_total{route="/content",status="200"} 1');
    expect(text).toContain('zemlo_http_requests_total{route="/content",status="400"} 1');
    // Unknown paths share one label, so a scanner cannot blow up the series.
    expect(text).toContain('zemlo_http_requests_total{route="unmatched",status="404"} 1');
    expect(text).not.toContain('/no/such/path');
    expect(text).toContain('zemlo_upstream_duration_seconds_count{outcome="ok"} 1');
    // The request under way is the scrape itself; the word boundary keeps 10 or 12 from matching.
    expect(text).toMatch(/zemlo_http_requests_in_flight 1\b/);
    // A counter without labels is written as 0 before its first increment, so the line is there to
    // find.
    expect(text).toContain('zemlo_rate_limited_total 0');
  });

  it.each([
    ['no token set', { token: null }, undefined, 404],
    ['a token set, none sent', { token: METRICS_TOKEN }, undefined, 401],
    ['a token set, the app token sent', { token: METRICS_TOKEN }, 'testToken1', 401],
    ['a token set and sent', { token: METRICS_TOKEN }, METRICS_TOKEN, 200],
  ])('answers on %s', async (_, metrics, token, status) => {
    const res = await testApp({ metrics }).app.request(scrape(token));
    expect(res.status).toBe(status);
  });
});
