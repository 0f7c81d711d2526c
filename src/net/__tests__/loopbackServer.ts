/**
 * A tiny HTTP server on 127.0.0.1 for the API client's tests: records what it
 * receives and answers as each test says.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A JSON answer (status 200 unless given), a raw text, or no answer at all. */
export type Reply =
  { json: unknown; status?: number } | { text: string; status?: number } | 'hang' | 'drop';

export type Handler = (request: Received) => Reply | Promise<Reply>;

export interface Loopback {
  origin: string;
  requests: Received[];
  /** Changes how later requests are answered. */
  answer(handler: Handler): void;
  /** Resolves with the next request once it has fully arrived. */
  nextRequest(): Promise<Received>;
  close(): Promise<void>;
}

export async function startLoopback(
  handler: Handler = () => ({ json: { status: 'success' } }),
): Promise<Loopback> {
  let current = handler;
  const requests: Received[] = [];
  const waiting: ((request: Received) => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const received: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      waiting.splice(0).forEach((resolve) => resolve(received));
      const reply = await current(received);
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const isJson = 'json' in reply;
      res.writeHead(reply.status ?? 200, {
        'Content-Type': isJson ? 'application/json' : 'text/html',
      });
      res.end(isJson ? JSON.stringify(reply.json) : reply.text);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      current = next;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
