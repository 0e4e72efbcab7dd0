import { docker, inNetwork } from './engine';

// What the global set-up handed to the test files: the engine's socket and namespace, or why the
// layer is skipped. Jest reports a skipped file's tests as skipped, never as passed.

export const SKIPPED = process.env.ZEMLO_ENGINE_SKIPPED;
const socket = process.env.ZEMLO_ENGINE_SOCKET ?? '';
const netns = process.env.ZEMLO_ENGINE_NETNS ?? '';
export const PROXY = process.env.ZEMLO_ENGINE_PROXY ?? '';

export const describeOnEngine = SKIPPED || !socket ? describe.skip : describe;

export const onEngine = (args: string[], options: Parameters<typeof docker>[2] = {}) =>
  docker(socket, args, options);

export interface Answer {
  status: number;
  body: string;
}

// fetch from inside the engine's namespace, where the published ports and the containers are.
const FETCH = `
const [url, init] = JSON.parse(process.argv[1]);
fetch(url, { ...init, signal: AbortSignal.timeout(10000) }).then(
  async (res) => console.log(JSON.stringify({ status: res.status, body: await res.text() })),
  (error) => console.log(JSON.stringify({ status: 0, body: String(error.cause ?? error) })),
);
`;

export async function fetchInEngine(url: string, init: RequestInit = {}): Promise<Answer> {
  const { stdout } = await inNetwork(netns, process.execPath, ['-e', FETCH, JSON.stringify([url, init])]);
  return JSON.parse(stdout) as Answer;
}
