/*
 * Runs the build and start scripts in child Node processes and checks what they return or print.
 * The stamp tests take a stamp, change one input and compare; their folder lists come from the
 * scripts themselves, so a folder added there gains a case here. The lock tests write a lock file
 * by hand, then let a child process meet it. The last group checks exit codes and starts the real
 * start script with a bad setting.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What `expression` gives, evaluated in Node beside the build scripts (ES modules) with `imports`. */
function esm<T>(imports: string, expression: string, env: Record<string, string> = {}): T {
  // `expression` is pasted in as source text, so callers must quote their values with
  // JSON.stringify. The async wrapper lets it be a plain value or a promise.
  const code = `${imports}\nconsole.log(JSON.stringify(await (async () => ${expression})()));`;
  // The relative imports in `code` resolve against the working directory, hence `cwd: ROOT`. A
  // child that exits with an error makes this call throw, which fails the calling test.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  // Only the last line is the result: an imported module may print before it, and JSON.stringify
  // without an indent never spans lines.
  return JSON.parse(out.trim().split('\n').at(-1)!) as T;
}

const WEB = "import { appBuildSettings, webBuildStamp } from './scripts/webBuildStamp.mjs';";
/**
 * `env` is stringified twice: once into JSON, then into a string literal that the child's code can
 * hold and parse back. It reaches webBuildStamp as an argument, not as the child's own
 * environment.
 */
const webStamp = (env: Record<string, string> = {}, root = ROOT) =>
  esm<string>(
    WEB,
    `webBuildStamp(${JSON.stringify(root)}, JSON.parse(${JSON.stringify(JSON.stringify(env))}))`,
  );
const STAMPED_FILES = esm<string[]>(
  "import { STAMPED_FILES } from './scripts/webBuildStamp.mjs';",
  'STAMPED_FILES',
);
const SERVICE = "import { stamp } from './server/build.mjs';";
/** The service's stamp of a copy of its layout: a probe in the real sources would rebuild the
 * service under the other tests that run beside this one. */
const serviceStamp = (root: string) => esm<string>(SERVICE, `stamp(${JSON.stringify(root)})`);
/**
 * Read while the file loads, because `it.each` needs its cases before any test or hook runs.
 */
const STAMPED_FOLDERS = esm<string[]>(
  "import { STAMPED_FOLDERS } from './scripts/webBuildStamp.mjs';",
  'STAMPED_FOLDERS',
);
const SERVICE_FOLDERS = esm<string[]>(
  "import { STAMPED_FOLDERS } from './server/build.mjs';",
  'STAMPED_FOLDERS',
);
const appBuildSettings = () => esm<string[]>(WEB, 'appBuildSettings(process.cwd())');
/**
 * A null code is pasted as the word null and a signal as a quoted string, as in `exitCode(null,
 * "SIGKILL")`.
 */
const exitCode = (code: number | null, signal: string | null) =>
  esm<number>(
    "import { exitCode } from './scripts/exitCode.mjs';",
    `exitCode(${code}, ${JSON.stringify(signal)})`,
  );

/** `change` with one more file in `folder`, removed after. */
function withNewFile<T>(folder: string, change: () => T): T {
  // The process id keeps the probes of test workers running side by side apart.
  const file = path.join(folder, `.stamp-probe-${process.pid}`);
  writeFileSync(file, 'a change');
  try {
    // `change` must finish synchronously: the probe is removed as soon as it returns, so a promise
    // would settle without the file.
    return change();
  } finally {
    rmSync(file, { force: true });
  }
}

