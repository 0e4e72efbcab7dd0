/*
 * Puts a real nginx in front of a local port, so tests can see the service through a proxy with
 * chosen directives. A temporary folder holds the configuration, pid file and temp paths, and it
 * lives until `stop`. Startup is polled by connecting, since nginx sends no ready signal here.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './serviceProcess';

/**
 * A throw-away nginx (Debian's) in front of `target` on loopback, its `location /` holding
 * `directives` (the proxy_pass comes first). Resolves once it accepts connections.
 */
export async function startNginx(target: number, directives: string[] = []) {
  const prefix = mkdtempSync(path.join(tmpdir(), 'zemlo-nginx-'));
  const port = await freePort();
  const conf = path.join(prefix, 'nginx.conf');
  // With `daemon off` and `master_process off` the spawned child is the server itself, so its exit
  // and kill concern nginx directly.
  writeFileSync(
    conf,
    `daemon off;
master_process off;
pid ${prefix}/nginx.pid;
error_log stderr warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://127.0.0.1:${target};
      ${directives.join('\n      ')}
    }
  }
}
`,
  );
  // Debian puts it in /usr/sbin, which a user's PATH may lack.
  const binary = process.env.NGINX ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');
  const child = spawn(binary, ['-p', prefix, '-c', conf, '-e', 'stderr'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  // Registered at once, because an exit that came before the listener would leave `stop` waiting
  // forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`${binary} exited: ${errors}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
    if (up) break;
    // About 100 tries, 50 ms apart, give nginx some five seconds.
    if (i > 100) throw new Error(`${binary} did not listen: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGKILL');
      // The folder is removed only once the process using it has gone.
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
