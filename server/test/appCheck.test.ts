/*
 * Checks the App Check guard with real signatures: tokens are signed here with fresh RSA keys, and
 * the verifier fetches the public halves over HTTP from a key set server on loopback. That server
 * and its keys are shared by the whole group, while the service and its verifier are built anew in
 * each test. A test that changes the published keys must therefore put them back. Refusals are
 * followed through to the answer, the log line and the metric.
 */
import { exportJWK, exportSPKI, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { appCheckVerifier } from '../src/generation/appCheckVerifier';
import { OPERATOR, post, scrape, testApp, TOKEN } from './helpers';

/**
 * The project number must agree in three places: the issuer, the audience and the verifier's
 * settings. The app id below goes into the token as its subject.
 */
const PROJECT = '123456789012';
const APP_ID = '1:123456789012:android:abc123';

/** A key set served on loopback by the test, like App Check's; `fetches` counts the requests. */
async function keySetServer() {
  // Handed out by reference. The handler turns `keys` into JSON on each request, so a test that
  // assigns a new list changes what the next fetch gets, without a restart.
  const state = { keys: [] as JWK[], fetches: 0 };
  const server: Server = createServer((_req, res) => {
    state.fetches++;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: state.keys }));
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the URL below has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/jwks`,
    state,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The same `kid` goes into the published key and, through `token`, into the token header; that is
 * how the verifier finds the key for a signature. The private key stays with the test and is never
 * part of `jwk`.
 */
async function signingKey(kid: string) {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  return {
    kid,
    privateKey,
    publicKey,
    jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' },
  };
}

/**
 * Times in a token are whole seconds, not the milliseconds that `Date.now` gives.
 */
const now = () => Math.floor(Date.now() / 1000);

/** An App Check token as Firebase makes it; `claims` and `header` change what a case needs. */
function token(
  key: { kid: string; privateKey: CryptoKey },
  claims: Record<string, unknown> = {},
  header: Record<string, unknown> = {},
) {
  // The caller's claims are spread last, and so are the header fields below, so a case can
  // override any default and leave the rest valid. With nothing passed, the token was issued 10
  // seconds ago and runs for another hour.
  return new SignJWT({
    iss: `https://firebaseappcheck.googleapis.com/${PROJECT}`,
    aud: [`projects/${PROJECT}`, 'projects/zemlo-test'],
    sub: APP_ID,
    iat: now() - 10,
    exp: now() + 3600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.kid, ...header })
    .sign(key.privateKey);
}

