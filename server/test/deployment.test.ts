/*
 * Checks the container image recipe, the compose file and the service's lock against the service's
 * code. The Dockerfile is parsed once at load into stages, and the recipe tests replay its
 * instructions on the host inside one scratch folder that stands for the container's root. The
 * build stage has to run first, because the runtime stage copies its results out of that folder,
 * and the service is then started from the runtime folder with the image's command and
 * environment. The remaining tests start no service: they compare parsed values, with the compose
 * variables filled in from a fixed set in place of a shell.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse } from 'yaml';

import { KNOWN_SETTINGS, readConfig } from '../src/node/config';
import { all, parseDockerfile, stageEnv, type Stage } from './dockerfile';
import { TOKEN } from './helpers';
import { freePort, ROOT } from './serviceProcess';
import { createCluster } from '../src/reports/database';

// The deployment files as written: the image's own commands, run in a scratch copy as a builder
// would run them (no Docker engine here), and the compose file held to the service's settings.

const dockerfile = parseDockerfile(readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8'));
/**
 * Throws rather than returning undefined, so a renamed stage stops the whole file at load with the
 * stage's name in the message.
 */
const stage = (name: string): Stage => {
  const found = dockerfile.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`the Dockerfile has no stage ${name}`);
  return found;
};
const build = stage('build');
const runtime = stage('runtime');
/**
 * The last WORKDIR is the one in force when a stage ends, and here it stands for the whole stage:
 * every COPY and RUN is replayed in it.
 */
