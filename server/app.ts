import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Accounts, loadSecrets, type OutboxMessage } from './auth';
import {
  compressAnswers,
  isCompressibleType,
  pickEncoding,
  varyOn,
  varyOnEncoding,
} from './compression';
import { dbFile, openDb, type Db } from './db';
import { ApiError, BodyError, TEXT } from './errors';
import { favicon, listingPicture, pictureType, type PictureType } from './images';
import * as pages from './pages';
import { ReaderPool, runRead, type Read, type ReadAnswer } from './readers';
import { Catalog, SORTS, type ListingRow, type Sort } from './search';
import { seedCatalog } from './seed';
import { normalizeMobile } from './persian';
import { clientKey, limitConnections, MAX_PATH_LENGTH, trimTrailingSlashes } from './requests';
import { isLoopback, type Settings } from './settings';
import { themeScriptHash } from '../scripts/themeScript';
import { webContentPolicy } from '../src/config/webPolicy';

export const API_PREFIX = '/api/vireska';
export const BODY_LIMIT = 16 * 1024;
export const HEADERS_TIMEOUT_MS = 5_000;
export const IDLE_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const IMMUTABLE = 'public, max-age=86400, immutable';
// Sent with every answer, those the framework or the HTTP parser refuse included.
const NOSNIFF = 'nosniff';
// Files of the web build named by their content's hash never change under that name.
const HASHED = 'public, max-age=31536000, immutable';
// The service's pages run no script at all; their only style is inline.
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface ServiceOptions {
  /** The clock of codes and tokens; tests move it. */
  now?: () => number;
  /** Where the service writes its lines; console.log unless settings.quiet. */
  log?: (line: string) => void;
  /** Font file for the web pages; absent: the one the app ships. */
  fontFile?: string;
}

export interface Service {
  /** Starts listening; resolves to the address to open. */
  listen(): Promise<string>;
  close(): Promise<void>;
  /** Origin written into listing, picture and package addresses. */
  readonly url: string;
  readonly demo: { mobile: string; totpSecret: string; adminMobile: string };
}

/** A small cache of generated pictures, oldest out first. */
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string, make: () => V): V {
    let v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
    } else {
      v = make();
      if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as string);
    }
    this.map.set(key, v);
    return v;
  }
}

function first(value: unknown): string | undefined {
  if (Array.isArray(value)) return first(value[0]);
  return typeof value === 'string' ? value : undefined;
}

function intParam(value: unknown, fallback: number, min: number, max: number): number {
  const v = first(value)?.trim();
  if (v === undefined || !/^\d{1,12}$/.test(v)) return fallback;
  return Math.min(max, Math.max(min, Number(v)));
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BodyError(TEXT.bodyNotObject);
  }
  return body as Record<string, unknown>;
}

function textField(o: Record<string, unknown>, key: string, max: number): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BodyError(TEXT.fieldText(key), key);
  if (v.length > max) throw new BodyError(TEXT.fieldTooLong(key, max), key);
  return v;
}

function optionalText(o: Record<string, unknown>, key: string, max: number): string | null {
  return o[key] === undefined || o[key] === null ? null : textField(o, key, max);
}

function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

function wantsHtml(req: FastifyRequest): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file of the web build a client page address is drawn in, or null for other addresses. */
function drawnPageFile(page: string, query: URLSearchParams): string | null {
  switch (page) {
    case '/':
      return '/index.html';
    case '/search':
      return query.get('images') === '1' ? '/search-images.html' : '/search.html';
    case '/account':
    case '/settings':
    case '/saved':
      return `${page}.html`;
    default:
      return null;
  }
}

/**
 * A regular file of the web build, or null; never a path outside the folder, nor a link that
 * leads out of it.
 */
