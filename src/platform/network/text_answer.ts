import type { TextAnswer } from './types';

/** How long a status page may take, headers and body, before it counts as not there. */
export const TEXT_TIMEOUT_MS = 5000;

/** The most of an answer that is read: a status page is a few KiB; past this it is given up. */
export const TEXT_MAX_BYTES = 64 * 1024;

// What is read of a fetch's body: its reader's chunks, and its cancel.
export interface BodyStream {
  getReader(): { read(): Promise<{ done: true } | { done: false; value: Uint8Array }>; cancel(): Promise<void> };
}

interface TextResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: BodyStream | null;
}

// As response.text() reads it (UTF-8), but no further than the cap: then the rest is abandoned.
async function readCapped(body: BodyStream | null): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      bytes += chunk.value.byteLength;
      if (bytes > TEXT_MAX_BYTES) throw new Error(`answer over ${TEXT_MAX_BYTES / 1024} KiB`);
      parts.push(decoder.decode(chunk.value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/**
 * A GET read as text, to at most TEXT_MAX_BYTES; rejects when it fails, when the caller aborts,
 * when it takes too long or when the answer is larger.
 */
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
    const text = await readCapped(response.body);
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