/**
 * Encodes one part of a token, for the `alg: none` case, which is joined by hand and ends in a dot
 * with an empty signature.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('App Check on the app calls', () => {
  let jwks: Awaited<ReturnType<typeof keySetServer>>;
  let key: Awaited<ReturnType<typeof signingKey>>;
  let other: Awaited<ReturnType<typeof signingKey>>;

  // `other` is generated but not published, so a token it signs names a key id that the served set
  // lacks.
  beforeAll(async () => {
    jwks = await keySetServer();
    key = await signingKey('key-1');
    other = await signingKey('key-other');
    jwks.state.keys = [key.jwk];
  });
  afterAll(() => jwks.close());

  function service(appIds: string[] = [APP_ID]) {
    // With `cooldownMs` at 0 an unknown key id may trigger a new fetch at once. The rotation test
    // needs that, as it expects two more fetches in quick succession.
    const verify = appCheckVerifier({ projectNumber: PROJECT, jwksUrl: jwks.url, appIds, cooldownMs: 0 });
    return testApp({ appCheck: verify, metrics: { token: OPERATOR } });
  }
  // Without a token the header is left out, not sent empty, which gives the missing-header case
  // its input.
  const call = (app: ReturnType<typeof service>['app'], appCheck?: string) =>
    app.fetch(post('{"content":"A cafe","lang":"en"}', appCheck ? { 'x-firebase-appcheck': appCheck } : {}));

  it('lets a valid token through on /content', async () => {
    const { app } = service();
    expect((await call(app, await token(key))).status).toBe(200);
  });

  it('guards /report too: a report without a token never reaches the store', async () => {
    // Counts how often the store is asked for. The status alone would not show whether the guard
    // ran before or after the store was opened.
    let opened = 0;
    const verify = appCheckVerifier({ projectNumber: PROJECT, jwksUrl: jwks.url, appIds: [APP_ID] });
    const { app } = testApp({
      appCheck: verify,
      reports: {
        store: async () => {
          opened++;
          throw new Error('not reached');
        },
        admin: { token: null },
        retentionDays: 180,
      },
    });
    // The bearer token is the right one and the body is complete, so the 401 can come only from
    // App Check; the error code confirms it.
    const report = await app.fetch(
      new Request('http://service.test/report', {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: '{"title":"t","proposal":"p","lang":"en"}',
      }),
    );
    expect(report.status).toBe(401);
    expect(await report.json()).toMatchObject({ error: { code: 'app_check' } });
    expect(opened).toBe(0);
  });

  // Each token is made by a function, because the table is read before `beforeAll` has created the
  // keys. The case with a known id gives the header `key-1` but signs with the other key, so the
  // lookup succeeds and the signature check has to fail. The HS256 case uses the public key text
  // as a shared secret: a verifier that followed the token's own `alg` with that key would accept
  // it.
  it.each<[string, () => Promise<string>, string]>([
    ['expired', () => token(key, { exp: now() - 60, iat: now() - 3700 }), 'expired'],
    ['not yet valid', () => token(key, { nbf: now() + 600 }), 'not_yet_valid'],
    ['for another project', () => token(key, { aud: ['projects/999'] }), 'wrong_audience'],
    ['from another issuer', () => token(key, { iss: 'https://example.test/123' }), 'wrong_issuer'],
    ['of another app', () => token(key, { sub: '1:123456789012:ios:other' }), 'wrong_app'],
    ['not typed JWT', () => token(key, {}, { typ: 'at+jwt' }), 'wrong_type'],
    ['signed by a key not in the set', () => token(other), 'unknown_key'],
    [
      'signed by another key under a known id',
      () => token({ kid: 'key-1', privateKey: other.privateKey }),
      'bad_signature',
    ],
    [
      'alg none',
      async () =>
        `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iss: `https://firebaseappcheck.googleapis.com/${PROJECT}`, aud: [`projects/${PROJECT}`], sub: APP_ID, exp: now() + 60 })}.`,
      'bad_algorithm',
    ],
    [
      'HS256 with the public key as its secret',
      async () =>
        new SignJWT({
          iss: `https://firebaseappcheck.googleapis.com/${PROJECT}`,
          aud: [`projects/${PROJECT}`],
          sub: APP_ID,
          exp: now() + 60,
        })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid: 'key-1' })
          .sign(new TextEncoder().encode(await exportSPKI(key.publicKey))),
      'bad_algorithm',
    ],
    ['not a token', async () => 'not.a.tokenWithAnUnusualSignaturePart', 'malformed'],
  ])(
    'refuses a token %s with 401 app_check, logging the reason and never the token',
    async (_case, make, reason) => {
      const { app, lines } = service();
      const bad = await make();
      const answer = await call(app, bad);
      expect(answer.status).toBe(401);
      // The client learns only that App Check refused it; the precise reason goes to the log and
      // the metrics.
      expect(await answer.json()).toEqual({ error: { code: 'app_check', message: expect.any(String) } });
      expect(lines).toContainEqual(JSON.stringify({ appCheck: 'refused', reason }));
      // The token's signature part never reaches the log.
      const signature = bad.split('.')[2];
      // The `alg: none` token has an empty signature, and every string contains the empty string,
      // so the check is skipped for it.
      if (signature) expect(lines.join('\n')).not.toContain(signature);
      const metrics = await (await app.fetch(scrape())).text();
      // The count is exactly 1 because the service, and with it the counter, is new in each case.
      expect(metrics).toContain(`zemlo_app_check_refusals_total{reason="${reason}"} 1`);
    },
  );

  it('refuses a call without the header', async () => {
    const { app, lines } = service();
    expect((await call(app)).status).toBe(401);
    expect(lines).toContainEqual(JSON.stringify({ appCheck: 'refused', reason: 'missing' }));
  });

  // An empty list switches the app check off. The very same subject is refused as `wrong_app`
  // above, where the list names one app.
  it('takes any app of the project when no app ids are set', async () => {
    const { app } = service([]);
    expect((await call(app, await token(key, { sub: '1:123456789012:ios:other' }))).status).toBe(200);
  });

  it('fetches the key set again once for an unknown key id, and takes a rotated key', async () => {
    const { app } = service();
    expect((await call(app, await token(key))).status).toBe(200);
    // Read after the first call, so the fetch that filled the cache is not counted. Measured from
    // here, the unknown key costs one fetch, the rotated key a second one, and the known key none.
    const before = jwks.state.fetches;
    expect((await call(app, await token(other))).status).toBe(401);
    expect(jwks.state.fetches).toBe(before + 1);

    const rotated = await signingKey('key-2');
    // The old key stays published next to the new one, as in a real rotation, so tokens signed by
    // either are valid.
    jwks.state.keys = [key.jwk, rotated.jwk];
    expect((await call(app, await token(rotated))).status).toBe(200);
    expect(jwks.state.fetches).toBe(before + 2);
    // The set is cached: known keys need no fetch.
    expect((await call(app, await token(key))).status).toBe(200);
    expect(jwks.state.fetches).toBe(before + 2);
    // The key set server is shared, so the set from `beforeAll` is restored for the tests that
    // follow.
    jwks.state.keys = [key.jwk];
  });

  it('answers 503 in our shape when the key set cannot be had in time', async () => {
    // Accepts the connection and never answers, so only the verifier's own limit of 200 ms can end
    // the wait.
    const hanging = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const verify = appCheckVerifier({
      projectNumber: PROJECT,
      jwksUrl: `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/jwks`,
      appIds: [],
      fetchTimeoutMs: 200,
    });
    const { app, lines } = testApp({ appCheck: verify });
    const answer = await call(app, await token(key));
    // A connection still open would keep the server from closing, so they are cut first.
    hanging.closeAllConnections();
    hanging.close();
    // 503 and not 401: the token was never judged, so the caller may try again with the same one.
    expect(answer.status).toBe(503);
    expect(await answer.json()).toMatchObject({ error: { code: 'app_check_unavailable' } });
    expect(lines).toContainEqual(JSON.stringify({ appCheck: 'refused', reason: 'unavailable' }));
  });
});
