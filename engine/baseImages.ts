import { spawn } from 'node:child_process';
import {
  appendFileSync,
  chmodSync,
  copyFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { run } from './commands';
import { engineEnv } from './engine';

// The base images the deployment files name, made here since no image registry is reachable: a
// minimal Debian from debootstrap, with Node.js from the npm registry for the node image, and Debian's
// own Redis and PostgreSQL for theirs, imported under the tags the files name. Each keeps what the
// deployment relies on of the image it stands in for (the `node` user, the stores' entry points).

/** The Debian mirror and suite this machine's apt uses, so the rootfs comes from where its packages do. */
export function debianMirror(): string {
  const sources = ['/etc/apt/sources.list.d/debian.sources', '/etc/apt/sources.list']
    .map((file) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return '';
      }
    })
    .join('\n');
  const uri = /^URIs:\s*(\S+)/m.exec(sources)?.[1] ?? /^deb\s+(?:\[[^\]]*\]\s+)?(\S+)/m.exec(sources)?.[1];
  if (!uri) throw new Error("no Debian mirror in this machine's apt sources");
  return uri.replace(/\/debian-security\/?$/, '/debian');
}

const APT_UPDATE = 'apt-get update -q';
const aptInstall = (packages: string) =>
  `DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends ${packages}`;
const APT_CLEAN = 'apt-get clean && rm -rf /var/lib/apt/lists/*';

const CA_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
const PATH_ENV = 'PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

