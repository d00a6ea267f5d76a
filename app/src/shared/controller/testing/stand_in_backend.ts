/* A loopback HTTP server that answers what a test tells it to, for answers the real backend never gives. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch as installNodeFetch } from './signed_in';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface StandInAnswer {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Held back until this promise settles (to answer after something else happened). */
  after?: Promise<unknown>;
}

export interface StandInBackend {
  apiBaseUrl: string;
  received: ReceivedRequest[];
  /** Decides each answer; by default an empty last page. */
  answer: (request: ReceivedRequest) => StandInAnswer;
  stop(): Promise<void>;
}

export async function startStandInBackend(): Promise<StandInBackend> {
  const backend: Partial<StandInBackend> & { received: ReceivedRequest[] } = {
    received: [],
    answer: () => ({ body: '{"results":[],"next":null}' }),
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: new TextDecoder().decode(Buffer.concat(chunks)),
      };
      backend.received.push(request);
      const answer = backend.answer!(request);
      const send = () => {
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(answer.body ?? '');
      };
      if (answer.after) void answer.after.then(send, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  backend.apiBaseUrl = `http://127.0.0.1:${port}/api`;
  backend.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return backend as StandInBackend;
}

/** A promise with its resolve function, to hold an answer back. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Starts a stand-in backend before the file's tests (with Node's fetch in place) and stops it after them.
 * Returns the running backend's accessor: call it inside a hook or a test.
 */
export function withStandInBackend(): () => StandInBackend {
  let backend: StandInBackend | undefined;
  let restoreFetch: (() => void) | undefined;
  beforeAll(async () => {
    restoreFetch = installNodeFetch();
    backend = await startStandInBackend();
  });
  afterAll(async () => {
    restoreFetch?.();
    await backend?.stop();
  });
  return () => {
    if (!backend) throw new Error('the stand-in backend is not running: use it inside a hook or a test');
    return backend;
  };
}
