import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyReply } from 'fastify';

import { acceptJsonBodies, bodyValidation } from './bodies';
import { Catalog } from './catalog';
import { compressAnswers } from './compression';
import { type Db, dbFile, openDb, ownDataFolder } from './db';
import { ApiError, BodyError, TEXT } from './errors';
import { failureLog } from './logs';
import * as pages from './pages';
import { CatalogReads, ReaderPool } from './readers';
import { limitConnections, MAX_PATH_LENGTH, wantsHtml } from './requests';
import { accountRoutes } from './routes/accounts';
import { catalogRoutes } from './routes/catalog';
import type { RouteOptions, ServiceContext } from './routes/context';
import { DEV_ORIGINS, developmentRoutes, outboxOpen } from './routes/development';
import { html, pageRoutes } from './routes/pages';
import { webRoutes } from './routes/web';
import { reindexIfStale, seedCatalog } from './seed';
import type { Settings } from './settings';
import { loadSecrets, type OutboxMessage, secretsFile, SignIn } from './signIn';
import { Sites } from './sites';
import { headScriptHash } from '../scripts/headScript';
import { webContentPolicy } from '../src/config/webPolicy';

export const API_PREFIX = '/api/vireska';
export const BODY_LIMIT = 16 * 1024;
export const HEADERS_TIMEOUT_MS = 5_000;
export const IDLE_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;
// Sent with every answer, those the framework or the HTTP parser refuse included.
const NOSNIFF = 'nosniff';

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

