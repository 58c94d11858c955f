// The web build of the client, its page addresses served drawn.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { pageAt, prerenderedFileOf } from '../../src/pageTable';
import { isCompressibleType, pickEncoding, varyOnEncoding } from '../compression';
import { TEXT } from '../errors';
import * as pages from '../pages';
import { trimTrailingSlashes, wantsHtml } from '../requests';
import { searchAnswers } from './catalog';
import type { RouteOptions } from './context';
import { html } from './pages';
import { drawnSearches } from '../drawnSearch';

// Files of the web build named by their content's hash never change under that name.
const HASHED = 'public, max-age=31536000, immutable';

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
function prerenderedFile(page: string, query: URLSearchParams): string | null {
  const name = pageAt(page);
  return name === null ? null : `/${prerenderedFileOf(name, query)}`;
}

/**
 * The inline scripts a built page's own policy allows (its `<meta>` policy's script hashes), or
 * undefined for a page without one.
 */
function pageScriptHashes(page: string): string[] | undefined {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
  const scripts = meta?.[1].split(';').find((d) => d.trim().startsWith('script-src'));
  const hashes = scripts?.match(/'sha256-[A-Za-z0-9+/]+=*'/g);
  return hashes ?? undefined;
}

/** Whether a path inside the web folder names a dotfile or leads through a dot folder. */
const hidden = (relative: string) => relative.split(/[\\/]/).some((part) => part.startsWith('.'));

/**
 * A regular file of the web build, or null: never a path outside the folder, nor a link that
 * leads out of it, nor a dotfile (what the build keeps for itself, such as `.build-settings`).
 */
async function readWebFile(
  webDir: string,
  asked: string,
): Promise<{ file: string; data: Buffer } | null> {
  try {
    const root = await fs.promises.realpath(webDir);
    const wanted = path.resolve(root, asked);
    const file = await fs.promises.realpath(wanted);
    if (!file.startsWith(root + path.sep)) return null;
    if (hidden(path.relative(root, wanted)) || hidden(path.relative(root, file))) return null;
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

/** The file of the web build at a URL path, or null. */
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
  return readWebFile(webDir, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
}

// The web client. Its own page addresses (a reload, a shared link) are served drawn, each from
// the file the build rendered it into (a build without that file serves its index page).
// Any other address a browser opens, outside the service's own, gets the client's index page
// too, which shows its home page with a not-found note; the status stays 404. A search for a
// query is drawn here with its first results.
export const webRoutes: FastifyPluginAsync<RouteOptions> = async (app, { service }) => {
  const { settings, webPolicy } = service;
  const drawSearch = drawnSearches(settings.webDir, searchAnswers(service), service.log);
  const servicePaths = /^\/(api|l|img|s2|fonts|app|download|__dev)(\/|$)/;
  const sendWeb = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    const page = urlPath.length > 1 ? trimTrailingSlashes(urlPath) : urlPath;
    const drawn = prerenderedFile(page, new URLSearchParams(req.url.split('?')[1] ?? ''));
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
    const drawnSearch =
      drawn !== null && pageAt(page) === 'Search' && status === 200
        ? await drawSearch(req, reply, { name: path.basename(found.file), data: found.data })
        : null;
    if (drawnSearch !== null) {
      return reply
        .type(CONTENT_TYPES['.html'])
        .header('cache-control', 'no-cache')
        .header('content-security-policy', webPolicy(pageScriptHashes(drawnSearch)))
        .send(drawnSearch);
    }
    const ext = path.extname(found.file).toLowerCase();
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    // Bundles carry a content hash in their names; the page that names them must stay fresh.
    const hashed = /[._-][0-9a-f]{16,}\./i.test(path.basename(found.file));
    reply
      .type(type)
      .header('cache-control', hashed ? HASHED : 'no-cache')
      .header(
        'content-security-policy',
        webPolicy(ext === '.html' ? pageScriptHashes(found.data.toString('utf8')) : undefined),
      );
    if (isCompressibleType(type)) {
      reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
      // The build stores brotli and gzip copies beside its files; without one, the answer is
      // compressed on its way out.
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const packed = encoding
        ? await readWebFile(settings.webDir, `${found.file}.${encoding === 'br' ? 'br' : 'gz'}`)
        : null;
      if (packed && encoding) return reply.header('content-encoding', encoding).send(packed.data);
    }
    return reply.send(found.data);
  };
  app.get('/', sendWeb);
  app.get('/*', sendWeb);
};
