/*
 * Times the service's App Check verifier on a token signed here, with a loopback server answering
 * for the key set, so the figure holds no outside network time. The token's issuer, audience,
 * subject and key id agree with the verifier's settings and the served key. Warm-up calls come
 * first, then the timed ones, and of the two rows returned the median alone has a limit.
 */
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { appCheckVerifier } from '../server/src/generation/appCheckVerifier';
import type { Row } from './table';

const PROJECT = '123456789012';

/** The time App Check adds to a request: one token verified, with the key set already fetched. */
export async function appCheckRows(): Promise<Row[]> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const keys = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] };
  const server = createServer((_req, res) => res.end(JSON.stringify(keys)));
  // Port 0 lets the system choose a free port, and address() has it only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const verify = appCheckVerifier({
      projectNumber: PROJECT,
      jwksUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`,
      appIds: ['1:123456789012:android:abc'],
    });
    const token = await new SignJWT({ sub: '1:123456789012:android:abc' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: 'k1' })
      .setIssuer(`https://firebaseappcheck.googleapis.com/${PROJECT}`)
      .setAudience([`projects/${PROJECT}`])
      .setExpirationTime('1h')
      .sign(privateKey);
    // Warm: the key set fetched and the code compiled.
    for (let i = 0; i < 200; i++) if (!(await verify(token)).ok) throw new Error('the token was refused');
    const times: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const started = performance.now();
      await verify(token);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    // Picks from the sorted times by index: of 2000 samples, 0.5 gives floor(999.5) = 999 and 0.99
    // gives floor(1979.01) = 1979.
    const at = (share: number) => times[Math.floor(share * (times.length - 1))]!;
    return [
      [
        'service: App Check verification p50 (warm key set)',
        `${at(0.5).toFixed(3)} ms`,
        '<= 1 ms',
        at(0.5) <= 1,
      ],
      ['service: App Check verification p99 (warm key set)', `${at(0.99).toFixed(3)} ms`, '', ''],
    ];
  } finally {
    server.close();
  }
}
