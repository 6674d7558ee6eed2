import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Received } from '../support/local_server';

/** Writes the reply to one request, any way it likes: redirects, cut bodies, endless streams. */
export type Script = (response: ServerResponse, request: Received) => void;

export interface ScriptedServer {
  /** Scheme, host and port. */
  origin: string;
  received: Received[];
  /** How every following request is answered. */
  answer(script: Script): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 whose replies are written by the test, byte by byte if need be. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const received: Received[] = [];
  let script: Script = (response) => response.end('{}');

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Array<[string, string]> = [];
      for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
        headers.push([(request.rawHeaders[i] ?? '').toLowerCase(), request.rawHeaders[i + 1] ?? '']);
      }
      const seen = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      };
      received.push(seen);
      script(response, seen);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      script = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A whole reply: the status, the headers given, the body. */
export function reply(status: number, headers: Record<string, string>, body: string | Buffer = ''): Script {
  return (response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** Headers that declare `declared` bytes, then `sent` of them, then the connection drops. */
export function cutShort(sent: string, declared: number): Script {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(declared) });
    response.write(sent, () => setTimeout(() => response.socket?.destroy(), 20));
  };
}
