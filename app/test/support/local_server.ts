import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server saw of one request. */
export interface Received {
  method: string;
  path: string;
  /** Header names (lower case) and values in the order they came. */
  headers: Array<[string, string]>;
  body: Buffer;
}

/** What the server answers; `contentType: null` sends no Content-Type at all. */
interface Canned {
  status?: number;
  contentType?: string | null;
  body: string | Buffer;
}

/** 'hang' never answers; 'stall' sends the headers and part of the body, then waits. */
type Reply = Canned | 'hang' | 'stall';

export interface LocalServer {
  /** Scheme, host and port, to be the client's base address. */
  origin: string;
  received: Received[];
  /** The reply to every following request. */
  answer(reply: Reply): void;
  close(): Promise<void>;
}

function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([(raw[i] ?? '').toLowerCase(), raw[i + 1] ?? '']);
  return out;
}

/** A real HTTP server on 127.0.0.1 with a random port, recording what it receives. */
export async function startLocalServer(): Promise<LocalServer> {
  const received: Received[] = [];
  let reply: Reply = { body: '{}', contentType: 'application/json' };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: pairs(request.rawHeaders),
        body: Buffer.concat(chunks),
      });
      if (reply === 'hang') return;
      if (reply === 'stall') {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"status":');
        return;
      }
      const { status = 200, contentType = 'application/json', body } = reply;
      const headers: Record<string, string> = contentType === null ? {} : { 'Content-Type': contentType };
      response.writeHead(status, headers);
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      reply = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