export function createService(settings: Settings, options: ServiceOptions = {}): Service {
  const now = options.now ?? Date.now;
  const log = options.log ?? (settings.quiet ? () => {} : (line: string) => console.log(line));
  const fontFile =
    options.fontFile ?? path.resolve('node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');

  // A data folder that has been used and lost its database does not start again empty, nor
  // does one whose database has been emptied (openDb).
  const used = fs.existsSync(secretsFile(settings.dataDir));
  const hadDb = fs.existsSync(dbFile(settings.dataDir));
  ownDataFolder(settings.dataDir);
  const secrets = loadSecrets(settings.dataDir, settings.demoTotpSecret);
  if (!used && hadDb) {
    log(
      `Warning: ${secretsFile(settings.dataDir)} was missing beside a database in use; new ` +
        'secrets were made, so codes sent before no longer work and the demo user has a new ' +
        'authenticator secret (restore the file from a backup to keep the old ones)',
    );
  }
  const db: Db = openDb(settings.dataDir, !used);
  const catalog = new Catalog(db, now, settings.suggestionLimits);
  // Seeded once, into a database no start has finished with: it holds no account yet (every
  // start keeps the administrator's), a first start cut short while seeding included.
  const unused = db
    .prepare(
      `SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM listings)
         AND NOT EXISTS (SELECT 1 FROM removed_listings) AS yes`,
    )
    .pluck()
    .get() as number;
  if (unused && settings.catalogSize > 0) {
    const started = Date.now();
    seedCatalog(db, { listings: settings.catalogSize });
    log(`Seeded ${settings.catalogSize} listings in ${Date.now() - started} ms`);
  }
  // A catalog indexed by an older build is indexed again, as the queries are now folded.
  const reindexStarted = Date.now();
  const reindexed = reindexIfStale(db);
  if (reindexed > 0) log(`Indexed ${reindexed} listings anew in ${Date.now() - reindexStarted} ms`);
  // Workers start once the catalog is seeded and migrated.
  const reads = new CatalogReads(
    catalog,
    settings.readers > 0
      ? new ReaderPool(
          { file: dbFile(settings.dataDir) },
          { size: settings.readers, queued: settings.readsQueued, log },
        )
      : null,
    { reads: settings.readsPerClient, pictures: settings.picturesPerClient },
  );

  const signIn = new SignIn(
    db,
    secrets,
    now,
    (m: OutboxMessage) => {
      if (settings.printCodes) log(`[sms] to ${m.mobile}: login code ${m.code} (valid 2 minutes)`);
    },
    settings.signInLimits,
    outboxOpen(settings),
  );
  const sites = new Sites(db, now, settings.writeLimits, settings.sitesPerUser);
  db.transaction(() => {
    const demo = signIn.seedAccounts(settings.adminMobile, settings.demoMobile);
    if (demo !== null) sites.seedDemo(demo);
  })();

  let publicUrl = settings.publicUrl ?? '';
  const absolute = (p: string) => publicUrl + p;
  const service: ServiceContext = {
    settings,
    now,
    log,
    catalog,
    reads,
    signIn,
    sites,
    absolute,
    // The web build served here reaches this service only; its pictures are this service's too.
    // A page allows the inline scripts its own policy names (the build's head script, which an
    // older build served here has in another version).
    webPolicy: (scriptHashes = [headScriptHash]) =>
      webContentPolicy({
        webBase: publicUrl,
        apiBase: absolute(API_PREFIX),
        scriptHashes,
      }),
    fontFile,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // A client that is silent, or slow with its headers or body, gives its socket back soon.
    connectionTimeout: IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: HEADERS_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    ajv: bodyValidation,
    frameworkErrors: (_error, _req, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .header('x-content-type-options', NOSNIFF)
        .type('application/json; charset=utf-8')
        .send(Buffer.from(JSON.stringify({ detail: TEXT.badRequest })));
    },
    clientErrorHandler: (error, socket) => {
      // Bytes after an answer that closes the connection (a body the route never read) are no
      // new request: a second answer there would break the client's reading of the first.
      const current = (socket as unknown as { _httpMessage?: { headersSent?: boolean } | null })
        ._httpMessage;
      // Headers or a body too slow to arrive are no malformed request.
      const late = (error as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      // The time-out of a first request counts from the connection's opening. A browser opens
      // connections ahead and may be sending on this one now (its bytes unread while the thread
      // was busy): an answer would be read as that request's. Closed unanswered, it is sent again.
      const unused = late && socket.bytesRead === 0;
      if (socket.writable && !current?.headersSent && !closing.has(socket) && !unused) {
        const body = JSON.stringify({ detail: late ? TEXT.requestTimeout : TEXT.badRequest });
        socket.end(
          `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: ${NOSNIFF}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });
  limitConnections(app.server, {
    perClient: settings.connectionsPerClient,
    total: settings.connectionsTotal,
    reserve: settings.connectionsReserve,
    newcomers: settings.connectionsNewcomers,
  });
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

  const writeFailed = failureLog(log, 'Requests failed on the database');
  app.setErrorHandler((error: unknown, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).headers(error.headers).send({ detail: error.detail });
    }
    // A body that fails its route's schema arrives as a BodyError too (bodies.ts).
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
    // A full or failing disk fails every write alike: a line now and then says so, where a
    // stack per request would bury the log (and fill the disk further).
    if (typeof e.code === 'string' && e.code.startsWith('SQLITE_')) writeFailed(error);
    else log(`Error on ${req.method} ${req.url}: ${(error as Error)?.stack ?? String(error)}`);
    return reply.code(500).send({ detail: TEXT.internal });
  });

  app.setNotFoundHandler((req, reply) => {
    if (!req.url.startsWith('/api/') && req.method === 'GET' && wantsHtml(req)) {
      return html(reply, pages.notFoundPage(), 404);
    }
    return reply.code(404).send({ detail: TEXT.notFound });
  });

  acceptJsonBodies(app, BODY_LIMIT);

  const routes: RouteOptions = { service };
  void app.register(catalogRoutes, { ...routes, prefix: API_PREFIX });
  void app.register(accountRoutes, { ...routes, prefix: API_PREFIX });
  void app.register(developmentRoutes, routes);
  void app.register(pageRoutes, routes);
  void app.register(webRoutes, routes);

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
        .then(() => reads.close())
        .then(() => {
          catalog.learnWaiting();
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
