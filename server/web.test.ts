import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { createService } from './app';
import { openDb } from './db';
import { favicon, listingPicture, type PictureType } from './images';
import { settingsFromEnv } from './settings';
import { loadSecrets, SignIn } from './signIn';
import { call, isPersian, type Running, startService, tempDir } from './testing';
import { headScriptHash } from '../scripts/headScript';
import { prerenderedPages } from '../src/pageTable';

/**
 * Reads the size from fixed offsets without decoding any pixels. The signature check comes first,
 * because in another format the same offsets would give meaningless numbers.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // A PNG's first chunk is its header: 8 signature bytes, 4 of chunk length and 4 of chunk type
  // put the width at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Width and height from a WebP's RIFF header and its first chunk (lossy, lossless or extended). */
function webpSize(bytes: Buffer): [number, number] {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  // The RIFF size leaves out the tag and the size field itself, so a 1000-byte file must say 992.
  // A body cut short on the way fails here.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
  // Chunk tags are four characters long, so the lossy one ends in a space that the comparison
  // below must keep.
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // The chunk's data starts at 20, after its tag and length. A lossy frame has a 3-byte frame
    // tag, then this start code at 23, then the dimensions at 26.
    expect([...bytes.subarray(23, 26)]).toEqual([0x9d, 0x01, 0x2a]);
    // Only the low 14 bits hold the dimension; the top two are a scaling hint and have to be
    // masked off. Unlike the other two forms, the value is stored as it is, not less one.
    return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    // Lossless data opens with this signature byte, and the packed dimensions follow it at 21, off
    // any word boundary.
    expect(bytes[20]).toBe(0x2f);
    const bits = bytes.readUInt32LE(21);
    // Width less one sits in the low 14 bits and height less one in the next 14. A 32 by 32 icon
    // holds 31 in both fields, and adding one to each gives the size back.
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  // Any other tag fails here instead of having its bytes read as a size.
  expect(chunk).toBe('VP8X');
  // The extended header has a flags byte and three reserved bytes at 20, then canvas width and
  // height less one in 24 bits each: 320 by 240 is stored as 319 and 239.
  return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
}

/**
 * Keeps the body as raw bytes. The shared call helper reads every body as text, which would
 * corrupt a picture.
 */
async function bytes(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers; data: Buffer }> {
  const res = await fetch(url, { headers });
  return { status: res.status, headers: res.headers, data: Buffer.from(await res.arrayBuffer()) };
}

/** What a browser sends for an <img>, and what a client that decodes PNG only might. */
const BROWSER_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * The wildcards match WebP too, at a lower weight than PNG. The cases below expect PNG for this
 * header, so a wildcard match alone must not bring WebP.
 */
const PNG_ONLY = 'image/png,image/*;q=0.8,*/*;q=0.5';

/** Mean and largest difference of two pictures' RGBA values, where either is seen. */
async function pixelDifference(a: Buffer, b: Buffer): Promise<{ mean: number; max: number }> {
  // Adding an alpha channel where there is none gives both pictures four bytes a pixel, which the
  // loop's step of 4 relies on.
  const [pa, pb] = await Promise.all(
    [a, b].map((x) => sharp(x).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  // With unequal sizes the same index would point at different pixels, so this has to hold before
  // anything is compared.
  expect([pb.info.width, pb.info.height]).toEqual([pa.info.width, pa.info.height]);
  let sum = 0;
  let max = 0;
  let seen = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    // Colour under full transparency is invisible and an encoder may change it. Counting such
    // pixels would report differences nobody sees, or dilute the mean; a pixel transparent in only
    // one picture still counts.
    if (pa.data[i + 3] === 0 && pb.data[i + 3] === 0) continue;
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(pa.data[i + c] - pb.data[i + c]);
      sum += d;
      max = Math.max(max, d);
      // Counts channel values, not pixels: one visible pixel that differs by 4 in a single channel
      // gives a mean of 1 and a maximum of 4.
      seen++;
    }
  }
  // Two wholly transparent pictures give 0 / 0, which is NaN and fails the upper limit set on the
  // mean, so blank drawings do not pass as equal.
  return { mean: sum / seen, max };
}

