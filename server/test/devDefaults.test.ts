// The app's build settings and the service read their development defaults and the loopback rule
// from one file, each in its own code (the app's config loader compiles app.config.ts on its own):
// what each makes of them must agree, or a development build would call a service that is not
// there or refuses it.
import { isLoopbackHost } from '../../app.config';
import { readSettings } from '../../config/settings';
import { isLoopback, readConfig } from '../src/node/config';

describe('the app and the service', () => {
  it('meet with no settings at all: the build calls where the service listens, with a token it takes', () => {
    const app = readSettings({});
    const service = readConfig({});
    const endpoint = new URL(app.chatGptUri);
    expect([endpoint.hostname, Number(endpoint.port), endpoint.pathname]).toEqual([
      service.host,
      service.port,
      '/content',
    ]);
    expect(app.chatGptAccessToken).toBe(service.token);
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
    ['example.com', false],
    ['localhost.example.com', false],
    ['128.0.0.1', false],
  ])('agree whether %s is loopback', (host, loopback) => {
    // The app sees a URL's host name, which brackets an IPv6 address; the service a bare address.
    const asUrlHost = new URL(`http://${host.includes(':') ? `[${host}]` : host}/`).hostname;
    expect([isLoopbackHost(asUrlHost), isLoopback(host)]).toEqual([loopback, loopback]);
  });
});
