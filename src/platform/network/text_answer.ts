import type { TextAnswer } from './types';

/** How long a status page may take, headers and body, before it counts as not there. */
export const TEXT_TIMEOUT_MS = 5000;

interface TextResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** A GET read whole as text; rejects when it fails, when the caller aborts or when it takes too long. */
export async function fetchTextWith(
  fetchResponse: (signal: AbortSignal) => Promise<TextResponse>,
  signal: AbortSignal,
  timeoutMs = TEXT_TIMEOUT_MS,
): Promise<TextAnswer> {
  if (signal.aborted) throw new Error('aborted');
  // Our own controller, so that the time-out also ends a body that trickles in.
  const request = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let forward = () => undefined as void;
  // Settles on time even where a fetch would not end when aborted.
  const givenUp = new Promise<never>((_resolve, reject) => {
    forward = () => {
      request.abort();
      reject(new Error('aborted'));
    };
    timer = setTimeout(() => {
      request.abort();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  signal.addEventListener('abort', forward);
  const read = (async () => {
    const response = await fetchResponse(request.signal);
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
  })();
  read.catch(() => undefined);
  givenUp.catch(() => undefined);
  try {
    return await Promise.race([read, givenUp]);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', forward);
  }
}