// The rule: a build is redone exactly when something it reads has changed.
describe("the builds' stamps", () => {
  // On a copy of the layout: a probe in the real sources would rebuild what other tests run.
  it.each(STAMPED_FOLDERS)('the web build is redone when a file in %s changes', (folder) => {
    const layout = mkdtempSync(path.join(tmpdir(), 'zemlo-web-stamp-'));
    try {
      // Needs `recursive` because some names are nested, such as server/brand, and share a parent.
      for (const name of STAMPED_FOLDERS) mkdirSync(path.join(layout, name), { recursive: true });
      // The stamp reads each file's time, so a missing one would throw. Empty content is enough:
      // app.config.ts then names no settings.
      for (const file of STAMPED_FILES) writeFileSync(path.join(layout, file), '');
      const before = webStamp({}, layout);
      expect(withNewFile(path.join(layout, folder), () => webStamp({}, layout))).not.toBe(before);
      // Adding and removing the probe moves the folder's own time, but only files are stamped, so
      // the first stamp comes back.
      expect(webStamp({}, layout)).toBe(before);
    } finally {
      rmSync(layout, { recursive: true, force: true });
    }
  });

  it.each(SERVICE_FOLDERS)("the service's build is redone when a file in server/%s changes", (folder) => {
    const layout = mkdtempSync(path.join(tmpdir(), 'zemlo-stamp-'));
    try {
      for (const name of SERVICE_FOLDERS) mkdirSync(path.join(layout, name));
      for (const file of ['build.mjs', 'package.json']) writeFileSync(path.join(layout, file), '');
      const before = serviceStamp(layout);
      expect(withNewFile(path.join(layout, folder), () => serviceStamp(layout))).not.toBe(before);
      expect(serviceStamp(layout)).toBe(before);
    } finally {
      rmSync(layout, { recursive: true, force: true });
    }
  });

  it.each([
    ['an app setting', 'ZEMLO_GENERATION_URL', 'https://api.zemlo.example/content', true],
    ['a web ad setting', 'ZEMLO_WEB_AD', 'fail', true],
    ["a service-only setting (another instance's data folder)", 'ZEMLO_DATA_DIR', '/srv/other', false],
    ['a service-only limit', 'ZEMLO_DAILY_GENERATION_LIMIT', '5', false],
  ])('the web build is redone for %s: %s', (_case, name, value, redone) => {
    expect(appBuildSettings().includes(name)).toBe(redone);
    // Both stamps read the real sources, so only `value` differs. An unset setting is hashed as
    // null; a name the config doesn't mention is never looked up.
    expect(webStamp({ [name]: value }) !== webStamp()).toBe(redone);
  });
});

describe('one build for many starts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zemlo-build-lock-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** buildOnce over `lock`, in Node: what it built and whether it said it waited. */
  const runBuildOnce = (lock: string, releaseAfterMs = 0) =>
    esm<{ built: number; waited: number }>(
      "import { buildOnce } from './server/buildOnce.mjs'; import { rmSync } from 'node:fs';",
      `(async () => {
        let done = false, built = 0, waited = 0;
        if (${releaseAfterMs} > 0) setTimeout(() => { done = true; rmSync(${JSON.stringify(lock)}); }, ${releaseAfterMs});
        await buildOnce({ lock: ${JSON.stringify(lock)}, isCurrent: () => done, onWait: () => (waited += 1), build: () => { built += 1; done = true; } });
        return { built, waited };
      })()`,
    );

  // 2 ** 22 is the highest process id limit on 64-bit Linux, so 4206649 can't belong to a running
  // process there.
  it.each([
    ['a process that is gone', String(2 ** 22 + 12345), 0],
    ['nothing readable, an hour old', '', 3_600_000],
  ])('takes over a lock left by %s, and builds', (_case, holder, ageMs) => {
    const lock = path.join(dir, 'lock');
    writeFileSync(lock, holder);
    // Only the unreadable lock is aged. The other is taken over while fresh, because its holder is
    // gone.
    if (ageMs > 0) utimesSync(lock, new Date(Date.now() - ageMs), new Date(Date.now() - ageMs));
    // With no release time, only `build` can make the result current, so a count of 1 proves the
    // lock was taken over.
    expect(runBuildOnce(lock)).toEqual({ built: 1, waited: 0 });
    // Neither the lock nor a helper file may stay behind.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('waits for a live holder, and finds its build current after it', () => {
    const lock = path.join(dir, 'lock');
    // This process holds it, and lives on: the build in the other process waits for its release.
    writeFileSync(lock, String(process.pid));
    // After 500 ms a timer in the child marks the build current and removes the lock, so the wait
    // ends with nothing left to build.
    expect(runBuildOnce(lock, 500)).toEqual({ built: 0, waited: 1 });
  });
});

describe('npm start as a supervisor sees it', () => {
  // A death by signal becomes 128 plus the signal's number, as shells report it: 128 + 9 = 137 for
  // SIGKILL, 128 + 15 = 143 for SIGTERM.
  it.each([
    ['an exit of its own', 0, null, 0],
    ['a failure', 1, null, 1],
    ['kill -9', null, 'SIGKILL', 137],
    ['the out-of-memory killer (SIGKILL) or a SIGTERM from elsewhere', null, 'SIGTERM', 143],
  ] as const)('ends as its service did: %s', (_case, code, signal, expected) => {
    expect(exitCode(code, signal)).toBe(expected);
  });

  it('refuses a misspelled setting in one line before it builds the web app', async () => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env: { ...process.env, ZEMLO_DAILY_GENERATON_LIMIT: '5' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The code is null if a signal ended the child, which then fails the check for 1.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(
      'ZEMLO_DAILY_GENERATON_LIMIT is not a setting (did you mean ZEMLO_DAILY_GENERATION_LIMIT?)',
    );
    expect(output).not.toContain('Building the web app');
  }, 60_000);
});