async function webFile(
  webDir: string,
  urlPath: string,
): Promise<{ file: string; data: Buffer } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  try {
    const root = await fs.promises.realpath(webDir);
    const asked = path.resolve(
      root,
      `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`,
    );
    const file = await fs.promises.realpath(asked);
    if (!file.startsWith(root + path.sep)) return null;
    const handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    try {
      if (!(await handle.stat()).isFile()) return null;
      return { file, data: await handle.readFile() };
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

/** The host names a Host header may carry for the loopback address the service listens on. */
function loopbackNames(host: string): string[] {
  if (host === 'localhost') return ['localhost', '127.0.0.1', '[::1]'];
  return [host.includes(':') ? `[${host}]` : host];
}

export function createService(settings: Settings, options: ServiceOptions = {}): Service {
  const now = options.now ?? Date.now;
  const log = options.log ?? (settings.quiet ? () => {} : (line: string) => console.log(line));
  const fontFile =
    options.fontFile ?? path.resolve('node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');

  const db: Db = openDb(settings.dataDir);
  const secrets = loadSecrets(settings.dataDir, settings.demoTotpSecret);
  const catalog = new Catalog(db, now, settings.suggestionLimits);
  const empty =
    (
      db
        .prepare(
          'SELECT (SELECT count(*) FROM listings) + (SELECT count(*) FROM removed_listings) AS n',
        )
        .get() as { n: number }
    ).n === 0;
  if (empty && settings.catalogSize > 0) {
    const started = Date.now();
    seedCatalog(db, { listings: settings.catalogSize });
    log(`Seeded ${settings.catalogSize} listings in ${Date.now() - started} ms`);
  }
  // Workers start once the catalog is seeded and migrated.
  const readers =
    settings.readers > 0
      ? new ReaderPool({ file: dbFile(settings.dataDir) }, settings.readers)
      : null;
  const inFlight = new Map<string, number>();
  /** A search or suggestion, off the answering thread, a bounded number at once per client. */
  const read = async <R extends Read>(client: string, r: R): Promise<ReadAnswer<R>> => {
    const n = inFlight.get(client) ?? 0;
    if (n >= settings.readsPerClient) {
      throw new ApiError(429, TEXT.readsInFlight, { 'retry-after': '1' });
    }
    inFlight.set(client, n + 1);
    try {
      return readers ? await readers.read(r) : (runRead(catalog, r) as ReadAnswer<R>);
    } finally {
      const left = (inFlight.get(client) ?? 1) - 1;
      if (left > 0) inFlight.set(client, left);
      else inFlight.delete(client);
    }
  };

  // The outbox exists only where it can be read: development mode on loopback.
  const outboxOpen = settings.dev && isLoopback(settings.host);
  const accounts = new Accounts(
    db,
    secrets,
    now,
    (m: OutboxMessage) => {
      if (settings.printCodes) log(`[sms] to ${m.mobile}: login code ${m.code} (valid 2 minutes)`);
    },
    settings.signInLimits,
    outboxOpen,
  );
  accounts.seedAccounts(settings.adminMobile, settings.demoMobile);

  let publicUrl = settings.publicUrl ?? '';
  const absolute = (p: string) => publicUrl + p;
  const pictures = new Lru<Promise<Buffer>>(300);
  const icons = new Lru<Promise<Buffer>>(500);
  // The web build served here reaches this service only; its pictures are this service's too.
  const webPolicy = () =>
    webContentPolicy({
      webBase: publicUrl,
      apiBase: absolute(API_PREFIX),
      scriptHashes: [themeScriptHash],
    });

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // A client that is silent, or slow with its headers or body, gives its socket back soon.
    connectionTimeout: IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: HEADERS_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    frameworkErrors: (_error, _req, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .header('x-content-type-options', NOSNIFF)
        .type('application/json; charset=utf-8')
        .send(Buffer.from(JSON.stringify({ detail: TEXT.badRequest })));
    },
    clientErrorHandler: (_error, socket) => {
      // Bytes after an answer that closes the connection (a body the route never read) are no
      // new request: a second answer there would break the client's reading of the first.
      const current = (socket as unknown as { _httpMessage?: { headersSent?: boolean } | null })
        ._httpMessage;
      if (socket.writable && !current?.headersSent && !closing.has(socket)) {
        const body = JSON.stringify({ detail: TEXT.badRequest });
        socket.end(
          `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: ${NOSNIFF}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });
  limitConnections(app.server, settings.connectionsPerClient);
  const closing = new WeakSet<object>();
  app.server.on('request', (req, res) => {
    res.on('finish', () => {
      if (!res.shouldKeepAlive) closing.add(req.socket);
    });
  });

  compressAnswers(app);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', NOSNIFF);
    const query = req.url.indexOf('?');
    if ((query < 0 ? req.url.length : query) > MAX_PATH_LENGTH) {
      throw new ApiError(414, TEXT.pathTooLong);
    }
    if (settings.dev) {
      const origin = req.headers.origin;
      if (origin && DEV_ORIGINS.includes(origin)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
      }
    }
  });

  app.setErrorHandler((error: unknown, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).headers(error.headers).send({ detail: error.detail });
    }
    if (error instanceof BodyError) {
      return reply.code(400).send({
        detail: [{ msg: error.msg, loc: ['body', ...(error.field ? [error.field] : [])] }],
      });
    }
    const e = error as { statusCode?: number; code?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status === 413) return reply.code(413).send({ detail: TEXT.tooLarge });
    if (status === 415) return reply.code(415).send({ detail: TEXT.mediaType });
    if (status === 400 && e.code?.startsWith('FST_ERR_CTP')) {
      return reply.code(400).send({ detail: [{ msg: TEXT.badJson, loc: ['body'] }] });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: TEXT.badRequest });
    log(`Error on ${req.method} ${req.url}: ${(error as Error)?.stack ?? String(error)}`);
    return reply.code(500).send({ detail: TEXT.internal });
  });

  app.setNotFoundHandler((req, reply) => {
    if (!req.url.startsWith('/api/') && req.method === 'GET' && wantsHtml(req)) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_CSP)
        .send(pages.notFoundPage());
    }
    return reply.code(404).send({ detail: TEXT.notFound });
  });

  // JSON only, from the client; an empty body is refused by the parser as malformed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new BodyError(TEXT.badJson), undefined);
      }
    },
  );

  const listingJson = (l: ListingRow) => ({
    id: l.id,
    title: l.title,
    snippet: l.snippet,
    price: l.price_is_number && l.price !== null ? Number(l.price) : l.price,
    area: l.area,
    city: l.city,
    district: l.district,
    rooms: l.rooms,
    source: l.source,
    source_url: absolute(`/l/${l.id}`),
    image_url: l.has_image ? absolute(`/img/${l.id}.png`) : null,
    availability: l.availability,
  });

  // Catalog
  void app.register(
    async (api) => {
      api.get('/search', async (req) => {
        const q = req.query as Record<string, unknown>;
        const text = first(q.q)?.trim() ?? '';
        const sortText = first(q.sort);
        const sort: Sort = SORTS.includes(sortText as Sort)
          ? (sortText as Sort)
          : text === ''
            ? 'newest'
            : 'relevance';
        const limit = intParam(q.limit, 12, 1, 100);
        const offset = intParam(q.offset, 0, 0, 1_000_000);
        const imageText = first(q.has_image);
        const hasImage = imageText === 'true' || imageText === '1';
        // An IPv6 client counts by its /64, as for every other limit.
        const client = clientKey(req.ip);
        const found = await read(client, {
          op: 'search',
          params: { q: text, limit, offset, sort, hasImage },
        });
        if (found.matched) catalog.remember(text, client);
        return {
          items: found.rows.map(listingJson),
          total: found.total,
          limit,
          offset,
          sort,
          parsed: { national_included: found.rows.some((r) => r.national === 1) },
          ...(found.fallback ? { fallback: { message: TEXT.fallback } } : {}),
        };
      });

      api.get('/suggest', async (req) => {
        const q = req.query as Record<string, unknown>;
        const limit = intParam(q.limit, 8, 1, 8);
        const texts = await read(clientKey(req.ip), {
          op: 'suggest',
          query: first(q.q) ?? '',
          limit,
        });
        return { items: texts.map((text) => ({ text })) };
      });

      api.get('/stats/catalog-listed', async () => catalog.stats());

      api.post('/listing-clicks', async (req, reply) => {
        const o = bodyObject(req.body);
        const id = o.listing_id;
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
          throw new BodyError(TEXT.fieldInteger('listing_id'), 'listing_id');
        }
        const ua = req.headers['user-agent']?.slice(0, 200) ?? null;
        if (!catalog.recordClick(id, ua, now())) throw new ApiError(404, TEXT.listingNotFound);
        return reply.code(201).send({ ok: true });
      });

      // Accounts
      api.post('/auth/request-otp', async (req) => {
        const o = bodyObject(req.body);
        const sent = accounts.requestOtp(textField(o, 'mobile', 40), req.ip);
        return {
          ok: true,
          mobile: sent.mobile,
          expires_in: sent.expiresIn,
          message: `کد ورود به ${sent.mobile} فرستاده شد.`,
        };
      });

      api.post('/auth/verify', async (req) => {
        const o = bodyObject(req.body);
        return accounts.verify(textField(o, 'mobile', 40), textField(o, 'code', 20), req.ip);
      });

      api.post('/auth/totp/complete', async (req) => {
        const o = bodyObject(req.body);
        const session = bearer(req);
        if (!session) throw new ApiError(401, TEXT.totpSession);
        return accounts.totpComplete(session, textField(o, 'code', 20));
      });

      api.get('/auth/me', async (req) => accounts.me(bearer(req)));

      api.get('/me/sites', async (req) => {
        const user = accounts.requireUser(bearer(req));
        return { sites: accounts.sites(user.id) };
      });

      api.post('/me/sites', async (req, reply) => {
        const user = accounts.requireUser(bearer(req));
        const o = bodyObject(req.body);
        const site = accounts.createSite(
          user.id,
          textField(o, 'site_name', 100),
          textField(o, 'site_url', 300),
        );
        return reply.code(201).send({ site });
      });

      api.delete('/me/sites/:id', async (req) => {
        const user = accounts.requireUser(bearer(req));
        const id = (req.params as { id: string }).id;
        if (!/^\d{1,15}$/.test(id)) throw new ApiError(404, TEXT.siteNotFound);
        accounts.deleteSite(user.id, Number(id));
        return { ok: true };
      });

      api.post('/source-requests', async (req, reply) => {
        const o = bodyObject(req.body);
        const input = {
          siteName: textField(o, 'site_name', 100),
          siteUrl: textField(o, 'site_url', 300),
          category: optionalText(o, 'category', 40),
          description: optionalText(o, 'description', 2000),
          contact: optionalText(o, 'contact', 200),
        };
        // A token that no longer works still lets the suggestion through, unsigned.
        const user = accounts.optionalUser(bearer(req));
        const message = accounts.createSourceRequest(user?.id ?? null, input);
        return reply.code(201).send({ message });
      });
    },
    { prefix: API_PREFIX },
  );

  if (outboxOpen) {
    // Browser tests read the codes from here; it never exists on a service others can reach.
    // A page of another site whose name was pointed at 127.0.0.1 sends its own name as Host.
    const names = loopbackNames(settings.host);
    app.get('/__dev/outbox', async (req) => {
      const port = (app.server.address() as AddressInfo).port;
      const m = /^(\[[^\]]*\]|[^:]*):(\d+)$/.exec(req.headers.host ?? '');
      if (!m || !names.includes(m[1].toLowerCase()) || Number(m[2]) !== port) {
        throw new ApiError(403, TEXT.outboxHost);
      }
      const mobile = normalizeMobile(first((req.query as Record<string, unknown>).mobile) ?? '');
      if (!mobile) throw new ApiError(400, TEXT.outboxMobile);
      return { messages: accounts.outboxFor(mobile) };
    });
  }
  if (settings.dev) {
    app.options('/*', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !DEV_ORIGINS.includes(origin))
        return reply.code(404).send({ detail: TEXT.notFound });
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '600')
        .send();
    });
  }

  // Version manifest and package
  const apkUrl = () => settings.manifest.apkUrl ?? absolute('/app/vireska.apk');
  app.get('/app/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    const m = settings.manifest;
    return {
      versionName: m.versionName,
      versionCode: m.versionCode,
      minVersionCode: m.minVersionCode,
      apkUrl: apkUrl(),
    };
  });

  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .send(body);

  app.get('/app/vireska.apk', async (_req, reply) => html(reply, pages.apkPage()));
  app.get('/about', async (_req, reply) => html(reply, pages.aboutPage()));
  app.get('/contact', async (_req, reply) => html(reply, pages.contactPage()));
  app.get('/download', async (_req, reply) =>
    html(reply, pages.downloadPage(settings.manifest, apkUrl())),
  );
  app.get('/download/changelog', async (_req, reply) =>
    html(reply, pages.changelogPage(settings.manifest)),
  );
  app.get('/admin', async (_req, reply) => html(reply, pages.adminPage()));

  app.get('/l/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const listing = /^\d{1,15}$/.test(id) ? catalog.listing(Number(id)) : undefined;
    return listing
      ? html(reply, pages.listingPage(listing))
      : html(reply, pages.notFoundPage(), 404);
  });

  // Pictures, in the type the request's Accept takes; caches must keep each type apart.
  const sendPicture = (reply: FastifyReply, type: PictureType, data: Buffer) =>
    reply
      .type(type)
      .header('cache-control', IMMUTABLE)
      .header('vary', varyOn(reply.getHeader('vary'), 'Accept'))
      .send(data);
  app.get('/img/:file', async (req, reply) => {
    const m = /^(\d{1,15})\.png$/.exec((req.params as { file: string }).file);
    const listing = m ? catalog.listing(Number(m[1])) : undefined;
    if (!listing || !listing.has_image) throw new ApiError(404, TEXT.notFound);
    const type = pictureType(req.headers.accept);
    const data = await pictures.get(`${type}|${listing.id}`, () =>
      listingPicture(listing.id, listing.kind, type),
    );
    return sendPicture(reply, type, data);
  });

  app.get('/s2/favicons', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const domain = (first(q.domain) ?? '').trim().toLowerCase().slice(0, 253);
    const size = intParam(q.sz, 32, 16, 64);
    const type = pictureType(req.headers.accept);
    const data = await icons.get(`${type}|${size}|${domain}`, () => favicon(domain, size, type));
    return sendPicture(reply, type, data);
  });

  app.get('/fonts/vazirmatn.woff2', async (_req, reply) => {
    const data = await fs.promises.readFile(fontFile).catch(() => null);
    if (!data) throw new ApiError(404, TEXT.notFound);
    return reply.type('font/woff2').header('cache-control', IMMUTABLE).send(data);
  });

  // The web client. Its own page addresses (a reload, a shared link) are served drawn, each from
  // the file the build rendered it into (a build without that file serves its index page).
  // Any other address a browser opens, outside the service's own, gets the client's index page
  // too, which shows its home page with a not-found note; the status stays 404.
  const servicePaths = /^\/(api|l|img|s2|fonts|app|download|__dev)(\/|$)/;
  const sendWeb = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    const page = urlPath.length > 1 ? trimTrailingSlashes(urlPath) : urlPath;
    const drawn = drawnPageFile(page, new URLSearchParams(req.url.split('?')[1] ?? ''));
    let found =
      drawn === null
        ? await webFile(settings.webDir, urlPath)
        : ((await webFile(settings.webDir, drawn)) ??
          (await webFile(settings.webDir, '/index.html')));
    let status = 200;
    if (!found && wantsHtml(req) && !servicePaths.test(urlPath)) {
      found = await webFile(settings.webDir, '/index.html');
      status = 404;
    }
    if (!found) {
      if (urlPath === '/' || urlPath === '/index.html') return html(reply, pages.noBuildPage());
      if (wantsHtml(req)) return html(reply, pages.notFoundPage(), 404);
      return reply.code(404).send({ detail: TEXT.notFound });
    }
    reply.code(status);
    const ext = path.extname(found.file).toLowerCase();
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    // Bundles carry a content hash in their names; the page that names them must stay fresh.
    const hashed = /[._-][0-9a-f]{16,}\./i.test(path.basename(found.file));
    reply
      .type(type)
      .header('cache-control', hashed ? HASHED : 'no-cache')
      .header('content-security-policy', webPolicy());
    if (isCompressibleType(type)) {
      reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
      // The build stores brotli and gzip copies beside its files; without one, the answer is
      // compressed on its way out.
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const packed = encoding
        ? await fs.promises
            .readFile(`${found.file}.${encoding === 'br' ? 'br' : 'gz'}`)
            .catch(() => null)
        : null;
      if (packed && encoding) return reply.header('content-encoding', encoding).send(packed);
    }
    return reply.send(found.data);
  };
  app.get('/', sendWeb);
  app.get('/*', sendWeb);

  let closed: Promise<void> | null = null;
  return {
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const address = app.server.address() as AddressInfo;
      const host =
        address.address === '0.0.0.0' || address.address === '::'
          ? '127.0.0.1'
          : address.family === 'IPv6'
            ? `[${address.address}]`
            : address.address;
      const local = `http://${host}:${address.port}`;
      if (!settings.publicUrl) publicUrl = local;
      return local;
    },
    close() {
      closed ??= app
        .close()
        .then(() => readers?.close())
        .then(() => {
          db.close();
        });
      return closed;
    },
    get url() {
      return publicUrl;
    },
    demo: {
      mobile: settings.demoMobile,
      totpSecret: secrets.demoTotpSecret,
      adminMobile: settings.adminMobile,
    },
  };
}
