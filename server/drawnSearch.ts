// Search pages drawn with their first results, by the drawing module the web build keeps beside
// its folder. The search is the one the client would make, counted against the client's own
// limits; without the module (an older build), or when the search cannot be made now, the
// build's own drawing is served as it is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  DRAWING_MODULE,
  DRAWING_PARTS,
  drawingFolderOf,
  type PageParts,
} from '../scripts/drawnPage';
import type { SearchAnswer } from './routes/catalog';

type DrawingModule = typeof import('../scripts/staticPages');

// A page is drawn on the service's own thread, some tens of milliseconds for both themes. Past
// this much drawing lately, pages go out as the build drew them and their clients search
// themselves, so that a flood of page requests cannot hold up every other answer. A page takes
// its share when its request comes in, at what the last drawing cost: pages let in together
// cannot draw more than the budget between them.
const DRAWING_BUDGET_MS = 250;
const DRAWING_HALF_LIFE_MS = 1_000;
const FIRST_ESTIMATE_MS = 50;
const LEAST_ESTIMATE_MS = 10;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** Why a file or folder of the drawing may not be loaded, or null when it may. */
async function unsafe(file: string, folder: boolean): Promise<string | null> {
  const stat = await fs.promises.lstat(file);
  if (folder ? !stat.isDirectory() : !stat.isFile()) return `${file} is not a plain file`;
  // Code run in the service reads its secrets: only the service's user (or root) may write it.
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid && stat.uid !== 0) {
    return `${file} belongs to another user`;
  }
  if ((stat.mode & 0o022) !== 0) return `${file} may be written by others`;
  return null;
}

interface Parts {
  /** The parts file's path and time, which a new build changes. */
  stamp: string;
  parts: PageParts | null;
}

/** Draws `/search` addresses with their results; `file` is the build's drawing served for it. */
export function drawnSearches(
  webDir: string,
  searchAnswer: SearchAnswer,
  log: (line: string) => void,
) {
  let parts: Parts | null = null;
  // The module in place, by its content's hash: loaded again only when a build replaces it.
  let loaded: { hash: string; module: DrawingModule | null } | null = null;
  let drew = { ms: 0, at: 0 };
  let reserved = 0;
  let estimate = FIRST_ESTIMATE_MS;
  const drawnLately = (now: number) => drew.ms * 2 ** ((drew.at - now) / DRAWING_HALF_LIFE_MS);
  // Pages are drawn one at a time, each after a pass of the event loop: searches answered
  // together would otherwise be drawn back to back, and every other answer wait for them all.
  let turns: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(draw: () => Promise<T>): Promise<T> => {
    const drawn = turns.then(() => new Promise((resolve) => setImmediate(resolve))).then(draw);
    turns = drawn.catch(() => {});
    return drawn;
  };
  // Each trouble with a build's drawing is logged once, not on every page request.
  const told = new Set<string>();
  const tell = (what: string, line: string) => {
    const key = `${what}|${parts?.stamp}`;
    if (told.has(key)) return;
    if (told.size > 100) told.clear();
    told.add(key);
    log(line);
  };

  async function partsOf(folder: string): Promise<PageParts | null> {
    const file = path.join(folder, DRAWING_PARTS);
    const stat = await fs.promises.stat(file);
    const stamp = `${file}|${stat.mtimeMs}|${stat.size}`;
    if (parts?.stamp !== stamp) {
      let read: PageParts | null = null;
      try {
        read = JSON.parse(await fs.promises.readFile(file, 'utf8')) as PageParts;
      } catch {
        tell('parts', `The drawing parts ${file} cannot be read; search pages go out as built`);
      }
      parts = { stamp, parts: read };
    }
    return parts.parts;
  }

  /**
   * The module beside the build, once the drawing served is the one it was built with, and its
   * folder and files are the service's own: nothing in it runs before then.
   */
  async function moduleFor(served: { name: string; data: Buffer }): Promise<{
    parts: PageParts;
    module: DrawingModule;
  } | null> {
    let folder: string;
    let pageParts: PageParts | null;
    try {
      folder = drawingFolderOf(await fs.promises.realpath(webDir));
      pageParts = await partsOf(folder);
    } catch {
      return null;
    }
    if (pageParts === null || pageParts.files?.[served.name] !== sha256(served.data)) return null;
    const file = path.join(folder, DRAWING_MODULE);
    let code: Buffer;
    try {
      for (const [p, isFolder] of [
        [folder, true],
        [file, false],
        [path.join(folder, DRAWING_PARTS), false],
      ] as const) {
        const why = await unsafe(p, isFolder);
        if (why !== null) {
          tell(`unsafe ${p}`, `The drawing module is not loaded: ${why}`);
          return null;
        }
      }
      code = await fs.promises.readFile(file);
    } catch {
      return null;
    }
    const hash = sha256(code);
    if (loaded?.hash !== hash) {
      let module: DrawingModule | null = null;
      try {
        delete require.cache[require.resolve(file)];
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's module
        module = require(file) as DrawingModule;
      } catch (e) {
        tell(`load ${hash}`, `The drawing module ${file} cannot be loaded: ${firstLine(e)}`);
      }
      loaded = { hash, module };
    }
    return loaded.module === null ? null : { parts: pageParts, module: loaded.module };
  }

  /** The page for `req`, or null to serve the build's drawing `served` (its file's name). */
  return async function draw(
    req: FastifyRequest,
    reply: FastifyReply,
    served: { name: string; data: Buffer },
  ): Promise<string | null> {
    if (drawnLately(performance.now()) + reserved > DRAWING_BUDGET_MS) return null;
    const share = estimate;
    reserved += share;
    try {
      const drawing = await moduleFor(served);
      if (drawing === null) return null;
      const address = req.url;
      let search: Record<string, string> | null;
      try {
        search = drawing.module.firstSearch(address);
      } catch (e) {
        tell('address', `The drawing module failed to read a search address: ${firstLine(e)}`);
        return null;
      }
      if (search === null) return null;
      let answer: object;
      try {
        answer = await searchAnswer(req, reply, search);
      } catch {
        // Refused (too many of this client's reads, no reader running): the client asks itself.
        return null;
      }
      return await inTurn(async () => {
        const started = performance.now();
        try {
          return await drawing.module.drawSearch(drawing.parts, address, JSON.stringify(answer));
        } catch (e) {
          // The build's drawing is served, and its client searches itself.
          tell('draw', `The drawing module failed to draw a search page: ${firstLine(e)}`);
          return null;
        } finally {
          const now = performance.now();
          const ms = now - started;
          // A page that cost nothing (a failure) would let a whole burst in at once.
          estimate = Math.max(LEAST_ESTIMATE_MS, ms);
          drew = { ms: drawnLately(now) + ms, at: now };
        }
      });
    } finally {
      reserved -= share;
    }
  };
}

const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];
