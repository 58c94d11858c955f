// What the service makes of a request's client address and path, before any route sees it.
import net from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Longer paths (the query aside) are refused with 414; no address of the service comes near. */
export const MAX_PATH_LENGTH = 2048;

/** The text without the slashes at its end, in one pass (a `/\/+$/` backtracks quadratically). */
export function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const b = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (halves.length === 2 ? fill < 1 : fill !== 0) return null;
  return [...head, ...new Array<number>(halves.length === 2 ? fill : 0).fill(0), ...tail];
}

/**
 * The key the per-client limits count by: an IPv4 address as it is, an IPv6 one by its /64,
 * which one subscriber holds whole and can rotate through freely.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  if (net.isIPv4(address)) return address;
  if (!net.isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  // An IPv4 client on a dual-stack socket is the IPv4 address it is.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

export interface ConnectionLimits {
  /** Connections one client key may hold open at once. */
  perClient: number;
  /** Connections all clients together may hold, kept under the process's file limit. */
  total: number;
  /** The last of `total`, only for client keys that hold fewer than RESERVE_PER_CLIENT. */
  reserve: number;
  /** The last of `reserve`, only for client keys that hold none yet. */
  newcomers: number;
}

// As many as a browser opens to one host side by side: a page is served whole from the reserve.
const RESERVE_PER_CLIENT = 6;

/**
 * Closes new connections from a client key that already holds its share, or beyond the total,
 * so that no client holds every socket the service has, and clients that hold all they may still
 * leave room for others.
 */
export function limitConnections(server: net.Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  let all = 0;
  server.on('connection', (socket: net.Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    const inReserve = all >= limits.total - limits.reserve;
    // Many addresses each holding a few would fill the reserve too: its last places wait for
    // one that holds none, so that someone new is still served.
    const forNewcomers = all >= limits.total - Math.min(limits.newcomers, limits.reserve);
    if (
      count >= limits.perClient ||
      all >= limits.total ||
      (inReserve && count >= RESERVE_PER_CLIENT) ||
      (forNewcomers && count > 0)
    ) {
      socket.destroy();
      return;
    }
    all++;
    open.set(key, count + 1);
    socket.once('close', () => {
      all--;
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** The first value of a query parameter given once or more. */
export function first(value: unknown): string | undefined {
  if (Array.isArray(value)) return first(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** A whole-number query parameter within bounds; the fallback when absent or not a number. */
export function intParam(value: unknown, fallback: number, min: number, max: number): number {
  const v = first(value)?.trim();
  if (v === undefined || !/^\d{1,12}$/.test(v)) return fallback;
  return Math.min(max, Math.max(min, Number(v)));
}

export function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

export function wantsHtml(req: FastifyRequest): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

/** Aborts once the client has gone before its answer was sent: work queued for it is dropped. */
export function untilGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  const res = reply.raw;
  res.once('close', () => {
    if (!res.writableFinished) gone.abort();
  });
  return gone.signal;
}

// Keys kept before those whose window is over are swept out.
const ALLOWANCE_KEPT = 4096;

/**
 * How many of something each client key has used in the current window of `windowMs`: a
 * bounded count per key, forgotten when its window is over.
 */
export class Allowance {
  private readonly used = new Map<string, { start: number; count: number }>();
  private sweepAt = ALLOWANCE_KEPT;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one for `key`: true when within its allowance, else the seconds until it renews. */
  take(key: string): true | number {
    const t = this.now();
    let entry = this.used.get(key);
    if (entry === undefined || t - entry.start >= this.windowMs) {
      entry = { start: t, count: 0 };
      this.used.set(key, entry);
      this.sweep(t);
    }
    if (entry.count >= this.max) {
      return Math.max(1, Math.ceil((entry.start + this.windowMs - t) / 1000));
    }
    entry.count++;
    return true;
  }

  private sweep(t: number): void {
    if (this.used.size <= this.sweepAt) return;
    for (const [k, e] of this.used) if (t - e.start >= this.windowMs) this.used.delete(k);
    this.sweepAt = Math.max(ALLOWANCE_KEPT, 2 * this.used.size);
  }
}
