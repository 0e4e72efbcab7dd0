/*
 * Starts the service as a child process, sends it requests with good, bad and missing ids, then
 * reads its collected output as an operator would. The ids taken from the answers are the link:
 * each one is looked up in the parsed log lines. The search for user text and token runs over the
 * raw output, so it covers every field.
 */
import { TOKEN } from './helpers';
import { spawnService } from './serviceProcess';

// The rule: every line the service writes is one JSON object with its time and level, each request's
// line carries the id its answer sent back, and no line holds a title, proposal or token.
describe('the log, as an operator reads it', () => {
  it('is JSON lines with time and level, a request id per request, and no user text or token', async () => {
    const service = await spawnService({ ZEMLO_GENERATION_TOKEN: TOKEN });
    const base = `http://127.0.0.1:${service.port}`;
    const generate = (headers: Record<string, string>) =>
      fetch(`${base}/content`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ content: 'A secret cafe idea', lang: 'en' }),
      });
    try {
      // Each case holds a name, the headers sent and the id expected back, where null means that
      // the service must make its own.
      const cases = [
        ['a proxy id kept', { 'x-request-id': 'edge-7f3a.42:1' }, 'edge-7f3a.42:1'],
        ['none: one made', {}, null],
        ['one with other characters: one made instead', { 'x-request-id': 'a b\u00e9"}' }, null],
        ['one too long: one made instead', { 'x-request-id': 'x'.repeat(200) }, null],
      ] as const;
      const ids: string[] = [];
      for (const [name, headers, kept] of cases) {
        const res = await generate(headers);
        expect([name, res.status]).toEqual([name, 200]);
        const id = res.headers.get('x-request-id')!;
        // The name sits on both sides of the comparison so that a failure shows which case broke.
        if (kept) expect([name, id]).toEqual([name, kept]);
        else expect([name, id]).toEqual([name, expect.stringMatching(/^[0-9a-f-]{36}$/)]);
        ids.push(id);
      }
      // A refusal has its id as well.
      const refused = await fetch(`${base}/content`, { method: 'POST' });
      expect(refused.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
      ids.push(refused.headers.get('x-request-id')!);

      let lines: Record<string, unknown>[] = [];
      // An answer can arrive before its log line does, so the output is read again up to 100
      // times, 20 ms apart, until every id appears. `JSON.parse` doubles as a check: a line that
      // is not JSON throws and fails the test.
      for (let i = 0; i < 100; i++) {
        lines = service
          .output()
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as Record<string, unknown>);
        if (ids.every((id) => lines.some((line) => line.reqId === id))) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      for (const line of lines) {
        expect(typeof line.level).toBe('string');
        expect(Number.isNaN(Date.parse(String(line.time)))).toBe(false);
      }
      expect(lines[0]).toMatchObject({
        level: 'info',
        provider: 'offline',
        url: `http://localhost:${service.port}/`,
      });
      // Comparing the whole filtered list demands exactly one line per id, so a duplicate fails as
      // well as a missing one.
      for (const id of ids)
        expect(lines.filter((line) => line.reqId === id)).toEqual([
          expect.objectContaining({ path: '/content' }),
        ]);
      expect(service.output()).not.toContain('secret cafe');
      expect(service.output()).not.toContain(TOKEN);
    } finally {
      process.kill(service.child.pid!, 'SIGTERM');
      await service.exited;
    }
  }, 30_000);
});
