import fs from 'node:fs';
import path from 'node:path';

import { call, startService, tempDir, type Running } from './testing';

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function bytes(url: string): Promise<{ status: number; headers: Headers; data: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, headers: res.headers, data: Buffer.from(await res.arrayBuffer()) };
}

describe('with the default settings', () => {
  let s: Running;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('vireska-web-');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(
      path.join(webDir, '_expo/static/js/web/index-0123456789abcdef0123.js'),
      'void 0;',
    );
    s = await startService({ catalogSize: 200, webDir });
  });
  afterAll(() => s.close());

  test('the manifest carries the app’s own version', async () => {
    const { status, headers, body } = await call(`${s.base}/app/version.json`);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    const app = JSON.parse(fs.readFileSync('app.json', 'utf8')).expo;
    expect(body).toEqual({
      versionName: app.version,
      versionCode: app.android.versionCode,
      minVersionCode: 1,
      apkUrl: `${s.base}/app/vireska.apk`,
    });
  });

  test.each([
    '/contact',
    '/about',
    '/download',
    '/download/changelog',
    '/admin',
    '/app/vireska.apk',
  ])('%s is a Persian right-to-left page', async (p) => {
    const res = await fetch(s.base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toMatch(/<h1>[\u0600-\u06ff]/);
  });

  test('a listing’s source address opens its page, with its text escaped', async () => {
    const { body } = await call(`${s.api}/search?limit=1&offset=0&sort=newest`);
    const item = body.items[0];
    const res = await fetch(item.source_url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(item.title);
    expect((await fetch(`${s.base}/l/999999`)).status).toBe(404);
  });

  test('listing pictures are PNGs that can be cached for good', async () => {
    const { body } = await call(`${s.api}/search?limit=50&offset=0&has_image=true`);
    const a = await bytes(body.items[0].image_url);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('cache-control')).toBe('public, max-age=86400, immutable');
    expect(pngSize(a.data)).toEqual([320, 240]);
    expect((await bytes(body.items[0].image_url)).data).toEqual(a.data);
    expect((await bytes(body.items[1].image_url)).data).not.toEqual(a.data);
  });

  test('a listing without a picture has none to serve', async () => {
    const { body } = await call(`${s.api}/search?limit=100&offset=0`);
    const bare = body.items.find((i: { image_url: unknown }) => i.image_url === null);
    const res = await call(`${s.base}/img/${bare.id}.png`);
    expect(res.status).toBe(404);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  test.each([
    ['divar.ir', '32', 32],
    ['divar.ir', '16', 16],
    ['', '32', 32],
    ['x'.repeat(400), '9999', 64],
  ])('the favicon of %j at size %s is a %ipx PNG', async (domain, sz, size) => {
    const res = await bytes(`${s.base}/s2/favicons?domain=${encodeURIComponent(domain)}&sz=${sz}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('max-age=86400');
    expect(pngSize(res.data)).toEqual([size, size]);
  });

  test('each domain has an icon of its own', async () => {
    const a = await bytes(`${s.base}/s2/favicons?domain=divar.ir&sz=32`);
    const b = await bytes(`${s.base}/s2/favicons?domain=torob.com&sz=32`);
    expect(a.data).not.toEqual(b.data);
  });

  test('the web client is served at "/" with its bundles', async () => {
    const index = await fetch(`${s.base}/`);
    expect(await index.text()).toContain('<title>client</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const js = await fetch(`${s.base}/_expo/static/js/web/index-0123456789abcdef0123.js`);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(js.headers.get('cache-control')).toContain('immutable');
  });

  test.each([
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/%00.js',
    '/missing.js',
  ])('%s is not served', async (p) => {
    const res = await call(s.base + p);
    expect(res.status).toBe(404);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  test.each([
    ['the outbox', 'GET', '/__dev/outbox?mobile=09120000002'],
    ['a CORS preflight', 'OPTIONS', '/api/vireska/search'],
  ])('%s does not exist outside development mode', async (_name, method, p) => {
    const res = await fetch(s.base + p, { method, headers: { origin: 'http://localhost:8081' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the settings', () => {
  test('the manifest values and the public address come from settings', async () => {
    const s = await startService({
      catalogSize: 10,
      publicUrl: 'http://192.168.1.20:8787',
      manifest: {
        versionName: '2.3.0',
        versionCode: 23,
        minVersionCode: 20,
        apkUrl: 'https://dl.example.ir/v.apk',
      },
    });
    try {
      expect((await call(`${s.base}/app/version.json`)).body).toEqual({
        versionName: '2.3.0',
        versionCode: 23,
        minVersionCode: 20,
        apkUrl: 'https://dl.example.ir/v.apk',
      });
      const { body } = await call(`${s.api}/search?limit=1&offset=0`);
      expect(body.items[0].source_url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/l\/\d+$/);
    } finally {
      await s.close();
    }
  });

  test('without a web build "/" says how to make one', async () => {
    const s = await startService({ catalogSize: 10 });
    try {
      const res = await fetch(`${s.base}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      await s.close();
    }
  });

  test('development mode lets the Expo dev server in and shows the outbox on loopback', async () => {
    const s = await startService({ catalogSize: 10, dev: true });
    try {
      const pre = await fetch(`${s.api}/auth/me`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
      const other = await fetch(`${s.api}/stats/catalog-listed`, {
        headers: { origin: 'http://evil.example' },
      });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();

      await call(`${s.api}/auth/request-otp`, { body: { mobile: '09127777777' } });
      const { status, body } = await call(`${s.base}/__dev/outbox?mobile=%2B989127777777`);
      expect(status).toBe(200);
      expect(body.messages).toEqual([
        expect.objectContaining({ mobile: '09127777777', code: expect.stringMatching(/^\d{6}$/) }),
      ]);
    } finally {
      await s.close();
    }
  });
});
