/*
 * Runs the service and talks to it over real sockets, to check that bad input, idle or crowding
 * clients and stop signals end in an orderly answer or close. `raw` sends seeded random requests
 * through Node's HTTP client, while `connect`, `untilClosed`, `exchange` and `holdOpen` write
 * bytes by hand, for requests that client would not produce and connections that must stay open.
 * Connections are counted per client address, so tests that would disturb each other's counts bind
 * different loopback addresses. The last block spawns the service as a child process, since it
 * needs something to signal and an exit code to read.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { makeRng } from './seed';
import { isPersian, type Running, startService, tempDir } from './testing';

interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

/** A raw request, so paths, headers and bodies go out exactly as written. */
function raw(
  base: string,
  method: string,
  p: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a broken exchange cannot spill
    // into the next one through a reused socket.
    const req = http.request(
      { host: url.hostname, port: url.port, method, path: p, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // A missing status becomes 0 and a missing content type an empty string; both fail the
        // checks of the random test instead of slipping through.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

describe('malformed and random requests', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startService({ catalogSize: 300, dev: true });
  });
  afterAll(() => s.close());

  test('never get a 500, and every answer is JSON, a page or a picture', async () => {
    const rng = makeRng(99);
    // Needs `rng()` to be at least 0 and below 1: with nine methods, 0.5 gives index 4, 'DELETE'.
    // An entry listed twice is picked twice as often.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)];
    // `n` counts pieces, not characters: '%zz' is one piece of three characters, and `junk(0)` is
    // the empty string.
    const junk = (n: number) =>
      Array.from({ length: n }, () =>
        pick([
          '%',
          '%zz',
          '"',
          "'",
          '\\',
          '*',
          '(',
          ')',
          '::',
          'ی',
          'ك',
          '\u200c',
          '۰',
          '9',
          'a',
          '&',
          '=',
          '+',
          '%00',
          '%ff',
          '%D9',
        ]),
      ).join('');
    const paths = [
      '/api/vireska/search',
      '/api/vireska/suggest',
      '/api/vireska/stats/catalog-listed',
      '/api/vireska/listing-clicks',
      '/api/vireska/auth/request-otp',
      '/api/vireska/auth/verify',
      '/api/vireska/auth/totp/complete',
      '/api/vireska/auth/me',
      '/api/vireska/me/sites',
      '/api/vireska/me/sites/1',
      '/api/vireska/me/sites/abc',
      '/api/vireska/source-requests',
      '/app/version.json',
      '/s2/favicons',
      '/img/1.png',
      '/img/x.png',
      '/l/1',
      '/l/-1',
      '/about',
      '/__dev/outbox',
      '/',
      '/nope',
      '/api/vireska/nope',
    ];
    const params = ['q', 'limit', 'offset', 'sort', 'has_image', 'domain', 'sz', 'mobile'];
    // Functions, so that only the chosen body is built and draws from `rng`. The `__proto__` body
    // is written as text because in an object literal that key would set the prototype and
    // `JSON.stringify` would leave it out. The four raw bytes are not valid UTF-8, and
    // `listing_id` can go far beyond the integers a number holds exactly.
    const bodies: (() => Buffer)[] = [
      () => Buffer.from(junk(30)),
      () =>
        Buffer.from(
          JSON.stringify({
            mobile: junk(12),
            code: junk(6),
            listing_id: rng() * 1e20,
            site_name: junk(5),
            site_url: junk(9),
          }),
        ),
      () =>
        Buffer.from(JSON.stringify(pick([null, 1, 'x', [], [{}], { a: { b: { c: [] } } }, true]))),
      () => Buffer.from('{"__proto__": {"x": 1}}'),
      () => Buffer.alloc(40_000, 'a'),
      () => Buffer.from([0xff, 0xfe, 0x00, 0xc3]),
      () => Buffer.alloc(0),
    ];
    const types = [
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/json; charset=latin1',
      '',
    ];
    // Characters outside printable ASCII become '?', since Node's client throws on a header value
    // holding one such as 'ی' and the request would never leave. The repeated 'Bearer ' has spaces
    // within what follows the first word, so `bearer` finds no token in it.
    const auths = [
      '',
      'Bearer ',
      'Bearer x',
      `Bearer ${junk(50).replace(/[^\x20-\x7e]/g, '?')}`,
      'Basic abc',
      'Bearer '.repeat(40),
    ];

    // The draws follow one another from a single generator, so a new draw or list entry changes
    // the requests of later rounds too.
    for (let i = 0; i < 400; i++) {
      const method = pick([
        'GET',
        'GET',
        'POST',
        'POST',
        'DELETE',
        'PUT',
        'PATCH',
        'OPTIONS',
        'HEAD',
      ]);
      // None to three parameters. A name may come up twice, and '&' or '=' inside the junk splits
      // a value into more parameters.
      const query = Array.from(
        { length: Math.floor(rng() * 4) },
        () => `${pick(params)}=${junk(Math.floor(rng() * 12))}`,
      ).join('&');
      const p = `${pick(paths)}${rng() < 0.2 ? junk(3) : ''}${query ? `?${query}` : ''}`.replace(
        /[\s]/g,
        '',
      );
      const headers: Record<string, string> = {};
      const type = pick(types);
      if (type) headers['content-type'] = type;
      const auth = pick(auths);
      if (auth) headers.authorization = auth;
      if (rng() < 0.3)
        headers.origin = pick(['http://localhost:8081', 'http://evil.example', 'null']);
      // POST and PUT get a body every time, HEAD never, and the other methods about one time in
      // ten.
      const withBody = method === 'POST' || method === 'PUT' || (method !== 'HEAD' && rng() < 0.1);
      const body = withBody ? pick(bodies)() : undefined;
      // Non-ASCII goes out encoded; broken percent escapes stay as they are.
      const sent = p.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
      // A dropped connection fails the test as well; the error is wrapped because the bare one
      // would not say which of the 400 requests caused it.
      const answer = await raw(s.base, method, sent, headers, body).catch((e: Error) => {
        throw new Error(`${method} ${sent} ${JSON.stringify(headers)}: ${e.message}`);
      });
      const where = `${method} ${p} -> ${answer.status} ${answer.type}`;
      // `where` stands on both sides of the comparison, so it never causes a failure but shows in
      // the diff which request did.
      expect({ where, ok: answer.status >= 200 && answer.status < 500 }).toEqual({
        where,
        ok: true,
      });
      // Neither answer carries a body, so there is no content to check.
      if (method === 'HEAD' || answer.status === 204) continue;
      expect({
        where,
        type: /^(application\/json|text\/html|image\/png|text\/javascript)/.test(answer.type),
      }).toEqual({ where, type: true });
      if (answer.type.startsWith('application/json'))
        expect(() => JSON.parse(answer.body.toString('utf8'))).not.toThrow();
    }
  });
});

