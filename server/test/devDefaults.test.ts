// The app's build settings and the service each keep the development token and the loopback rule
// (the app's config loader compiles app.config.ts on its own, so it cannot share a module): they
// must agree, or a development build would talk to a service that refuses it.
import { DEVELOPMENT_TOKEN as APP_TOKEN, isLoopbackHost } from '../../app.config';
import { DEVELOPMENT_TOKEN as SERVICE_TOKEN, isLoopback } from '../src/node/config';

describe('the app and the service', () => {
  it('have the same development token', () => {
    expect(APP_TOKEN).toBe(SERVICE_TOKEN);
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