const workdir = (of: Stage) => all(of, 'WORKDIR').at(-1)!.args[0]!;
const runtimeEnv = stageEnv(runtime);
const IGNORED = readFileSync(path.join(ROOT, '.dockerignore'), 'utf8')
  .split('\n')
  .map((line) => line.trim().replace(/^\*\*\//, ''))
  .filter((line) => line && !line.startsWith('#'));

/** Replaces compose's `${NAME}`, `${NAME:-default}` and `${NAME:?message}` from `env`. */
function interpolate(value: string, env: Record<string, string>): string {
  // The second group is the operator and the third its text: `${A:-x}` gives `-` and `x`, while a
  // plain `${A}` leaves both unset.
  return value.replace(
    /\$\{([A-Z0-9_]+)(?::([-?])([^}]*))?\}/g,
    (_, name: string, kind?: string, rest = '') => {
      // An empty value counts as unset, as compose has it for the forms with a colon: `${A:-x}`
      // with A empty gives `x`.
      if (env[name] !== undefined && env[name] !== '') return env[name]!;
      if (kind === '?') throw new Error(`${name}: ${rest}`);
      return kind === '-' ? rest : '';
    },
  );
}

describe('the image recipe, run in a scratch copy', () => {
  // Assigned only in `beforeAll`, so `at` works inside a test or hook but not while the tests are
  // being declared.
  let scratch: string;
  /** Where a container path lies in the scratch copy. */
  const at = (containerPath: string) => path.join(scratch, containerPath);
  // Runs synchronously, so one instruction is finished before the next begins. A command that
  // cannot start or is killed has status null, which also throws here.
  const sh = (command: string, cwd: string) => {
    const result = spawnSync('sh', ['-c', command], { cwd, encoding: 'utf8', env: process.env });
    if (result.status !== 0) throw new Error(`${command} failed:\n${result.stdout}\n${result.stderr}`);
  };

  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'zemlo-image-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('builds in its build stage, installs only production dependencies from the lock, and serves', async () => {
    // The build stage: COPY from the checkout (what .dockerignore lets through), then its RUN lines.
    mkdirSync(at(workdir(build)), { recursive: true });
    // File order matters: a RUN line sees just what the COPY lines before it brought in.
    for (const instruction of build.instructions) {
      if (instruction.keyword === 'COPY') {
        // Takes one source and one destination, the latter relative to the working directory.
        const [from, to] = instruction.args;
        cpSync(path.join(ROOT, from!), path.join(at(workdir(build)), to!), {
          recursive: true,
          // Returning false for a folder leaves out everything below it, so an ignored folder is
          // never walked.
          filter: (source) => !IGNORED.includes(path.basename(source)),
        });
      } else if (instruction.keyword === 'RUN') sh(instruction.text, at(workdir(build)));
    }
    // The runtime stage: its COPY lines from the build stage, and its install, exactly as written.
    const app = at(workdir(runtime));
    mkdirSync(app, { recursive: true });
    // A RUN line with a word that starts with a slash is not run here, since it would act on the
    // host's own paths: `mkdir -p /data` is passed over, while `npm ci --omit=dev` runs in the app
    // folder.
    for (const instruction of runtime.instructions) {
      if (instruction.keyword === 'COPY') {
        expect(instruction.flags.from).toBe('build');
        const sources = instruction.args.slice(0, -1);
        const target = path.join(app, instruction.args.at(-1)!);
        // Several sources each keep their base name under the target, as `/app/a` and `/app/b`
        // copied to `./` become `a` and `b` in the app folder. A single source takes the target
        // path itself. The sources are container paths that the build stage left in the scratch
        // copy.
        for (const source of sources)
          cpSync(at(source), sources.length > 1 ? path.join(target, path.basename(source)) : target, {
            recursive: true,
          });
      } else if (instruction.keyword === 'RUN' && !/(^|\s)\//.test(instruction.text))
        sh(instruction.text, app);
    }
    // Only production dependencies: no build tool in the image.
    expect(existsSync(path.join(app, 'node_modules', 'hono'))).toBe(true);
    // The tool's name is compared along with the result, so a failure says which tool was found.
    for (const tool of ['esbuild', 'tsx', 'typescript', 'patch-package'])
      expect([tool, existsSync(path.join(app, 'node_modules', tool))]).toEqual([tool, false]);

    // Its CMD with its ENV, on a loopback port here, its volume in the scratch copy.
    const port = await freePort();
    // Later entries win: the image's ENV overrides the host's environment, and the four settings
    // below override the image's, which keeps the service on loopback and its data inside the
    // scratch copy.
    const env = {
      ...process.env,
      ...runtimeEnv,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZEMLO_DATA_DIR: at(runtimeEnv.ZEMLO_DATA_DIR!),
      ZEMLO_GENERATION_TOKEN: TOKEN,
    };
    // `node` is replaced by the executable running this test, so the service doesn't depend on
    // what PATH finds. Relative arguments resolve against the app folder, the child's working
    // directory.
    const [command, ...args] = all(runtime, 'CMD')[0]!.args;
    const child = spawn(command === 'node' ? process.execPath : command!, args, {
      cwd: app,
      env,
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      const base = `http://127.0.0.1:${port}`;
      let live = 0;
      // A refused connection counts as 0 and is tried again. With 200 tries and a pause of 100 ms
      // after each, the service gets at least 20 seconds to come up.
      for (let i = 0; i < 200 && live !== 200; i++) {
        live = await fetch(`${base}/healthz`).then(
          (res) => res.status,
          () => 0,
        );
        if (live !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // `output` equals itself, so only the status can fail. It is there so that the failure
      // message shows what the service printed.
      expect([live, output]).toEqual([200, output]);
      const call = (route: string, body: unknown) =>
        fetch(`${base}${route}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      // The report sends back the very text generated here, so the two routes are tried as one
      // flow.
      const generated = await call('/content', { content: 'A cafe', lang: 'en' });
      expect(generated.status).toBe(200);
      const { content } = (await generated.json()) as { content: string };
      expect((await call('/report', { title: 'A cafe', proposal: content, lang: 'en' })).status).toBe(201);
      // The image's health check, as the engine runs it, inside the container.
      const [check, ...checkArgs] = all(runtime, 'HEALTHCHECK')[0]!.args.slice(
        all(runtime, 'HEALTHCHECK')[0]!.args.indexOf('CMD') + 1,
      );
      // Options such as an interval stand before `CMD` in HEALTHCHECK, so the command is what
      // follows that word. It gets the service's `env`, because it has to find the port chosen
      // above.
      const healthy = spawn(check === 'node' ? process.execPath : check!, checkArgs, {
        env,
        stdio: 'inherit',
      });
      // A process that cannot be started emits `error` and may never emit `exit`; without the
      // second listener the test would wait until its timeout.
      const code = await new Promise((resolve, reject) => {
        healthy.once('exit', resolve);
        healthy.once('error', reject);
      });
      expect(code).toBe(0);
    } finally {
      // Waiting for the exit matters: `afterAll` deletes the scratch folder, which the service
      // uses until it has stopped.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }, 240_000);
});

// The rule: what the build makes, the image's own user (not the build's) can read. Docker's COPY
// keeps owner and mode, so a file of the build's user readable by it alone cannot be read at run.
describe('the build’s empty database, beside the image’s user', () => {
  it('is readable by every user, and its copy in a data folder is its user’s alone', () => {
    // Read from the checkout's own build output, so the build must have run before this test; a
    // missing folder makes the listing throw.
    const template = path.join(ROOT, 'server/dist/cluster-template');
    // Lists everything below `root` but not `root` itself. The mask 0o777 drops the file type bits
    // that `mode` also carries.
    const modes = (root: string) =>
      readdirSync(root, { recursive: true, encoding: 'utf8' }).map((entry) => {
        const stat = statSync(path.join(root, entry));
        return { entry, directory: stat.isDirectory(), mode: stat.mode & 0o777 };
      });
    const built = modes(template);
    // An empty or nearly empty listing would pass the next check without proving anything.
    expect(built.length).toBeGreaterThan(10);
    // Looks at the bits for other users: a folder needs read and search (5), a file read (4). A
    // folder with 0o755 passes, since 0o755 & 0o005 is 5; a file with 0o640 is listed, since 0o640
    // & 0o004 is 0.
    expect(
      built.filter(
        ({ directory, mode }) => (mode & (directory ? 0o005 : 0o004)) !== (directory ? 0o005 : 0o004),
      ),
    ).toEqual([]);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-copy-'));
    try {
      const folder = path.join(dataDir, 'reports');
      createCluster(folder, () => undefined);
      // `modes` leaves out the folder it is given, so the top folder is checked on its own.
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      expect(modes(folder).filter(({ directory, mode }) => mode !== (directory ? 0o700 : 0o600))).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the Dockerfile, beside the service', () => {
  it('runs as a user of its own, keeps its data in a volume, exposes the port it listens on', () => {
    // The last USER is the one the container runs as.
    const user = all(runtime, 'USER').at(-1)?.args[0];
    expect(user).toBeDefined();
    expect(['root', '0']).not.toContain(user);
    expect(all(runtime, 'VOLUME').map((volume) => volume.args[0])).toEqual([runtimeEnv.ZEMLO_DATA_DIR]);
    expect(all(runtime, 'EXPOSE').map((expose) => expose.args[0])).toEqual([runtimeEnv.PORT]);
    // The volume's folder belongs to that user, made before the builder drops to it.
    const owned = all(runtime, 'RUN').find((run) => run.text.includes(`chown ${user}`));
    expect(owned?.text).toContain(runtimeEnv.ZEMLO_DATA_DIR);
    expect(runtime.instructions.indexOf(owned!)).toBeLessThan(
      runtime.instructions.indexOf(all(runtime, 'USER')[0]!),
    );
  });

  it('sets only settings the service reads, with values it takes', () => {
    // ENV also holds names without this prefix, such as PORT, which this check leaves aside.
    const zemlo = Object.keys(runtimeEnv).filter((name) => name.startsWith('ZEMLO_'));
    expect(zemlo.filter((name) => !KNOWN_SETTINGS.has(name))).toEqual([]);
    const config = readConfig({ ...runtimeEnv, ZEMLO_GENERATION_TOKEN: TOKEN });
    expect(config.port).toBe(8787);
    expect(config.dataDir).toBe(runtimeEnv.ZEMLO_DATA_DIR);
  });

  // Liveness, not readiness: a Redis outage, which the service rides out, must not get a working
  // container restarted.
  it('checks its liveness on /healthz of its own port', () => {
    const healthcheck = all(runtime, 'HEALTHCHECK')[0]!;
    // The scratch run above relies on this word: without it `indexOf` gives -1, and the slice
    // would start at the first argument.
    expect(healthcheck.args).toContain('CMD');
    expect(healthcheck.args.join(' ')).toContain('/healthz');
    expect(healthcheck.args.join(' ')).not.toContain('/readyz');
    // The port is read when the check runs, so a container started with another PORT is still
    // probed where it listens.
    expect(healthcheck.args.join(' ')).toContain('process.env.PORT');
  });
});

describe('the compose file, beside the service', () => {
  // The cast checks nothing at run time; a key absent from the file shows up as undefined in the
  // tests below.
  const compose = parse(readFileSync(path.join(ROOT, 'compose.yaml'), 'utf8')) as {
    services: Record<string, Record<string, unknown>>;
    volumes: Record<string, unknown>;
  };
  const services = compose.services;
  const zemlo = services.zemlo as {
    build: string;
    ports: string[];
    environment: Record<string, string>;
    volumes: string[];
    depends_on: Record<string, { condition: string }>;
  };
  // Stands in for the shell's environment, with the variables the compose file is filled in from.
  const given = {
    ZEMLO_GENERATION_TOKEN: TOKEN,
    ZEMLO_ADMIN_TOKEN: 'admin-token-0123456789',
    POSTGRES_PASSWORD: 'pw',
  };
  // YAML may give a number or a boolean for an unquoted value, hence `String` before the
  // replacement.
  const environment = Object.fromEntries(
    Object.entries(zemlo.environment).map(([name, value]) => [name, interpolate(String(value), given)]),
  );

  it('builds the Dockerfile and publishes the port the image listens on', () => {
    expect(zemlo.build).toBe('.');
    expect(zemlo.ports.map((mapping) => mapping.split(':').at(-1))).toEqual([runtimeEnv.PORT]);
  });

  it('sets settings the service reads, which it takes, and needs the secrets from the environment', () => {
    expect(Object.keys(environment).filter((name) => !KNOWN_SETTINGS.has(name))).toEqual([]);
    // Compose's values come second because they override the image's ENV in a running container.
    const config = readConfig({ ...runtimeEnv, ...environment });
    expect(config.token).toBe(TOKEN);
    // No secret is written in the file: each comes from the environment. Without them, reading
    // the file (as `logs` and `down` do) goes on, and the service refuses to start in one line.
    const without = Object.fromEntries(
      Object.entries(zemlo.environment).map(([name, value]) => [name, interpolate(String(value), {})]),
    );
    // A secret written out, or given as a default, would survive the empty environment and show
    // here. A `:?` form would already have thrown while `without` was being built.
    for (const name of ['ZEMLO_GENERATION_TOKEN', 'ZEMLO_ADMIN_TOKEN', 'ZEMLO_DATABASE_PASSWORD'])
      expect([name, without[name]]).toEqual([name, '']);
    expect(() => readConfig({ ...runtimeEnv, ...without })).toThrow(/ZEMLO_GENERATION_TOKEN.*set but empty/);
    // The password goes apart from the address: any character of it works.
    expect(zemlo.environment.ZEMLO_DATABASE_URL).not.toContain('POSTGRES_PASSWORD');
  });

  it('points the service at its Redis, with an append-only file, and its PostgreSQL, each by name and port', () => {
    const redisUrl = new URL(environment.ZEMLO_REDIS_URL!);
    // Compose makes each service reachable under its name, so the address's host has to be a key
    // of `services`.
    const redis = services[redisUrl.hostname] as { image: string; command: string[]; volumes: string[] };
    expect(redis.image).toMatch(/^redis:/);
    // The value is the item after its flag. For an absent flag `indexOf` gives -1, so the list's
    // first item comes back, not undefined.
    const option = (name: string) => redis.command[redis.command.indexOf(name) + 1];
    expect(option('--port')).toBe(redisUrl.port);
    expect(option('--appendonly')).toBe('yes');
    expect(redis.volumes.map((volume) => volume.split(':')[1])).toEqual(['/data']);

    const databaseUrl = new URL(environment.ZEMLO_DATABASE_URL!);
    const postgres = services[databaseUrl.hostname] as {
      image: string;
      environment: Record<string, string>;
      volumes: string[];
    };
    expect(postgres.image).toMatch(/^postgres:/);
    // `URL` blanks a default port only for schemes it knows, such as http, so here the port stays
    // visible, and it must be written in the address.
    expect(databaseUrl.port).toBe('5432');
    expect(decodeURIComponent(databaseUrl.username)).toBe(postgres.environment.POSTGRES_USER);
    expect(databaseUrl.pathname).toBe(`/${postgres.environment.POSTGRES_DB}`);
    // From the shell, as the service's copy: the image makes no cluster without it.
    expect(postgres.environment.POSTGRES_PASSWORD).toBe('${POSTGRES_PASSWORD:-}');
    expect(postgres.volumes.map((volume) => volume.split(':')[1])).toEqual(['/var/lib/postgresql/data']);
  });

  it('starts the service once both stores are healthy, and keeps its data folder in a volume', () => {
    // Sorted, because the order in which the file names them carries no meaning.
    expect(Object.keys(zemlo.depends_on).sort()).toEqual(['postgres', 'redis']);
    for (const [name, dependency] of Object.entries(zemlo.depends_on)) {
      expect([name, dependency.condition]).toEqual([name, 'service_healthy']);
      // `service_healthy` needs a health check to wait for, so each store has to define one, with
      // `CMD` as an item of its list.
      expect([name, (services[name] as { healthcheck?: { test?: unknown } }).healthcheck?.test]).toEqual([
        name,
        expect.arrayContaining(['CMD']),
      ]);
    }
    // A named volume has to be declared at the top level too, which the last check covers.
    const [volume, target] = zemlo.volumes[0]!.split(':');
    expect(target).toBe(runtimeEnv.ZEMLO_DATA_DIR);
    expect(Object.keys(compose.volumes)).toContain(volume);
  });
});

// A lock is of use only if `npm ci` takes it: the service's own must agree with the checkout's.
describe("the service's own lock", () => {
  it('pins the same versions as the checkout for everything the service runs with', () => {
    const checkout = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')).packages;
    const own = JSON.parse(readFileSync(path.join(ROOT, 'server', 'package-lock.json'), 'utf8')).packages;
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'server', 'package.json'), 'utf8'));
    // The entry under the empty key is the lock's copy of the manifest. `npm ci` refuses to
    // install when the two disagree.
    expect(own[''].dependencies).toEqual(manifest.dependencies);
    // Keys are install paths. A package is looked up in the checkout under the same path, and if
    // absent there under `server/`, where a workspace's own copy lies: `node_modules/x`, then
    // `server/node_modules/x`. One found in neither place has no version and is listed as
    // differing. Development entries are skipped, since the image doesn't install them.
    const differ = Object.entries(own as Record<string, { version: string; dev?: boolean }>)
      .filter(([name, entry]) => name !== '' && !entry.dev)
      .filter(([name, entry]) => (checkout[name] ?? checkout[`server/${name}`])?.version !== entry.version)
      .map(([name]) => name);
    expect(differ).toEqual([]);
  });
});
