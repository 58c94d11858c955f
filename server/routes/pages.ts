// What the service shows outside the JSON: its own pages, listing pages, pictures, the
// favicon stand-in, the pages' typeface, and the app's version manifest.
import fs from 'node:fs';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { varyOn } from '../compression';
import { ApiError, TEXT } from '../errors';
import { encodeFavicon, encodePicture, pictureType, type PictureType } from '../images';
import * as pages from '../pages';
import { clientKey, first, intParam } from '../requests';
import type { RouteOptions } from './context';

const IMMUTABLE = 'public, max-age=86400, immutable';
// The service's pages run no script at all; their only style is inline.
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Sends one of the service's pages. */
export const html = (reply: FastifyReply, body: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .send(body);

/** A small cache of pictures drawn or being drawn, oldest out first; a failed one is not kept. */
class Lru {
  private readonly map = new Map<string, Promise<Buffer>>();
  constructor(private readonly max: number) {}
  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
    } else {
      const made = make();
      v = made;
      made.catch(() => {
        if (this.map.get(key) === made) this.map.delete(key);
      });
      if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as string);
    }
    this.map.set(key, v);
    return v;
  }
}

export const pageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { service }) => {
  const { settings, catalog, reads, absolute, fontFile } = service;
  const pictures = new Lru(300);
  const icons = new Lru(500);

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
    // Drawn on the readers, a bounded number at once per client; encoded off the event loop.
    const data = await pictures.get(`${type}|${listing.id}`, async () =>
      encodePicture(
        await reads.read(clientKey(req.ip), { op: 'picture', id: listing.id, kind: listing.kind }),
        type,
      ),
    );
    return sendPicture(reply, type, data);
  });

  app.get('/s2/favicons', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const domain = (first(q.domain) ?? '').trim().toLowerCase().slice(0, 253);
    const size = intParam(q.sz, 32, 16, 64);
    const type = pictureType(req.headers.accept);
    // Drawn like listing pictures: on the readers, a bounded number at once per client.
    const data = await icons.get(`${type}|${size}|${domain}`, async () =>
      encodeFavicon(await reads.read(clientKey(req.ip), { op: 'favicon', domain, size }), type),
    );
    return sendPicture(reply, type, data);
  });

  app.get('/fonts/vazirmatn.woff2', async (_req, reply) => {
    const data = await fs.promises.readFile(fontFile).catch(() => null);
    if (!data) throw new ApiError(404, TEXT.notFound);
    return reply.type('font/woff2').header('cache-control', IMMUTABLE).send(data);
  });
};
