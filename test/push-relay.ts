/**
 * The push relay service on loopback, for tests of what the app sends to
 * it: records every call and answers 200, or the statuses a test queues.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RelayCall {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface PushRelay {
  url: string;
  calls: RelayCall[];
  /** Statuses of the next answers, in order; 200 once they run out. */
  statuses: number[];
  /** Each call's body read as JSON: the messages it was given. */
  messages: () => unknown[];
  /** Forgets the calls and queued statuses. */
  reset: () => void;
  close: () => Promise<void>;
}

export function startPushRelay(): Promise<PushRelay> {
  const calls: RelayCall[] = [];
  const statuses: number[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      calls.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(statuses.shift() ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ data: [] }));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        calls,
        statuses,
        messages: () => calls.map((call) => JSON.parse(call.body) as unknown),
        reset: () => {
          calls.length = 0;
          statuses.length = 0;
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
