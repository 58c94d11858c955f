// Small pictures drawn in code: listing pictures and the favicon stand-in, as WebP for clients
// that take it and PNG for the others. The same input always gives the same bytes, so they can
// be cached for good.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { acceptWeights } from './compression';
import { faviconPixels, listingPixels, type Pixels } from './drawing';

const deflate = promisify(zlib.deflate);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels (width * height * 4 bytes) as a PNG, compressed off the event loop. */
async function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', await deflate(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type PictureType = 'image/webp' | 'image/png';

/** WebP only to a client that names it: one that takes any image may not decode it. */
export function pictureType(accept: string | undefined): PictureType {
  return (acceptWeights(accept).get('image/webp') ?? 0) > 0 ? 'image/webp' : 'image/png';
}

/** A listing picture's pixels in the type asked for. */
export function encodePicture(p: Pixels, type: PictureType): Promise<Buffer> {
  return encode(p, type, false);
}

// Lossy at this quality stays within a few levels of the drawing on these soft gradients;
// icons are small and sharp-edged, where lossless is both exact and smaller.
async function encode(p: Pixels, type: PictureType, lossless: boolean): Promise<Buffer> {
  if (type === 'image/png') return encodePng(p.width, p.height, p.rgba);
  return sharp(p.rgba, { raw: { width: p.width, height: p.height, channels: 4 } })
    .webp(lossless ? { lossless: true } : { quality: 80 })
    .toBuffer();
}

/** A listing picture, drawn on the calling thread (the service draws on its readers). */
export function listingPicture(id: number, kind: string, type: PictureType): Promise<Buffer> {
  return encodePicture(listingPixels(id, kind), type);
}

/** The favicon stand-in's pixels in the type asked for. */
export function encodeFavicon(p: Pixels, type: PictureType): Promise<Buffer> {
  return encode(p, type, true);
}

/** The favicon stand-in, drawn on the calling thread (the service draws on its readers). */
export function favicon(domain: string, size: number, type: PictureType): Promise<Buffer> {
  return encodeFavicon(faviconPixels(domain, size), type);
}