/** A socket to the service, from `localAddress` when given. */
function connect(base: string, localAddress?: string): Promise<net.Socket> {
  const url = new URL(base);
  // Resolving means only that the TCP handshake is done: the service may still drop the socket at
  // once, as `limitConnections` does over a limit. The promise rejects when no connection comes
  // about, for instance when the machine does not have `localAddress`.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the service writes on the socket until it closes it. */
function untilClosed(socket: net.Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  return new Promise((resolve) => {
    // Latin-1 maps each byte to one character, so no byte is lost and UTF-8 text can be recovered
    // later. A socket closed without a word gives the empty string, which is how the tests
    // recognise a refusal.
    socket.once('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    // A reset after an answer ends the exchange like a close.
    socket.on('error', () => {});
  });
}

async function exchange(base: string, bytes: string, localAddress?: string): Promise<string> {
  const socket = await connect(base, localAddress);
  // Listening starts before the request is written. The promise settles only when the socket
  // closes, so the bytes must make the service close it, as `get` does with `Connection: close`.
  const answer = untilClosed(socket);
  socket.write(bytes);
  return answer;
}

/**
 * Opens `n` connections from one address, one after another, each asked for the manifest and
 * kept open (in `sockets`); how many the service answered.
 */
async function holdOpen(base: string, sockets: net.Socket[], n: number, localAddress: string) {
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const socket = await connect(base, localAddress);
    sockets.push(socket);
    // An answer, not the connection, is the proof of admission, since a refused socket connects
    // too before it is destroyed. The first event decides; a later close cannot turn true into
    // false.
    const answered = new Promise<boolean>((resolve) => {
      socket.once('data', () => resolve(true));
      socket.once('close', () => resolve(false));
      socket.on('error', () => {});
    });
    // No `Connection: close` here: the socket has to stay open to go on counting against the
    // limits.
    socket.write('GET /app/version.json HTTP/1.1\r\nHost: x\r\n\r\n');
    if (await answered) kept++;
  }
  return kept;
}

const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

describe('connections and requests the router never sees', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startService({ catalogSize: 0, connectionsPerClient: 3 });
  });
  afterAll(() => s.close());

  test.each([
    ['an ordinary request', 200, get('/app/version.json')],
    ['a broken percent escape', 400, get('/%')],
    ['a broken escape in the path', 400, get('/l/%zz')],
    ['an unparsable request line', 400, 'NOT HTTP AT ALL\r\n\r\n'],
    ['a header line with no colon', 400, 'GET / HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n'],
    ['"/" and 16,300 slashes and "a"', 414, get(`/${'/'.repeat(16_300)}a`)],
    ['a long path with a short query', 414, get(`/about${'x'.repeat(3000)}?q=1`)],
  ])('%s is answered %d, with nosniff', async (_name, status, bytes) => {
    // The first 12 characters are the version and the status, as in 'HTTP/1.1 414'. The path of
    // slashes has 16,302 characters, well past `MAX_PATH_LENGTH`, yet the whole request is 16,347
    // bytes, just under Node's default header limit of 16,384, beyond which the answer would be
    // 431.
    const answer = await exchange(s.base, bytes);
    expect(answer.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
  });

  test('a client address holds a few connections at most; other addresses are still served', async () => {
    // Three sockets use up `connectionsPerClient`, so the fourth from the same address is closed
    // with nothing written.
    const held = await Promise.all([1, 2, 3].map(() => connect(s.base)));
    try {
      const refused = await exchange(s.base, get('/app/version.json'));
      expect(refused).toBe('');
      const other = await exchange(s.base, get('/app/version.json'), '127.0.0.2');
      expect(other.slice(0, 12)).toBe('HTTP/1.1 200');
    } finally {
      held.forEach((socket) => socket.destroy());
    }
  });

  test('a connection that stops halfway through its headers is answered 408 within seconds', async () => {
    const socket = await connect(s.base, '127.0.0.3');
    const closed = untilClosed(socket);
    // The blank line that ends the headers is left out, so the service goes on waiting for the
    // rest.
    socket.write('GET /app/version.json HTTP/1.1\r\nHost: x\r\n');
    // The default time-out of the HTTP server would hold it for a minute, past the test's limit.
    const answer = await closed;
    expect({
      status: answer.slice(0, 12),
      detail: isPersian(
        JSON.parse(Buffer.from(answer.split('\r\n\r\n')[1], 'latin1').toString('utf8')).detail,
      ),
    }).toEqual({ status: 'HTTP/1.1 408', detail: true });
  }, 12_000);

  // A browser opens connections ahead and sends on one whenever it needs it: what the service
  // writes on an unused one as its time-out comes is read as the answer to that request.
  test.each([
    ['that sends nothing', () => {}],
    [
      'whose request arrives while the service is busy as its time-out comes',
      (socket: net.Socket) =>
        setTimeout(
          () =>
            // Held in an I/O phase, as a route's own work holds it: the time-outs are checked
            // before the request is read.
            setImmediate(() => {
              // Written before the loop starts, so the request is already waiting when the service
              // gets to run again.
              socket.write('GET /app/version.json HTTP/1.1\r\nHost: x\r\n\r\n');
              // Spinning blocks this process from about 4,800 to 6,300 ms after the connection was
              // opened; the time-out has to fall in that span for the case to test what its name
              // says.
              const end = Date.now() + 1500;
              while (Date.now() < end);
            }),
          4_800,
        ),
    ],
  ])(
    'a connection opened ahead %s is closed without an answer',
    async (_name, use) => {
      const socket = await connect(s.base, '127.0.0.4');
      const closed = untilClosed(socket);
      use(socket);
      expect(await closed).toBe('');
    },
    12_000,
  );
});

