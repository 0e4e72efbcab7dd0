import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, ROOT } from './serviceProcess';

/** The shell block of `docs/operating.md`'s "Several instances", as an operator copies it. */
function exampleOfDocs(): string {
  const text = readFileSync(path.join(ROOT, 'docs/operating.md'), 'utf8');
  const section = text.slice(text.indexOf('## Several instances'));
  const block = /```sh\n([\s\S]*?)```/.exec(section);
  if (!block) throw new Error('docs/operating.md has no shell example under "Several instances"');
  return block[1]!;
}

const answer = async (url: string) => {
  try {
    const res = await fetch(url);
    return { status: res.status, body: await res.text() };
  } catch {
    return null;
  }
};

// The rule: the docs' two-instance example runs as written, every fixed port and folder moved to
// one of the test's own: both instances ready on one Redis, each with its own token file.
describe("the operating docs' two instances", () => {
  it('start as written: both ready, each with its own data folder and token', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'zemlo-example-'));
    const [redisPort, first, second] = [await freePort(), await freePort(), await freePort()];
    const script = exampleOfDocs()
      .replaceAll('6379', String(redisPort))
      .replaceAll('/var/lib/', `${scratch}/`)
      .replaceAll('8801', String(first))
      .replaceAll('8802', String(second));
    // The folders an operator makes once; then the block, and a wait that keeps its jobs in one group.
    const shell = spawn('bash', ['-c', `mkdir -p ${scratch}/zemlo-redis\n${script}\nwait`], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // The project's Node first on the path, as `npm` puts it.
      env: { ...process.env, PATH: `${path.dirname(process.execPath)}:${process.env.PATH ?? ''}` },
    });
    let output = '';
    shell.stdout.on('data', (chunk) => (output += chunk));
    shell.stderr.on('data', (chunk) => (output += chunk));
    try {
      for (const port of [first, second]) {
        let ready = null;
        for (let i = 0; i < 300 && ready?.status !== 200; i++) {
          ready = await answer(`http://127.0.0.1:${port}/readyz`);
          if (ready?.status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect([port, ready]).toEqual([port, expect.objectContaining({ status: 200 })]);
      }
      const tokens = [first, second].map((port) =>
        readFileSync(path.join(scratch, `zemlo-${port}`, 'operator-token'), 'utf8').trim(),
      );
      expect(tokens[0]).not.toBe(tokens[1]);
      // Each instance takes its own token at its operator page.
      for (const [index, port] of [first, second].entries()) {
        const res = await fetch(`http://127.0.0.1:${port}/metrics`, {
          headers: { authorization: `Bearer ${tokens[index]}` },
        });
        expect([port, res.status]).toEqual([port, 200]);
      }
    } catch (error) {
      throw new Error(`${String(error)}\n--- the example's output ---\n${output}`);
    } finally {
      try {
        process.kill(-shell.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((resolve) => (shell.exitCode !== null ? resolve(null) : shell.once('exit', resolve)));
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 120000);
});
