// Compressed answers, chosen by the client's Accept-Encoding: brotli before gzip. The web build
// comes with its files precompressed at build time; pages and JSON are compressed as they go.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

const _brotli = promisify(zlib.brotliCompress);
const _gzip = promisify(zlib.gzip);

/** Below this, compression saves less than it costs. */
const MIN_BYTES = 1024;

const _compressibleType =
  /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/i;

/** The names of an Accept-style header (lower case) with their q weights. */
export function acceptWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** The encoding the client takes best, or null for the bytes as they are. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = acceptWeights(acceptEncoding);
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

export const isCompressibleType = (type: string) => _compressibleType.test(type);

/** Adds a request header's name to the Vary header the reply has so far. */
export function varyOn(vary: unknown, header: string): string {
  const names = typeof vary === 'string' && vary ? vary.split(/\s*,\s*/) : [];
  if (!names.some((n) => n.toLowerCase() === header.toLowerCase())) names.push(header);
  return names.join(', ');
}

export const varyOnEncoding = (vary: unknown) => varyOn(vary, 'Accept-Encoding');

/** Compresses every text answer that is not compressed yet. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (!isCompressibleType(String(reply.getHeader('content-type') ?? ''))) return payload;
    let body: Buffer;
    if (typeof payload === 'string') body = Buffer.from(payload);
    else if (Buffer.isBuffer(payload)) body = payload;
    else return payload;
    if (body.length < MIN_BYTES) return payload;
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    // Quick settings: these answers are made per request.
    const packed =
      encoding === 'br'
        ? await _brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
        : await _gzip(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