async function importRootfs(socket: string, rootfs: string, tag: string, changes: string[]) {
  const tar = spawn('tar', ['-C', rootfs, '--numeric-owner', '-c', '.'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const args = ['import', ...changes.flatMap((change) => ['--change', change]), '-', tag];
  const imported = spawn('docker', args, { env: engineEnv(socket), stdio: [tar.stdout, 'pipe', 'pipe'] });
  let said = '';
  imported.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => imported.on('close', resolve));
  if (code !== 0) throw new Error(`docker import ${tag} exited with ${code}: ${said}`);
}

/** Unpacks one package of the npm registry into `into` (its `package/` folder). */
async function npmPackage(spec: string, work: string, into: string) {
  const { stdout } = await run('npm', ['pack', spec, '--pack-destination', work, '--silent'], { cwd: work });
  mkdirSync(into, { recursive: true });
  await run('tar', ['-xzf', path.join(work, stdout.trim().split('\n').at(-1)!), '-C', into]);
}

/** The node image: Node.js and npm in /usr/local, the `node` user (uid 1000), the host's CA bundle. */
async function nodeImage(socket: string, work: string, base: string, tag: string) {
  const major = /^node:(\d+)/.exec(tag)![1]!;
  const arch = { x64: 'x64', arm64: 'arm64' }[process.arch as 'x64' | 'arm64'];
  if (!arch) throw new Error(`no Node.js package for ${process.arch}`);
  const unpacked = path.join(work, 'node-packages');
  await npmPackage(`node-linux-${arch}@${major}`, work, path.join(unpacked, 'node'));
  const npmVersion = (await run('npm', ['--version'])).stdout.trim();
  await npmPackage(`npm@${npmVersion}`, work, path.join(unpacked, 'npm'));
  const local = path.join(base, 'usr/local');
  mkdirSync(path.join(local, 'bin'), { recursive: true });
  mkdirSync(path.join(local, 'lib/node_modules'), { recursive: true });
  copyFileSync(path.join(unpacked, 'node/package/bin/node'), path.join(local, 'bin/node'));
  chmodSync(path.join(local, 'bin/node'), 0o755);
  renameSync(path.join(unpacked, 'npm/package'), path.join(local, 'lib/node_modules/npm'));
  for (const [name, script] of [
    ['npm', 'npm-cli.js'],
    ['npx', 'npx-cli.js'],
  ] as const) {
    chmodSync(path.join(local, 'lib/node_modules/npm/bin', script), 0o755);
    await run('ln', ['-s', `../lib/node_modules/npm/bin/${script}`, path.join(local, 'bin', name)]);
  }
  // The machines reach the registries through a TLS proxy, whose authority is in the host's bundle.
  mkdirSync(path.join(base, path.dirname(CA_BUNDLE)), { recursive: true });
  copyFileSync(CA_BUNDLE, path.join(base, CA_BUNDLE));
  appendFileSync(path.join(base, 'etc/passwd'), 'node:x:1000:1000::/home/node:/bin/sh\n');
  appendFileSync(path.join(base, 'etc/group'), 'node:x:1000:\n');
  appendFileSync(path.join(base, 'etc/shadow'), 'node:*:20000:0:99999:7:::\n');
  mkdirSync(path.join(base, 'home/node'));
  await run('chown', ['1000:1000', path.join(base, 'home/node')]);
  await importRootfs(socket, base, tag, [
    `ENV ${PATH_ENV}`,
    `ENV NODE_EXTRA_CA_CERTS=${CA_BUNDLE}`,
    'CMD ["node"]',
  ]);
}

// The postgres image's contract the compose file uses: POSTGRES_USER, POSTGRES_PASSWORD and
// POSTGRES_DB make the cluster in PGDATA on the first start; the server then runs as postgres.
const postgresEntry = (major: string) => `#!/bin/sh
set -eu
bin=/usr/lib/postgresql/${major}/bin
export PGDATA="\${PGDATA:-/var/lib/postgresql/data}"
as_postgres() { setpriv --reuid=postgres --regid=postgres --init-groups "$@"; }
if [ "\${1:-}" = postgres ]; then
  shift
  mkdir -p "$PGDATA" /var/run/postgresql
  chown postgres:postgres "$PGDATA" /var/run/postgresql
  chmod 700 "$PGDATA"
  if [ ! -s "$PGDATA/PG_VERSION" ]; then
    if [ -z "\${POSTGRES_PASSWORD:-}" ]; then echo 'POSTGRES_PASSWORD is not set' >&2; exit 1; fi
    user="\${POSTGRES_USER:-postgres}"
    pwfile="$(mktemp)"
    printf '%s\\n' "$POSTGRES_PASSWORD" > "$pwfile"
    chown postgres "$pwfile"
    as_postgres "$bin/initdb" -U "$user" --pwfile="$pwfile" --auth-local=trust --auth-host=scram-sha-256 >/dev/null
    rm -f "$pwfile"
    echo 'host all all all scram-sha-256' >> "$PGDATA/pg_hba.conf"
    db="\${POSTGRES_DB:-$user}"
    if [ "$db" != postgres ]; then
      echo "CREATE DATABASE \\"$db\\" OWNER \\"$user\\"" | as_postgres "$bin/postgres" --single -D "$PGDATA" postgres >/dev/null
    fi
  fi
  exec setpriv --reuid=postgres --regid=postgres --init-groups "$bin/postgres" -c listen_addresses='*' "$@"
fi
exec "$@"
`;

// The redis image's: redis-server as the redis user in /data, without protected mode (the port is for
// the other containers of the project).
const REDIS_ENTRY = `#!/bin/sh
set -eu
if [ "\${1:-}" = redis-server ]; then
  shift
  chown redis:redis /data
  exec setpriv --reuid=redis --regid=redis --init-groups redis-server --protected-mode no "$@"
fi
exec "$@"
`;

/** One rootfs with Debian's Redis and PostgreSQL, imported as each image with its own entry point. */
async function storeImages(
  socket: string,
  base: string,
  rootfs: string,
  tags: { redis: string; postgres: string },
) {
  const postgresMajor = /^postgres:(\d+)/.exec(tags.postgres)![1]!;
  await run('cp', ['-a', base, rootfs]);
  const install = [
    'printf "#!/bin/sh\\nexit 101\\n" > /usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d',
    // The package's own cluster is not wanted: the entry point makes one in the volume.
    'mkdir -p /etc/postgresql-common && echo "create_main_cluster = false" > /etc/postgresql-common/createcluster.conf',
    APT_UPDATE,
    aptInstall(`redis-server postgresql-${postgresMajor}`),
    APT_CLEAN,
    'rm /usr/sbin/policy-rc.d',
  ].join(' && ');
  await run('chroot', [rootfs, '/bin/sh', '-c', install]);
  const redisMajor = /^redis:(\d+)/.exec(tags.redis)![1]!;
  const version = (await run('chroot', [rootfs, 'redis-server', '--version'])).stdout;
  if (!new RegExp(`v=${redisMajor}\\.`).test(version))
    throw new Error(`Debian's Redis is not ${redisMajor}: ${version}`);
  const bin = path.join(rootfs, 'usr/local/bin');
  writeFileSync(path.join(bin, 'postgres-entrypoint'), postgresEntry(postgresMajor), { mode: 0o755 });
  writeFileSync(path.join(bin, 'redis-entrypoint'), REDIS_ENTRY, { mode: 0o755 });
  for (const tool of ['pg_isready', 'psql']) {
    await run('ln', ['-s', `/usr/lib/postgresql/${postgresMajor}/bin/${tool}`, path.join(bin, tool)]);
  }
  mkdirSync(path.join(rootfs, 'data'), { recursive: true });
  await importRootfs(socket, rootfs, tags.redis, [
    `ENV ${PATH_ENV}`,
    'WORKDIR /data',
    'ENTRYPOINT ["redis-entrypoint"]',
    'CMD ["redis-server"]',
  ]);
  await importRootfs(socket, rootfs, tags.postgres, [
    `ENV ${PATH_ENV}`,
    'ENV PGDATA=/var/lib/postgresql/data',
    'ENTRYPOINT ["postgres-entrypoint"]',
    'CMD ["postgres"]',
  ]);
}

/** Makes the images under the tags given; `work` is a folder of the engine's for the rootfs. */
export async function makeBaseImages(
  socket: string,
  work: string,
  tags: { node: string; redis: string; postgres: string },
): Promise<void> {
  const suite = /-(\w+?)(?:-slim)?$/.exec(tags.node)?.[1];
  if (!suite) throw new Error(`no Debian suite in ${tags.node}`);
  const base = path.join(work, 'rootfs-base');
  await run('debootstrap', ['--variant=minbase', suite, base, debianMirror()]);
  // Node.js's own binary links libatomic, which minbase lacks.
  await run('chroot', [
    base,
    '/bin/sh',
    '-c',
    `${APT_UPDATE} && ${aptInstall('libatomic1')} && ${APT_CLEAN}`,
  ]);
  await storeImages(socket, base, path.join(work, 'rootfs-stores'), tags);
  await nodeImage(socket, work, base, tags.node);
}
