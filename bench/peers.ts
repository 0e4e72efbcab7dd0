// Stand-alone peers for the service benchmarks, each in a process of its own:
//   tsx bench/peers.ts bare PORT           a bare node:http server doing the service's validation and generation
//   tsx bench/peers.ts fake-upstream PORT  an OpenAI-compatible chat-completions server that answers at once
import { createServer } from 'node:http';

import { GenerationRequestSchema, MAX_BODY_BYTES } from '../server/src/app';
import { createOfflineProvider } from '../server/src/providers/offline';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);
const TOKEN = process.env.ZEMLO_GENERATION_TOKEN ?? 'zemloDev01';
const provider = createOfflineProvider(1);

const completion = JSON.stringify({
  id: 'c',
  object: 'chat.completion',
  created: 0,
  model: 'm',
  choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: 'A concrete plan.' } }],
});

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  });
  req.on('end', async () => {
    const send = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    };
    if (kind === 'fake-upstream') return send(200, completion);
    if (req.method !== 'POST' || req.url !== '/content') return send(404, '{}');
    if (req.headers.authorization !== `Bearer ${TOKEN}`) return send(401, '{}');
    if (!/^application\/json(; ?charset=utf-8)?$/i.test(req.headers['content-type'] ?? ''))
      return send(415, '{}');
    if (size > MAX_BODY_BYTES) return send(413, '{}');
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return send(400, '{}');
    }
    const parsed = GenerationRequestSchema.safeParse(body);
    if (!parsed.success) return send(400, '{}');
    send(
      200,
      JSON.stringify({
        content: await provider.generate({ title: parsed.data.content, lang: parsed.data.lang }),
      }),
    );
  });
});
server.listen(port, '127.0.0.1', () => console.log('ready'));
