import { createServer, type AddressInfo } from 'node:net';

/** A loopback port free at the moment of asking: for the web build's own servers, and the tests of the app and the service. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
