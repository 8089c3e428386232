// A real HTTP server on 127.0.0.1 for tests of the HTTP layer: it records each
// request as it arrived and answers with whatever the test set up.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** Sent exactly as given; no Content-Type unless named here. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface LocalTestServer {
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  /** The next answers; `'hang'` never answers, `'close'` drops the connection instead. */
  answer(next: Answer | 'hang' | 'close'): void;
  /** Holds every answer back until the returned release is called. */
  hold(): () => void;
  close(): Promise<void>;
}

export async function startLocalTestServer(): Promise<LocalTestServer> {
  const requests: ReceivedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  let next: Answer | 'hang' | 'close' = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' };
  let gate: Promise<void> | null = null;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      await gate;
      if (next === 'close') {
        req.socket.destroy();
        return;
      }
      if (next === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(next.status ?? 200, next.headers ?? {});
      res.end(next.body === undefined ? undefined : Buffer.from(next.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(answer) {
      next = answer;
    },
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on (bound once, then released). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
