import { UpstreamError } from './provider';

/** What is read of one upstream answer at most: a proposal of 32 KB, with room for its JSON around it. */
export const MAX_UPSTREAM_BYTES = 256 * 1024;
const MAX_REDIRECTS = 3;

/** Counts the bytes as they come and errors the stream past `max`, so a huge answer is never held. */
function capped(body: ReadableStream<Uint8Array>, max: number): ReadableStream<Uint8Array> {
  let seen = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        seen += chunk.byteLength;
        if (seen > max) controller.error(new UpstreamError('upstream answer too large'));
        else controller.enqueue(chunk);
      },
    }),
  );
}

/**
 * The fetch the upstream client uses: follows redirects only within the upstream's own origin
 * (a key must never travel to another host), and caps what it reads of the answer.
 */
export function upstreamFetch(max = MAX_UPSTREAM_BYTES, base: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    let url = new URL(input instanceof Request ? input.url : String(input));
    const origin = url.origin;
    for (let hop = 0; ; hop++) {
      const response = await base(url, { ...init, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        const next = new URL(location, url);
        if (next.origin !== origin || hop >= MAX_REDIRECTS) {
          throw new UpstreamError('upstream redirected elsewhere');
        }
        url = next;
        continue;
      }
      const declared = Number(response.headers.get('content-length'));
      if (declared > max) {
        await response.body?.cancel();
        throw new UpstreamError('upstream answer too large');
      }
      if (!response.body) return response;
      return new Response(capped(response.body, max), {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    }
  };
}
