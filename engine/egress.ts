import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { BRIDGE } from './engine';

// The containers' one way out, for the image builds' package installs: an HTTP proxy (CONNECT for
// https, absolute URLs for plain http) that runs on the host and listens on a Unix socket, and a relay
// in the engine's namespace from the bridge's port to that socket. Nothing of the host's network is
// changed for it; only ports 80 and 443 are passed.

export const PROXY_PORT = 3128;
export const PROXY_URL = `http://${BRIDGE}:${PROXY_PORT}`;
const ALLOWED_PORTS = new Set(['80', '443']);

export interface Egress {
  server: Server;
  relay: ChildProcess;
}

function forwardConnect(url: string, client: Socket, head: Buffer) {
  const [host = '', port = ''] = url.split(/:(?=\d+$)/);
  if (!ALLOWED_PORTS.has(port)) {
    client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    return;
  }
  const upstream = connect(Number(port), host, () => {
    client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  upstream.on('error', () => client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
  client.on('error', () => upstream.destroy());
}

// The relay, run by the Node.js that runs the tests: a byte pipe from TCP in its namespace to the socket.
const RELAY = `
const net = require('node:net');
const [socketPath, host, port] = process.argv.slice(1);
net.createServer((client) => {
  const host = net.connect(socketPath);
  client.pipe(host).pipe(client);
  client.on('error', () => host.destroy());
  host.on('error', () => client.destroy());
}).listen(Number(port), host, () => console.log('listening'));
`;

export async function startEgress(dir: string, netns: string): Promise<Egress> {
  const socketPath = path.join(dir, 'egress.sock');
  const server = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url ?? '', 'http://invalid');
    if (target.protocol !== 'http:' || !ALLOWED_PORTS.has(target.port || '80')) {
      outgoing.writeHead(403).end();
      return;
    }
    const forwarded = request(target, { method: incoming.method, headers: incoming.headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    forwarded.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forwarded);
  });
  server.on('connect', (incoming, client: Socket, head: Buffer) =>
    forwardConnect(incoming.url ?? '', client, head),
  );
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  const relay = spawn(
    'nsenter',
    [`--net=/run/netns/${netns}`, process.execPath, '-e', RELAY, socketPath, '0.0.0.0', String(PROXY_PORT)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    relay.stdout!.once('data', () => resolve());
    relay.once('exit', (code) => reject(new Error(`the egress relay exited with ${code}`)));
  });
  return { server, relay };
}

export async function stopEgress({ server, relay }: Egress): Promise<void> {
  relay.kill('SIGKILL');
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}
