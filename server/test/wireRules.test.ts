import { createOpenAIProvider } from '../src/generation/providers/openai';
import { MAX_TITLE_BYTES } from '../src/generation/wire';
import { completion, fakeUpstream } from './fakeUpstream';
import { post, testApp, TOKEN } from './helpers';

// The rule: a text is taken, or refused, the same on every route, so whatever /content takes and
// answers can be reported through /report.

const report = (body: Record<string, unknown>) =>
  new Request('http://service.test/report', {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

function appWithStore() {
  const stored: unknown[] = [];
  const store = {
    // The comma expression stores the entry first, so the first id is "1".
    add: async (entry: unknown) => (stored.push(entry), { id: String(stored.length), count: 1 }),
  };
  return {
    stored,
    ...testApp({
      reports: { store: async () => store as never, admin: { token: null }, retentionDays: 180 },
    }),
  };
}

/** 150 characters whose JSON text takes `bytes` bytes: 149 letters and one letter with stacked accents. */
function titleOfBytes(bytes: number): string {
  // The 2 is for the quotes and the 150 for the letters; each U+0301 takes 2 bytes in UTF-8. For
  // 1000 bytes that gives 424 marks. For 1001 it gives 424.5: the é adds the odd byte and 424
  // marks remain.
  const marks = (bytes - 2 - 150) / 2;
  const odd = !Number.isInteger(marks);
  // One precomposed é (2 bytes) instead of an "a" makes an odd size.
  return (odd ? 'é' : 'a') + 'a'.repeat(148) + 'a' + '\u0301'.repeat(Math.floor(marks));
}

describe('one rule for a title on every route', () => {
  it.each([
    ['U+0000', 'A cafe\u0000'],
    ['a lone high surrogate', 'A cafe \ud83d'],
    ['a lone low surrogate', 'A cafe \ude00'],
  ])('refuses a title with %s on /content and /report alike', async (_case, title) => {
    const { app, stored } = appWithStore();
    const generated = await app.fetch(post(JSON.stringify({ content: title, lang: 'en' })));
    const reported = await app.fetch(report({ title, proposal: 'A plan', lang: 'en' }));
    expect([generated.status, reported.status]).toEqual([400, 400]);
    expect(stored).toHaveLength(0);
  });

  it.each([
    [MAX_TITLE_BYTES, 200, 201],
    [MAX_TITLE_BYTES + 1, 400, 400],
  ])(
    'a title of 150 characters and %i bytes on the wire: /content %i, /report %i',
    async (bytes, generates, reports) => {
      const title = titleOfBytes(bytes);
      // Checks the helper first, so that a wrong size cannot pass for a wrong limit.
      expect(Buffer.byteLength(JSON.stringify(title))).toBe(bytes);
      const { app } = appWithStore();
      const generated = await app.fetch(post(JSON.stringify({ content: title, lang: 'en' })));
      expect(generated.status).toBe(generates);
      // At the limit, the generated text itself is reported; past it there is none, so a fixed
      // proposal is sent.
      const proposal =
        generates === 200 ? ((await generated.json()) as { content: string }).content : 'A plan';
      expect((await app.fetch(report({ title, proposal, lang: 'en' }))).status).toBe(reports);
    },
  );

  it.each([
    ['U+0000', 'A plan\u0000 for a cafe', 'A plan\ufffd for a cafe'],
    ['a lone surrogate', 'A plan \ud83d for a cafe', 'A plan \ufffd for a cafe'],
  ])('answers a proposal with %s made whole, which can then be reported', async (_case, answer, made) => {
    const upstream = await fakeUpstream([() => completion(answer)]);
    const { app } = testApp({
      provider: createOpenAIProvider({ baseURL: upstream.url, apiKey: 'k', model: 'm', timeoutMs: 2000 }),
    });
    // A second app takes the report: the first has the fake upstream, this one the store.
    const withStore = appWithStore();
    try {
      const res = await app.fetch(post('{"content":"A cafe","lang":"en"}'));
      const { content } = (await res.json()) as { content: string };
      expect(content).toBe(made);
      expect(
        (await withStore.app.fetch(report({ title: 'A cafe', proposal: content, lang: 'en' }))).status,
      ).toBe(201);
    } finally {
      await upstream.close();
    }
  });
});