describe('connections across clients', () => {
  let s: Running;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    s = await startService({
      catalogSize: 0,
      connectionsPerClient: 8,
      connectionsTotal: 16,
      connectionsReserve: 8,
      connectionsNewcomers: 2,
    });
  });
  afterAll(async () => {
    // The held sockets go first, as connections still open can keep a Node server from finishing
    // its close.
    sockets.forEach((socket) => socket.destroy());
    await s.close();
  });

  const hold = (n: number, localAddress: string) => holdOpen(s.base, sockets, n, localAddress);

  test('a total is kept, and its reserve goes to addresses that hold a few only', async () => {
    // The properties are awaited in order, and the numbers depend on it. The first address takes 8
    // of 16; from there the reserve applies and the second stops at 6, making 14. The newcomer
    // takes the 15th place and the last address the 16th, so its second connection meets the
    // total.
    expect({
      first: await hold(8, '127.0.0.20'),
      second: await hold(8, '127.0.0.21'),
      newcomer: await hold(1, '127.0.0.22'),
      last: await hold(2, '127.0.0.23'),
    }).toEqual({ first: 8, second: 6, newcomer: 1, last: 1 });
  });
});

test('the last places of the reserve wait for an address that holds none yet', async () => {
  // A service of its own, so the count starts from zero. After 8 and 6 there are 14 open, where
  // the places for newcomers begin: the third address gets one and is refused a second because it
  // now holds one, which leaves the 16th place to the fourth.
  const s = await startService({
    catalogSize: 0,
    connectionsPerClient: 8,
    connectionsTotal: 16,
    connectionsReserve: 8,
    connectionsNewcomers: 2,
  });
  const sockets: net.Socket[] = [];
  const hold = (n: number, localAddress: string) => holdOpen(s.base, sockets, n, localAddress);
  try {
    expect({
      first: await hold(8, '127.0.0.30'),
      second: await hold(6, '127.0.0.31'),
      // Holding one of the last places, an address gets no second.
      third: await hold(2, '127.0.0.32'),
      newcomer: await hold(1, '127.0.0.33'),
    }).toEqual({ first: 8, second: 6, third: 1, newcomer: 1 });
  } finally {
    sockets.forEach((socket) => socket.destroy());
    await s.close();
  }
});

