/*
 * Checks reading a small text answer, for the most part over real HTTP connections to servers on
 * the loopback address. Both adapters run the same cases: whole answers, refusals, aborts and the
 * size cap. The time-out is tested on fetchTextWith itself, and the web's request options on a
 * mocked fetch. Several tests also wait for the server to see its response closed, because giving
 * up must end the request and not just reject the promise.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as expoFetch } from 'expo/fetch';

import { closedPort, startLocalTestServer, type LocalTestServer } from '../../backend/api_requests/local_test_server';
import { fetchTextWith, TEXT_MAX_BYTES } from './text_answer';

// expo/fetch is a WHATWG fetch with a streamed body; here Node's own stands in for it.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// This jest project resolves ".web" files first; each adapter is asked for by file name.
const android: typeof import('./index') = require('./index.ts');
const web: typeof import('./index.web') = require('./index.web.ts');

/**
 * Nobody keeps the controller, so this signal can never abort.
 */
const never = () => new AbortController().signal;

describe.each([
  ['Android (expo/fetch)', () => android.fetchText],
  ['web (fetch)', () => web.fetchText],
])('fetchText, %s', (_platform, fetchTextOf) => {
  let server: LocalTestServer;
  // Passes url and init on unchanged, so the adapter's abort signal reaches the real request.
  beforeAll(() => (expoFetch as jest.Mock).mockImplementation((url: string, init: RequestInit) => fetch(url, init)));
  beforeEach(async () => (server = await startLocalTestServer()));
  afterEach(() => server.close());

  test.each([
    ['a JSON answer', 200, 'application/json; charset=UTF-8', '{"icestats":{}}'],
    // An error status is an answer too: the caller decides what it means.
    ['a 404 page', 404, 'text/html', '<h1>Not Found</h1>'],
    ['an answer with no type', 200, undefined, 'plain'],
  ])('%s comes back whole, with its status and type', async (_name, status, type, body) => {
    // With no type the header is left out altogether, and the adapter is expected to report an
    // empty string.
    server.answer({ status, headers: type ? { 'Content-Type': type } : {}, body });
    await expect(fetchTextOf()(`${server.origin}/status-json.xsl`, never())).resolves.toEqual({
      status,
      contentType: type ?? '',
      text: body,
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/status-json.xsl']);
  });

  test('a refused connection rejects', async () => {
    await expect(fetchTextOf()(`http://127.0.0.1:${await closedPort()}/status-json.xsl`, never())).rejects.toThrow();
  });

  test("the caller's abort ends a request that gets no answer", async () => {
    server.answer('hang');
    const caller = new AbortController();
    const answer = fetchTextOf()(`${server.origin}/status-json.xsl`, caller.signal);
    // Gives the request time to reach the server, so that the abort falls on one that is being
    // held open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    caller.abort();
    await expect(answer).rejects.toThrow();
  });

  // A status page is a few KiB; a server may send anything, and it is no business of the app's.
  test.each([
    // Two-byte letters across every chunk's edge: the text is decoded as a whole.
    ['exactly the cap comes back whole', 'ñ'.repeat(TEXT_MAX_BYTES / 2), 'whole'],
    ['a byte over the cap is given up', `x${'ñ'.repeat(TEXT_MAX_BYTES / 2)}`, 'over'],
    ['8 MB is given up', 'x'.repeat(8 * 1024 * 1024), 'over'],
  ])('%s', async (_name, body, outcome) => {
    // The cap is 65536 bytes and ñ takes two, so 32768 of them fit exactly, while the extra x
    // makes 65537 and is refused. Writes of 999 bytes, an odd number, can end inside a letter: the
    // first one stops after the first byte of the 500th ñ. Decoding each piece on its own would
    // damage that letter.
    const server = await startSendingServer((res) => writeIn(res, Buffer.from(body), 999));
    try {
      const answer = fetchTextOf()(`${server.origin}/status-json.xsl`, never());
      if (outcome === 'whole') await expect(answer).resolves.toMatchObject({ status: 200, text: body });
      else await expect(answer).rejects.toThrow('answer over 64 KiB');
    } finally {
      await server.close();
    }
  });

  test('an endless answer is given up at the cap, well before the time-out, and its request closed', async () => {
    // Assigned by the request handler. The size error below can only follow an answer, so the
    // handler has run by the time this is awaited.
    let closed!: Promise<void>;
    const server = await startSendingServer((res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      const chunk = Buffer.alloc(16 * 1024, 'x');
      const more = () => {
        // Writes until the buffer is full and resumes on drain; the destroyed check ends the loop
        // once the client has gone.
        while (!res.destroyed && res.write(chunk));
      };
      res.on('drain', more);
      more();
    });
    try {
      await expect(fetchTextOf()(`${server.origin}/status-json.xsl`, never())).rejects.toThrow('answer over 64 KiB');
      // Stays pending, and so fails the test, if the reader gives up without closing its request.
      await closed;
    } finally {
      await server.close();
    }
  });

  test('an already aborted call asks nothing', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(fetchTextOf()(`${server.origin}/status-json.xsl`, caller.signal)).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });
});

/** A server that answers 200 and leaves the body to `send`. */
async function startSendingServer(send: (res: ServerResponse) => void) {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    send(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      // Closing a server waits for its open connections, so an unfinished response would hold up
      // the clean-up unless it is cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function writeIn(res: ServerResponse, body: Buffer, size: number): void {
  // The last piece may be shorter: 65536 bytes make 65 writes of 999 and one of 601.
  for (let at = 0; at < body.length; at += size) res.write(body.subarray(at, at + size));
  res.end();
}

describe('the time-out', () => {
  test.each([
    ['no answer at all', false],
    // The time-out must cover the body too.
    ['headers, then a body that trickles and never ends', true],
  ])('%s: rejects and closes the request', async (_name, sendHeaders) => {
    let closed!: Promise<void>;
    const server = createServer((_req, res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      if (sendHeaders) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"icestats":');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}/status-json.xsl`;
      // Calls fetchTextWith directly because the adapters take no time-out and would use the
      // default of 5000 ms. In the second row the headers have arrived and the body is being read
      // when the 200 ms run out, so a timer stopped at the headers would leave this pending.
      await expect(fetchTextWith((signal) => fetch(url, { signal }), never(), 200)).rejects.toThrow('no answer within 200 ms');
      await closed;
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

test('the web asks with CORS and without cookies', async () => {
  const realFetch = globalThis.fetch;
  // A real Response, because the adapter reads the body through its stream reader.
  const fetchMock = jest.fn(async () => new Response('{}', { status: 200 }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  try {
    await web.fetchText('http://radio.test/status-json.xsl', never());
  } finally {
    globalThis.fetch = realFetch;
  }
  expect(fetchMock).toHaveBeenCalledWith(
    'http://radio.test/status-json.xsl',
    expect.objectContaining({ mode: 'cors', credentials: 'omit' }),
  );
});
