/*
 * Drives FetchHttpClient against a real server on the loopback interface, so time-outs and broken
 * connections happen on actual sockets instead of being mocked. One server lives for the whole run
 * and passes each request to the current `handler`, which a test sets before sending. The cases
 * cover a full exchange, the time limit before and during the body, and three ways to lose a
 * connection.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ConnectionError, FetchHttpClient, TimeoutError } from '@/core/fetchHttpClient';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const timers: NodeJS.Timeout[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole request body has arrived, and it looks up `handler` at
    // that moment, so the latest assignment answers.
    req.on('end', () => handler(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  // Port 0 lets the system choose a free one; `base` can therefore be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// `splice(0)` empties the list and returns what was in it, so no delayed answer fires into a later
// test.
afterEach(() => timers.splice(0).forEach(clearTimeout));

afterAll(async () => {
  // `close` waits for open connections to end, so those kept alive are cut first; otherwise this
  // hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
const client = new FetchHttpClient();

describe('FetchHttpClient', () => {
  it('sends method, headers and UTF-8 body, and returns status, lower-case headers and bytes', async () => {
    let seen: { method?: string; header?: string; body?: string } = {};
    handler = (req, body, res) => {
      seen = { method: req.method, header: req.headers['x-probe'] as string, body };
      res.writeHead(201, { 'X-Answer': 'yes', 'Content-Type': 'text/plain' });
      res.end(Buffer.from('پاسخ', 'utf8'));
    };
    const response = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'X-Probe': 'p1' },
      body: '{"q":"خانه"}',
      timeoutMs: 2000,
    });
    expect(seen).toEqual({ method: 'POST', header: 'p1', body: '{"q":"خانه"}' });
    expect(response.status).toBe(201);
    expect(response.headers['x-answer']).toBe('yes');
    expect(Buffer.from(response.body).toString('utf8')).toBe('پاسخ');
  });

  it.each([
    ['an answer that comes late', (res: ServerResponse) => later(300, () => res.end('{}'))],
    [
      'a body that trickles in after the headers',
      (res: ServerResponse) => {
        res.writeHead(200);
        res.write('{"items":[');
        later(300, () => res.end(']}'));
      },
    ],
  ])('times out on %s and drops the late answer', async (_name, respond) => {
    // The promise executor runs at once, so `finished` is assigned before any request can reach
    // the handler.
    let finished!: () => void;
    const answered = new Promise<void>((resolve) => (finished = resolve));
    handler = (_req, _body, res) => {
      res.on('finish', finished);
      respond(res);
    };
    const started = Date.now();
    const outcome = client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 });
    await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
    // The server answers after 300 ms. Staying below 290 shows that the 100 ms limit ended the
    // call, not the answer, also when the headers had already come.
    expect(Date.now() - started).toBeLessThan(290);
    // The late answer arrives afterwards and changes nothing.
    await answered;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
  });

  it('shows a time-out as its Persian message alone', () => {
    const error = new TimeoutError(100);
    expect(String(error)).toBe(error.message);
  });

  // Listens briefly to get a port number, then closes, which leaves an address where nothing
  // accepts connections.
  const refusedUrl = async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    return `http://127.0.0.1:${port}/`;
  };
  const droppedUrl = async () => {
    handler = (req) => req.socket.destroy();
    return `${base}/drop`;
  };
  // Promises 100 bytes but sends 10. The socket is destroyed in the write callback, so that the
  // cut comes after the first part is written and not before it.
  const cutUrl = async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"items":[', () => res.socket?.destroy());
    };
    return `${base}/cut`;
  };

  it.each([
    ['a refused connection', refusedUrl],
    ['a connection dropped before any answer', droppedUrl],
    ['a connection dropped in the middle of the body', cutUrl],
  ])("reports %s in Persian, never in the platform's words", async (_name, arrange) => {
    // The address is made inside the test because `base` is still unset when the table is built.
    const url = await arrange();
    // The catch turns the rejection into a value; if the call succeeded, the response itself would
    // fail the class check.
    const failure = await client.send({ method: 'GET', url, timeoutMs: 2000 }).catch((e) => e);
    expect(failure).toBeInstanceOf(ConnectionError);
    expect(String(failure)).toBe('ارتباط با سرور برقرار نشد');
  });
});
