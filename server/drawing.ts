// The pixels of the pictures drawn in code, with no encoder: the readers' worker threads draw
// listing pictures and load this file without sharp.
import crypto from 'node:crypto';

/** RGBA pixels, width * height * 4 bytes. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hashOf(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

/** Base hue of each kind of listing; the id shifts it a little. */
const KIND_HUES: Record<string, number> = {
  homes: 210,
  vehicles: 12,
  goods: 150,
  services: 40,
  jobs: 275,
};

// Within twice the largest cell the client draws a picture in, a 179 px square on a phone.
export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 240;

/** A listing picture: a diagonal gradient in the colours of its kind, with soft circles. */
export function listingPixels(id: number, kind: string): Pixels {
  const h = hashOf(`listing:${id}`);
  const hue = ((KIND_HUES[kind] ?? 200) + (h[0] % 40) - 20 + 360) % 360;
  const from = hsl(hue, 0.65, 0.55);
  const to = hsl((hue + 35) % 360, 0.7, 0.32);
  const w = PICTURE_WIDTH;
  const ht = PICTURE_HEIGHT;
  const circles = [0, 1, 2].map((i) => ({
    x: (h[1 + i * 3] / 255) * w,
    y: (h[2 + i * 3] / 255) * ht,
    r: 30 + (h[3 + i * 3] / 255) * 70,
  }));
  const px = new Uint8Array(w * ht * 4);
  for (let y = 0; y < ht; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / ht) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) {
          const k = 0.18 * (1 - d / c.r);
          r += (255 - r) * k;
          g += (255 - g) * k;
          b += (255 - b) * k;
        }
      }
      const o = (y * w + x) * 4;
      px[o] = r;
      px[o + 1] = g;
      px[o + 2] = b;
      px[o + 3] = 255;
    }
  }
  return { width: w, height: ht, rgba: px };
}

/** The favicon stand-in: a rounded square in a colour of the domain, with a white dot. */
export function faviconPixels(domain: string, size: number): Pixels {
  const h = hashOf(`domain:${domain.toLowerCase()}`);
  const [r, g, b] = hsl((h[0] * 360) / 256, 0.6, 0.45);
  const radius = size * 0.22;
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = Math.max(radius - x - 0.5, 0, x + 0.5 - (size - radius));
      const cy = Math.max(radius - y - 0.5, 0, y + 0.5 - (size - radius));
      const outside = Math.hypot(cx, cy) - radius;
      const alpha = Math.max(0, Math.min(1, 0.5 - outside));
      const dot = Math.hypot(x + 0.5 - c, y + 0.5 - c) < size * 0.2;
      const o = (y * size + x) * 4;
      px[o] = dot ? 255 : r;
      px[o + 1] = dot ? 255 : g;
      px[o + 2] = dot ? 255 : b;
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  return { width: size, height: size, rgba: px };
}