describe('with the default settings', () => {
  let s: Running;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('vireska-web-');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"client"}');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // What the build keeps for itself beside what it serves.
    fs.writeFileSync(path.join(webDir, '.build-settings'), '{"webBase":"http://127.0.0.1:8787"}');
    // A plain name that leads to a dot file in the same folder. Both names are expected to be
    // refused further down, so checking the requested name alone is not enough.
    fs.symlinkSync('.build-settings', path.join(webDir, 'build.json'));
    fs.writeFileSync(
      path.join(webDir, '_expo/static/js/web/index-0123456789abcdef0123.js'),
      'void 0;',
    );
    // Only the catalog size and the web folder are set here; the rest is the defaults plus the
    // helper's free port and fresh data folder. Development mode stays off, which the last tests
    // of this group depend on.
    s = await startService({ catalogSize: 200, webDir });
  });
  afterAll(() => s.close());

  test('the manifest carries the app’s own version', async () => {
    const { status, headers, body } = await call(`${s.base}/app/version.json`);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    // Read relative to the working directory, so the tests must run from the folder that holds
    // app.json. Taking the version from there lets the expectation follow a version change, while
    // the minimum stays a literal 1.
    const app = JSON.parse(fs.readFileSync('app.json', 'utf8')).expo;
    expect(body).toEqual({
      versionName: app.version,
      versionCode: app.android.versionCode,
      minVersionCode: 1,
      apkUrl: `${s.base}/app/vireska.apk`,
    });
  });

  // The last address looks like a file, yet with these settings it too answers 200 with an HTML
  // page.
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

  // The web folder holds no file for the other addresses, so they are all answered with
  // index.html. The status 200 sets them apart from unknown addresses, which get the same page
  // with 404. A query or a trailing slash must not change that.
  test.each([
    '/',
    '/search?q=%D8%AE%D8%A7%D9%86%D9%87&images=1',
    '/account',
    '/settings/',
    '/saved',
  ])('%s is the client’s own page, always fresh', async (p) => {
    const res = await fetch(s.base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>client</title>');
  });

  test('a listing’s source address opens its page, with its text escaped', async () => {
    const { body } = await call(`${s.api}/search?limit=1&offset=0&sort=newest`);
    const item = body.items[0];
    const res = await fetch(item.source_url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(item.title);
    // An id far beyond a catalog of 200 listings.
    expect((await fetch(`${s.base}/l/999999`)).status).toBe(404);
  });

  test('listing pictures are PNGs that can be cached for good', async () => {
    const { body } = await call(`${s.api}/search?limit=50&offset=0&has_image=true`);
    const a = await bytes(body.items[0].image_url);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('cache-control')).toBe('public, max-age=86400, immutable');
    expect(pngSize(a.data)).toEqual([320, 240]);
    // Immutable tells a cache not to ask again while its copy is fresh, so repeated requests must
    // give the same bytes. The next line makes sure that this is not one picture shared by all
    // listings.
    expect((await bytes(body.items[0].image_url)).data).toEqual(a.data);
    expect((await bytes(body.items[1].image_url)).data).not.toEqual(a.data);
  });

  test('a listing without a picture has none to serve', async () => {
    const { body } = await call(`${s.api}/search?limit=100&offset=0`);
    // Needs at least one listing without a picture among the first 100; with none, reading its id
    // below would throw.
    const bare = body.items.find((i: { image_url: unknown }) => i.image_url === null);
    const res = await call(`${s.base}/img/${bare.id}.png`);
    expect(res.status).toBe(404);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  // Odd input still gets an icon: an empty domain and one of 400 characters both answer 200, and a
  // requested size of 9999 comes back as 64.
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

  describe('pictures in the type the client takes', () => {
    let picture: string;
    // A function, because the test runner collects this block before beforeAll has assigned the
    // service; reading its base address here directly would fail.
    const icon = () => `${s.base}/s2/favicons?domain=divar.ir&sz=32`;
    beforeAll(async () => {
      const { body } = await call(`${s.api}/search?limit=1&offset=0&has_image=true`);
      picture = body.items[0].image_url;
    });

    // One address for every case, in turn: each type must be cached apart from the other.
    test.each([
      ['a browser', BROWSER_IMAGES, 'image/webp'],
      ['a client of PNG only', PNG_ONLY, 'image/png'],
      ['a client that names WebP alone', 'image/webp', 'image/webp'],
      ['a client that refuses WebP', 'image/webp;q=0, image/png', 'image/png'],
      ['a client that takes anything', '*/*', 'image/png'],
      ['a client without an Accept', '', 'image/png'],
    ])('%s (%j) gets %s, for listing pictures and icons', async (_who, accept, type) => {
      for (const [url, size] of [
        [picture, [320, 240]],
        [icon(), [32, 32]],
      ] as const) {
        const res = await bytes(url, accept ? { accept } : {});
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe(type);
        // Vary makes a cache keep one copy per Accept value. Without it, a WebP stored for a
        // browser could be handed to a client that takes only PNG from the same address.
        expect(res.headers.get('vary')).toBe('Accept');
        expect(res.headers.get('cache-control')).toBe('public, max-age=86400, immutable');
        // Each reader checks its format's signature first, so this also proves that the bytes
        // match the announced type.
        expect((type === 'image/webp' ? webpSize : pngSize)(res.data)).toEqual(size);
      }
    });

    test('a WebP picture is smaller than its PNG and within twice the largest cell drawn', async () => {
      // The widest a tile draws a picture: a cell of the two-column grid on a 390 px phone,
      // (390 - 2 * 12 padding - 8 gap) / 2 px square, filled ("cover").
      const cell = 179;
      const webp = (await bytes(picture, { accept: BROWSER_IMAGES })).data;
      const png = (await bytes(picture, { accept: PNG_ONLY })).data;
      expect(webp.length).toBeLessThan(png.length);
      const [width, height] = webpSize(webp);
      // The limits work out as 358 for the longer side and 179 for the shorter, which 320 by 240
      // meets. Since a covering picture is scaled by its tighter side, the shorter one must reach
      // the cell or the picture would be enlarged.
      expect(Math.max(width, height)).toBeLessThanOrEqual(2 * cell);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(cell);
    });

    // Lossy WebP may move a level or a few; the lossless icon may not move at all.
    test.each<[string, (type: PictureType) => Promise<Buffer>, number, number]>([
      ['a listing picture', (type) => listingPicture(7, 'homes', type), 1, 12],
      ['an icon', (type) => favicon('divar.ir', 32, type), 0, 0],
    ])(
      '%s in WebP is the drawing of its PNG, the same bytes each time',
      async (_what, draw, meanWithin, maxWithin) => {
        // Draws directly, without HTTP. The two WebP results are compared byte for byte, but PNG
        // and WebP can only be compared by their decoded pixels.
        const [webp, again, png] = await Promise.all([
          draw('image/webp'),
          draw('image/webp'),
          draw('image/png'),
        ]);
        expect(again).toEqual(webp);
        const diff = await pixelDifference(png, webp);
        expect(diff.mean).toBeLessThanOrEqual(meanWithin);
        expect(diff.max).toBeLessThanOrEqual(maxWithin);
      },
    );
  });

  test('the web client is served at "/" with its bundles', async () => {
    const index = await fetch(`${s.base}/`);
    expect(await index.text()).toContain('<title>client</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    // A name that carries a hash may be cached for good, while the index page that names the
    // bundles has to be checked again on each visit, or a browser would go on loading an old
    // bundle.
    const js = await fetch(`${s.base}/_expo/static/js/web/index-0123456789abcdef0123.js`);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(js.headers.get('cache-control')).toContain('immutable');
  });

  // A browser reads the manifest only by its type, and checks for a new worker by asking again.
  test.each([
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
  ])('%s is served as %s and never kept', async (file, type) => {
    const res = await fetch(s.base + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  // Slashes written as %2f reach the server as they are, whereas fetch resolves a plain "../"
  // before sending. The dot file is tried by its name, with its dot encoded, and through the link
  // made during set-up.
  test.each([
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/%00.js',
    '/missing.js',
    '/.build-settings',
    '/%2Ebuild-settings',
    '/build.json',
  ])('%s is not served', async (p) => {
    const res = await call(s.base + p);
    expect(res.status).toBe(404);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  // The field names are column names, which SQL cannot bind as parameters, so they go into the
  // statement from this fixed list; the value itself is bound.
  test.each(['city', 'district', 'title', 'snippet', 'source'])(
    'a listing page writes a %s that is markup as text',
    async (field) => {
      const attack = '<img src=x onerror=alert(document.domain)>';
      // A second connection to the database file of the running service. It is closed before the
      // page is fetched, and the page must show the new value without a restart.
      const db = new Database(path.join(s.dataDir, 'vireska.sqlite'));
      const { id } = db.prepare('SELECT id FROM listings WHERE district IS NOT NULL').get() as {
        id: number;
      };
      db.prepare(`UPDATE listings SET ${field} = ? WHERE id = ?`).run(attack, id);
      db.close();
      const page = await (await fetch(`${s.base}/l/${id}`)).text();
      expect(page).not.toContain('<img src=x');
      // The check above would also pass if the field were missing from the page. This one proves
      // that it is there, with only its angle brackets rewritten.
      expect(page).toContain('&#60;img src=x onerror=alert(document.domain)&#62;');
    },
  );

  test.each([
    ['a listing page', '/l/1', "default-src 'none'"],
    ['a page of the service', '/about', "default-src 'none'"],
    ['a missing page of the service', '/l/999999', "default-src 'none'"],
    ['an unknown address', '/nowhere', "script-src 'self'"],
    ['the web client', '/', "script-src 'self'"],
  ])('%s forbids what it does not need', async (_name, p, policy) => {
    // Asking for HTML matters for the unknown address, since a client that does not ask for a page
    // may get JSON instead.
    const res = await fetch(s.base + p, { headers: { accept: 'text/html' } });
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain(policy);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // Stopping at the semicolon keeps the search within the script directive, so an unsafe source
    // allowed for something else, such as styles, does not fail the test.
    expect(res.headers.get('content-security-policy')).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Two things choose the answer: what the client accepts and whose address it is. A page request
  // under the service's own paths gets the service's page, one elsewhere gets the client's, and a
  // script's request gets JSON. The status is 404 throughout.
  test.each([
    ['an unknown address', '/nowhere', 'text/html', 'client'],
    ['an unknown address in depth', '/a/b/?x=1', 'text/html', 'client'],
    ['a missing listing page', '/l/999999', 'text/html', 'service page'],
    ['a missing address of the service', '/api/vireska/nowhere', 'text/html', 'service page'],
    ['a missing address under the service’s pages', '/download/x', 'text/html', 'service page'],
    ['a missing file asked for by a script', '/nowhere.js', '*/*', 'JSON'],
  ])('%s (%s, accepting %s) answers 404 with the %s', async (_name, p, accept, kind) => {
    const res = await fetch(s.base + p, { headers: { accept } });
    expect(res.status).toBe(404);
    const body = await res.text();
    expect(body.includes('<title>client</title>')).toBe(kind === 'client');
    expect(res.headers.get('content-type')).toMatch(
      kind === 'JSON' ? /^application\/json/ : /^text\/html/,
    );
  });

  test('the web client may connect and load pictures only from this service', async () => {
    const policy = (await fetch(`${s.base}/`)).headers.get('content-security-policy') ?? '';
    // Splits the policy into directives and returns the sources of one: "img-src 'self' data:"
    // gives 'self' and data:. A missing directive gives undefined, which fails the comparison
    // below, as does any extra source.
    const sources = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(' '))
        .find((d) => d[0] === name)
        ?.slice(1);
    expect(sources('connect-src')).toEqual(["'self'", s.base]);
    expect(sources('img-src')).toEqual(["'self'", 'data:', 'blob:', s.base]);
  });

  test('a built page allows the inline scripts its own policy names, another build’s as well', async () => {
    const index = path.join(webDir, 'index.html');
    const before = fs.readFileSync(index);
    const scriptsOf = async () =>
      ((await fetch(`${s.base}/`)).headers.get('content-security-policy') ?? '')
        .split(';')
        .find((d) => d.trim().startsWith('script-src'));
    try {
      expect(await scriptsOf()).toContain(headScriptHash);
      const older = "'sha256-b2xkZXIgaGVhZCBzY3JpcHQgb2YgYW5vdGhlciBidWlsZA=='";
      fs.writeFileSync(
        index,
        `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; ` +
          `script-src 'self' ${older}"><title>client</title>`,
      );
      const scripts = await scriptsOf();
      expect(scripts).toContain(older);
      expect(scripts).not.toContain(headScriptHash);
    } finally {
      fs.writeFileSync(index, before);
    }
  });

  // These files and links are added while the service is running, so it has to notice what was not
  // there at start.
  test('links that lead out of the web folder are not followed', async () => {
    const outside = tempDir('vireska-outside-');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'secret.txt'));
    fs.symlinkSync(outside, path.join(webDir, 'elsewhere'));
    fs.symlinkSync(path.join(webDir, 'index.html'), path.join(webDir, 'home.html'));
    // Nor the compressed copy beside a file: the file is sent as it is instead.
    fs.writeFileSync(path.join(webDir, 'page.txt'), 'the page');
    // Really compressed, because fetch unpacks the body by its content encoding: if the linked
    // copy were sent, the text would come out as "secret" and the comparison would show it.
    fs.writeFileSync(path.join(outside, 'secret.br'), zlib.brotliCompressSync('secret'));
    fs.writeFileSync(path.join(outside, 'secret.gz'), zlib.gzipSync('secret'));
    fs.symlinkSync(path.join(outside, 'secret.br'), path.join(webDir, 'page.txt.br'));
    fs.symlinkSync(path.join(outside, 'secret.gz'), path.join(webDir, 'page.txt.gz'));
    const page = (encoding: string) =>
      call(`${s.base}/page.txt`, { headers: { 'accept-encoding': encoding } });
    // Collected into one object so that a failure shows all four results together.
    expect({
      linked: (await call(`${s.base}/secret.txt`)).status,
      inLinkedFolder: (await call(`${s.base}/elsewhere/secret.txt`)).status,
      brotli: (await page('br')).body,
      gzip: (await page('gzip')).body,
    }).toEqual({ linked: 404, inLinkedFolder: 404, brotli: 'the page', gzip: 'the page' });
    // A link that stays inside the folder is served.
    expect((await call(`${s.base}/home.html`)).body).toContain('<title>client</title>');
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

describe('a page address of the client', () => {
  let s: Running;
  beforeAll(async () => {
    const webDir = tempDir('vireska-drawn-');
    // Each file contains its own name, so the answer tells which file was served. They are written
    // straight into the folder, so a name with a subfolder would fail here.
    for (const file of Object.keys(prerenderedPages)) {
      fs.writeFileSync(path.join(webDir, file), `<title>${file}</title>`);
    }
    s = await startService({ catalogSize: 10, webDir });
  });
  afterAll(() => s.close());

  // The client hydrates a drawing as the page it was drawn for: a file served for another
  // address, or one missing that falls back to the home page's, would be taken for the wrong page.
  test.each(
    Object.entries(prerenderedPages).flatMap(([file, { address }]) => [
      [address, file],
      [`${address}${address.includes('?') ? '&' : '?'}q=x`, file],
    ]),
  )('%s is served from %s', async (address, file) => {
    // Each address is tried bare and with one more query parameter, joined by "&" if it already
    // has a query and by "?" if not. The extra parameter must not change which file is chosen.
    const res = await fetch(s.base + address, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(`<title>${file}</title>`);
  });
});

describe('the settings', () => {
  test('the manifest values and the public address come from settings', async () => {
    // The public address differs from the one listened on: requests still go to the loopback base,
    // and only the links written into answers use the public one.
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
      // Closed even when an assertion fails, so that no listening server outlives its test.
      await s.close();
    }
  });

  test.each([
    'javascript:alert(1)//',
    'data:text/html,<b>x</b>',
    'ftp://files.example.ir',
    'http://user:pass@example.ir',
    'https://example.ir/?next=elsewhere',
    'not an address',
  ])('a public address such as %j, written into every picture’s, is refused', (url) => {
    expect(() => settingsFromEnv({ VIRESKA_PUBLIC_URL: url })).toThrow(/VIRESKA_PUBLIC_URL/);
  });

  test('without a web build "/" says how to make one', async () => {
    // No web folder is given, so the helper points the service at a path inside the new data
    // folder that nothing has created.
    const s = await startService({ catalogSize: 10 });
    try {
      const res = await fetch(`${s.base}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      await s.close();
    }
  });

  test('a picture asked for from the Expo dev server varies on its origin and its Accept', async () => {
    const s = await startService({ catalogSize: 10, dev: true });
    try {
      const res = await fetch(`${s.base}/s2/favicons?domain=divar.ir`, {
        headers: { origin: 'http://localhost:8081', accept: 'image/webp' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // Two separate choices shape this answer: the allowed origin is echoed from the request and
      // the picture type follows Accept. A cache must tell copies apart by both.
      expect(res.headers.get('vary')).toBe('Origin, Accept');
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
      // An unlisted origin is still answered, but without the header that would let a browser page
      // read the answer.
      const other = await fetch(`${s.api}/stats/catalog-listed`, {
        headers: { origin: 'http://evil.example' },
      });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();

      await call(`${s.api}/auth/request-otp`, { body: { mobile: '09127777777' } });
      // The number was registered in its 09 form and is looked up in its +98 form, so both must
      // lead to the same messages. The plus is written %2B because a bare one in a query reads as
      // a space.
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

/** GET with a Host header of one's choosing, as a page of a rebinding site would send it. */
function getWithHost(url: string, host: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL; only the Host header is replaced. Every
    // answer, refusals included, has to be JSON, since the body is parsed whatever the status.
    const req = http.get(url, { headers: { host } }, (res) => {
      let text = '';
      // Persian letters take more than one byte in UTF-8, and a chunk may end in the middle of
      // one. Setting the encoding makes the stream hold back the partial letter until the rest
      // arrives.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
}

describe('one-time codes outside the text messages', () => {
  const requestCode = async (s: Running, mobile: string) =>
    expect((await call(`${s.api}/auth/request-otp`, { body: { mobile } })).status).toBe(200);

  test.each([
    ['by default', {}, false],
    ['in development mode', { VIRESKA_DEV: '1' }, true],
    ['when asked for', { VIRESKA_PRINT_CODES: '1' }, true],
  ])('are printed to the console only %s', async (_name, env, printed) => {
    const lines: string[] = [];
    // Only these two flags are taken from the environment under test; everything else comes from
    // the helper, and the log option collects the lines instead of printing them.
    const { dev, printCodes } = settingsFromEnv(env);
    const s = await startService(
      { catalogSize: 0, dev, printCodes },
      { log: (line) => lines.push(line) },
    );
    try {
      await requestCode(s, '09128880001');
      expect(lines.some((l) => /\[sms\].*\d{6}/.test(l))).toBe(printed);
    } finally {
      await s.close();
    }
  });

  test('the development outbox answers only its own loopback address, for one number', async () => {
    const s = await startService({ catalogSize: 0, dev: true });
    try {
      await requestCode(s, '09128880002');
      const url = `${s.base}/__dev/outbox?mobile=09128880002`;
      const own = new URL(s.base).host;
      expect((await getWithHost(url, own)).body.messages).toHaveLength(1);
      // The port is part of the match: the loopback address without it is refused just like a
      // foreign name.
      for (const host of ['evil.example:' + new URL(s.base).port, 'evil.example', '127.0.0.1']) {
        const refused = await getWithHost(url, host);
        expect([refused.status, isPersian(refused.body.detail)]).toEqual([403, true]);
      }
      // Sent with the accepted host, so the 400 is about the number alone. Without a valid one
      // there is no answer, not even a list of everything kept.
      for (const query of ['', '?mobile=', '?mobile=123']) {
        const refused = await getWithHost(`${s.base}/__dev/outbox${query}`, own);
        expect([refused.status, isPersian(refused.body.detail)]).toEqual([400, true]);
      }
    } finally {
      await s.close();
    }
  });

  test('no code is kept where no outbox can read it', () => {
    const dataDir = tempDir();
    // Built directly with no service around it and nothing that asks for an outbox, so the request
    // below must leave no readable code behind.
    const signIn = new SignIn(openDb(dataDir), loadSecrets(dataDir, undefined), Date.now, () => {});
    signIn.requestOtp('09128880003', '127.0.0.1');
    expect(signIn.outboxFor('09128880003')).toEqual([]);
  });
});

describe('the data folder', () => {
  // The mode also carries the file type in its higher bits; the mask leaves just the permissions,
  // so a folder's 0o40700 becomes 0o700.
  const mode = (p: string) => fs.statSync(p).mode & 0o777;

  test('the folder and its files are the owner’s alone, whatever they were before', async () => {
    const dataDir = tempDir();
    const first = await startService({ dataDir, catalogSize: 5 });
    await first.close();
    // Loosened only after the first run has closed, so the second start meets existing files with
    // open permissions and has to tighten them itself.
    fs.chmodSync(dataDir, 0o755);
    for (const f of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, f), 0o644);
    const again = await startService({ dataDir, catalogSize: 5 });
    try {
      await call(`${again.api}/search?q=${encodeURIComponent('پژو')}`);
      expect(mode(dataDir)).toBe(0o700);
      // Listed while the service is open and after it has answered a search, so files the database
      // keeps only while in use are checked too.
      const files = fs.readdirSync(dataDir);
      // Without this, an empty folder would pass the comparison below, which only covers the files
      // it finds.
      expect(files).toEqual(expect.arrayContaining(['secrets.json', 'vireska.sqlite']));
      expect(Object.fromEntries(files.map((f) => [f, mode(path.join(dataDir, f))]))).toEqual(
        Object.fromEntries(files.map((f) => [f, 0o600])),
      );
    } finally {
      await again.close();
    }
  });

  test('secrets made again beside a database in use are warned of', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    await (await startService({ dataDir, catalogSize: 5 }, { log })).close();
    const first = lines.length;
    fs.rmSync(path.join(dataDir, 'secrets.json'));
    await (await startService({ dataDir, catalogSize: 5 }, { log })).close();
    expect(lines.slice(0, first).some((l) => /secrets\.json/.test(l))).toBe(false);
    expect(lines.slice(first).filter((l) => /secrets\.json was missing/.test(l))).toHaveLength(1);
  });

  test.each([
    ['a number', 5],
    ['the empty text', ''],
    ['15 bytes', 'x'.repeat(15)],
  ])('a pepper of %s is refused at start', (_name, otpPepper) => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'secrets.json'), JSON.stringify({ otpPepper }));
    // The error is thrown by createService itself, before anything listens, so there is no service
    // to close. Fifteen bytes is one short of the minimum, and the number 5 fails for not being
    // text.
    expect(() =>
      createService({ ...settingsFromEnv({}), dataDir, catalogSize: 0, quiet: true }),
    ).toThrow(/otpPepper must be a text of at least 16 bytes/);
  });
});
