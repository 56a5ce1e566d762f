/*
 * Runs a real local HTTP server that plays an outside service for a test. A request is collected
 * in full, recorded, and then handed to the current handler, whose reply is written back.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface StubReply {
  status: number;
  body?: string | object;
  headers?: Record<string, string>;
}

export interface HttpStub {
  url: string;
  requests: StubRequest[];
  /** What the next requests are answered with; the default answer stays once they are used up. */
  answer(handler: (request: StubRequest) => StubReply): void;
  close(): Promise<void>;
}

/** A stand-in of an outside HTTP service on a free local port, keeping every request it got. */
export async function startHttpStub(handler: (request: StubRequest) => StubReply): Promise<HttpStub> {
  const requests: StubRequest[] = [];
  // Looked up when a request has fully arrived, so a swapped handler also answers one still being
  // received.
  let current = handler;
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = { method: incoming.method ?? '', path: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks) };
      requests.push(request);
      const reply = current(request);
      // An object is sent as JSON and a string as plain text; the reply's own headers come last
      // and can override that type.
      const body = typeof reply.body === 'object' ? JSON.stringify(reply.body) : (reply.body ?? '');
      outgoing.writeHead(reply.status, { 'content-type': typeof reply.body === 'object' ? 'application/json' : 'text/plain', ...reply.headers });
      outgoing.end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is known once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((done) => {
        // Idle keep-alive connections could otherwise hold up the close.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