describe('the service process', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    'stops cleanly on %s',
    async (signal) => {
      // The paths are relative, so the tests must be run from the project's root.
      const child = spawn(path.join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        env: {
          ...process.env,
          VIRESKA_PORT: '0',
          VIRESKA_DATA_DIR: tempDir(),
          VIRESKA_SEED_LISTINGS: '20',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      await new Promise<void>((resolve, reject) => {
        // Output may arrive in pieces, so it is gathered until the line with the address shows up.
        // An exit before that rejects at once instead of waiting for the time limit.
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('Open http://')) resolve();
        });
        child.on('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      // The greedy match runs up to the last slash, so the address comes out without it and paths
      // can be appended.
      const address = /Open (http:\/\/\S+)\//.exec(out)![1];
      expect((await fetch(`${address}/api/vireska/stats/catalog-listed`)).status).toBe(200);
      // The listener is set before the signal is sent, so the exit cannot be missed. A process
      // killed by the signal itself reports null, so 0 means that it ended by its own exit.
      const code = await new Promise<number | null>((resolve) => {
        child.removeAllListeners('exit');
        child.on('exit', (c) => resolve(c));
        child.kill(signal);
      });
      expect(code).toBe(0);
      // A server left running behind the exited child would still answer here.
      await expect(fetch(`${address}/`)).rejects.toThrow();
    },
    20_000,
  );
});
