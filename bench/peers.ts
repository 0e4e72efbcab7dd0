// Stand-alone peers for the service benchmarks, each in a process of its own:
//   tsx bench/peers.ts bare PORT           a bare node:http server doing the service's validation and generation
//   tsx bench/peers.ts forwarder PORT      the same validation, then one call of the upstream at
//                                          ZEMLO_UPSTREAM_URL through Node's fetch, with the service's answer checks
//   tsx bench/peers.ts fake-upstream PORT  an OpenAI-compatible chat-completions server that answers at once
//   tsx bench/peers.ts json-echo PORT      a plain node:http server that parses the JSON body and sends it back
import { createServer, type IncomingMessage } from 'node:http';

import { GenerationRequestSchema, MAX_BODY_BYTES } from '../server/src/app';
import { createOfflineProvider } from '../server/src/generation/providers/offline';
import {
  MAX_OUTPUT_TOKENS,
  MAX_PROPOSAL_BYTES,
  systemPrompt,
} from '../server/src/generation/providers/openai';
import { MAX_UPSTREAM_BYTES } from '../server/src/generation/providers/upstreamClient';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);
const TOKEN = process.env.ZEMLO_GENERATION_TOKEN ?? 'zemloDev01';
const UPSTREAM = process.env.ZEMLO_UPSTREAM_URL ?? '';
const provider = createOfflineProvider(1);

const completion = JSON.stringify({
  id: 'c',
  object: 'chat.completion',
  created: 0,
  model: 'm',
  choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: 'A concrete plan.' } }],
  usage: { prompt_tokens: 90, completion_tokens: 4, total_tokens: 94 },
});

/** The upstream's answer read to at most the service's cap, then its proposal, checked as the service checks it. */
async function forward(title: string, lang: string): Promise<string> {
  const answer = await fetch(`${UPSTREAM}/chat/completions`, {
    method: 'POST',
    headers: { authorization: 'Bearer none', 'content-type': 'application/json' },
    body: JSON.stringify({
      model: 'fake',
      max_tokens: MAX_OUTPUT_TOKENS,
      messages: [
        { role: 'system', content: systemPrompt(lang) },
        { role: 'user', content: JSON.stringify({ idea: title }) },
      ],
    }),
    signal: AbortSignal.timeout(60_000),
  });
  if (!answer.ok || !answer.body) throw new Error(`upstream ${answer.status}`);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = answer.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    const chunk = read.value;
    size += chunk.byteLength;
    if (size > MAX_UPSTREAM_BYTES) throw new Error('too large');
    chunks.push(chunk);
  }
  const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
    choices?: { message?: { content?: unknown } }[];
  };
  const text = parsed.choices?.[0]?.message?.content;
  if (typeof text !== 'string' || text.trim() === '' || Buffer.byteLength(text) > MAX_PROPOSAL_BYTES)
    throw new Error('unusable answer');
  return text.trim();
}

function readAll(req: IncomingMessage): Promise<{ chunks: Buffer[]; size: number }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve({ chunks, size }));
  });
}

const server = createServer(async (req, res) => {
  const { chunks, size } = await readAll(req);
  const send = (status: number, body: string) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  };
  if (kind === 'fake-upstream') return send(200, completion);
  if (kind === 'json-echo') {
    try {
      return send(200, JSON.stringify(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    } catch {
      return send(400, '{}');
    }
  }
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
  const input = { title: parsed.data.content, lang: parsed.data.lang };
  try {
    const content =
      kind === 'forwarder' ? await forward(input.title, input.lang) : await provider.generate(input);
    send(200, JSON.stringify({ content }));
  } catch {
    send(502, '{}');
  }
});
server.listen(port, '127.0.0.1', () => console.log('ready'));
process.on('SIGINT', () => process.exit(0));
