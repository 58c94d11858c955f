// The catalog's JSON: search, suggestions, counters and click reports.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { jsonBody, positiveId } from '../bodies';
import { type ListingRow, searchNotice, type SearchReading, type Sort, SORTS } from '../catalog';
import { ApiError, TEXT } from '../errors';
import { failureLog } from '../logs';
import { Allowance, clientKey, first, intParam, untilGone } from '../requests';
import type { RoutePlugin, ServiceContext } from './context';

export type SearchAnswer = (
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, unknown>,
) => Promise<object>;

/**
 * One search of the catalog as the API answers it, for `req`'s client within its limits; the
 * search is remembered for the suggestions once the answer is sent.
 */
export function searchAnswers(service: ServiceContext): SearchAnswer {
  const { catalog, reads, absolute, log } = service;
  const notRemembered = failureLog(log, 'Searches not remembered for the suggestions');
  return async function search(
    req: FastifyRequest,
    reply: FastifyReply,
    q: Record<string, unknown>,
  ): Promise<object> {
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
    const found = await reads.read(
      client,
      { op: 'search', params: { q: text, limit, offset, sort, hasImage } },
      untilGone(reply),
    );
    if (found.matched) {
      // A write, made once the answer is sent: when it fails (a full disk), the search is not
      // remembered and the answer stands.
      reply.raw.once('finish', () => catalog.heard(text, client, notRemembered));
    }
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
      posted_at: new Date(l.created_at).toISOString(),
    });
    const notice = searchNotice(text, found.reading);
    return {
      items: found.rows.map(listingJson),
      total: found.total,
      limit,
      offset,
      sort,
      parsed: {
        national_included: found.rows.some((r) => r.national === 1),
        ...parsedJson(found.reading),
      },
      ...(notice === null ? {} : { fallback: { message: notice } }),
    };
  };
}

const HOUR_MS = 3600_000;

/** What the search read in the query, as the answer's `parsed` says it; only what it read. */
function parsedJson(r: SearchReading): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (r.words !== '') out.words = r.words;
  if (r.place !== null) {
    out.city = r.place.city;
    if (r.place.district !== null) out.district = r.place.district;
  }
  if (r.widened !== null) out.widened = r.widened;
  const b = r.bounds;
  if (b?.area) out.area = b.area;
  if (b?.rooms != null) out.rooms = b.rooms;
  if (b?.price) out.price = b.price;
  if (r.synonyms.length > 0) out.synonyms = Object.fromEntries(r.synonyms);
  if (r.spelling !== null) out.spelling = r.spelling;
  return out;
}

export const catalogRoutes: RoutePlugin = async (api, { service }) => {
  const { catalog, reads, now, settings } = service;
  const { clicksPerClientHour, clicksKept } = settings.writeLimits;
  const clicks = new Allowance(clicksPerClientHour, HOUR_MS, now);
  const searchAnswer = searchAnswers(service);

  api.get('/search', (req, reply) =>
    searchAnswer(req, reply, req.query as Record<string, unknown>),
  );

  api.get('/suggest', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const limit = intParam(q.limit, 8, 1, 8);
    const texts = await reads.read(
      clientKey(req.ip),
      { op: 'suggest', query: first(q.q) ?? '', limit },
      untilGone(reply),
    );
    return { items: texts.map((text) => ({ text })) };
  });

  api.get('/stats/catalog-listed', async () => catalog.stats());

  // The cities a search can be made in, the most listed first.
  api.get('/cities', async () => ({
    items: catalog.cities().map(([city, listings]) => ({ city, listings })),
  }));

  api.post('/listing-clicks', jsonBody({ listing_id: positiveId }), async (req, reply) => {
    const { listing_id: id } = req.body;
    if (!catalog.listing(id)) throw new ApiError(404, TEXT.listingNotFound);
    // A report beyond the client's allowance is answered as any other, and not kept: the
    // client has nothing to do about it.
    if (clicks.take(clientKey(req.ip)) === true) {
      const ua = req.headers['user-agent']?.slice(0, 200) ?? null;
      catalog.recordClick(id, ua, now(), clicksKept);
    }
    return reply.code(201).send({ ok: true });
  });
};
