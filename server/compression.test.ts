/*
 * Checks which content coding a request's Accept-Encoding header gets, first on pickEncoding alone
 * and then over HTTP against a running service. The HTTP tests share one service, started on a
 * temporary web folder that beforeAll fills and closed once they are done. Each fetches raw bytes
 * with get, looks at the headers, and where the content matters passes the body through decode to
 * compare it with the expected text.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { pickEncoding } from './compression';
import { type Running, startService, tempDir } from './testing';

// Each row is a header and the coding it should give, null meaning no compression. A higher q
// wins, so br at 0.5 loses to gzip at 0.8; on equal terms br comes first. q=0 rules a coding out,
// and * stands for those not named: 'gzip;q=0, *' still leaves br.
test.each([
  [undefined, null],
  ['', null],
  ['identity', null],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['*;q=0', null],
  ['gzip;q=0, *', 'br'],
  ['deflate', null],
])('Accept-Encoding %p takes %p', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});

/** The raw answer, as sent: no decoding on the way. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // The header is left out altogether when no value is given, since Node throws on a header
      // whose value is undefined.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Content without an encoding, or with one not handled here, is read as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('compressed answers', () => {
  let s: Running;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123.js';
  // About 18,000 bytes in UTF-8: each repeat is four two-byte letters and a space. Being so
  // repetitive, it must shrink below a fifth, some 3,600 bytes, in the bundle test.
  const bundle = `var x = ${JSON.stringify('آگهی '.repeat(2000))};`;
  const page = `<!doctype html><title>client</title>${'<p>ویرسکا</p>'.repeat(200)}`;
  beforeAll(async () => {
    const webDir = tempDir('vireska-web-');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    // The page's stored copies say so, to tell them from copies compressed on the way out.
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync('stored br'));
    fs.writeFileSync(path.join(webDir, 'index.html.gz'), zlib.gzipSync('stored gzip'));
    fs.writeFileSync(path.join(webDir, bundlePath), bundle);
    fs.writeFileSync(path.join(webDir, 'tiny.js'), 'void 0;');
    s = await startService({ catalogSize: 200, webDir });
  });
  afterAll(() => s.close());

  test.each([
    ['br', 'br', 'stored br'],
    ['gzip', 'gzip', 'stored gzip'],
    ['br;q=0, gzip', 'gzip', 'stored gzip'],
    [undefined, undefined, page],
    ['identity', undefined, page],
  ])(
    'the page with Accept-Encoding %p comes as %p, from the stored copy where one is kept',
    async (accept, encoding, text) => {
      const res = await get(`${s.base}/`, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(encoding, res.body)).toBe(text);
      expect(res.headers['cache-control']).toBe('no-cache');
      // Expected on the uncompressed answers too: without it a shared cache could hand one
      // client's coding to another that cannot read it.
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
    },
  );

  test.each(['br', 'gzip'])(
    'a bundle without stored copies is compressed on its way out (%s)',
    async (enc) => {
      const res = await get(s.base + bundlePath, enc);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.body.length).toBeLessThan(Buffer.byteLength(bundle) / 5);
      expect(decode(enc, res.body)).toBe(bundle);
      expect(res.headers['content-type']).toMatch(/^text\/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  test('a file too small to gain is sent as it is', async () => {
    const res = await get(`${s.base}/tiny.js`, 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('void 0;');
  });

  test.each([
    ['/about', /^text\/html/],
    ['/api/vireska/search?limit=50&offset=0&sort=newest', /^application\/json/],
  ])('%s is compressed as it is made', async (p, type) => {
    // The uncompressed answer is the reference for both codings, so the same address must give
    // identical content on each of the three requests.
    const plain = await get(s.base + p);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const enc of ['br', 'gzip']) {
      const res = await get(s.base + p, enc);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(decode(enc, res.body)).toBe(plain.body.toString());
    }
  });

  // The request accepts br, so a missing content-encoding comes from the kind of content and not
  // from the header.
  test('pictures, compressed already, are sent as they are', async () => {
    const res = await get(`${s.base}/s2/favicons?domain=divar.ir&sz=32`, 'br');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
