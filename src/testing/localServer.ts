// A real HTTP server on loopback for client tests: it records every request and answers through
// `respond`, which each test may replace.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export function json(res: ServerResponse, status: number, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

const _answerEmpty = (res: ServerResponse) => json(res, 200, '{}');

/** Starts the server for the test file; `seen` and `respond` are fresh for every test. */
export function startLocalServer() {
  let server: Server;
  const pending: NodeJS.Timeout[] = [];
  const srv = {
    origin: '',
    seen: [] as Seen[],
    respond: _answerEmpty as (res: ServerResponse, req: Seen) => void,
    /** Runs `fn` after `ms`, unless the test has ended. */
    later(ms: number, fn: () => void): void {
      pending.push(setTimeout(fn, ms));
    },
  };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const entry = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        srv.seen.push(entry);
        srv.respond(res, entry);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    srv.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    srv.seen = [];
    srv.respond = _answerEmpty;
  });
  afterEach(() => pending.splice(0).forEach(clearTimeout));
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return srv;
}
