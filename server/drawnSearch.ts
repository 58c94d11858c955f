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
// themselves, so that a flood of page requests cannot hold up every other answer.
const DRAWING_BUDGET_MS = 250;
const DRAWING_HALF_LIFE_MS = 1_000;

interface Loaded {
  parts: PageParts;
  module: DrawingModule;
}

/** Draws `/search` addresses with their results; `file` is the build's drawing served for it. */
export function drawnSearches(webDir: string, searchAnswer: SearchAnswer) {
  // The module of the build in place, loaded again when a build replaces it.
  let loaded: { stamp: string; drawing: Promise<Loaded | null> } | null = null;
  let drew = { ms: 0, at: 0 };
  const drawnLately = (now: number) => drew.ms * 2 ** ((drew.at - now) / DRAWING_HALF_LIFE_MS);

  async function load(): Promise<Loaded | null> {
    let folder: string;
    let stamp: string;
    try {
      folder = drawingFolderOf(await fs.promises.realpath(webDir));
      const stat = await fs.promises.stat(path.join(folder, DRAWING_PARTS));
      stamp = `${folder}|${stat.mtimeMs}`;
    } catch {
      return null;
    }
    if (loaded?.stamp !== stamp) {
      const file = path.join(folder, DRAWING_MODULE);
      const drawing = fs.promises
        .readFile(path.join(folder, DRAWING_PARTS), 'utf8')
        .then((text) => {
          delete require.cache[require.resolve(file)];
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's module
          const module = require(file) as DrawingModule;
          return { parts: JSON.parse(text) as PageParts, module };
        })
        .catch(() => null);
      loaded = { stamp, drawing };
    }
    return loaded.drawing;
  }

  /** The page for `req`, or null to serve the build's drawing `served` (its file's name). */
  return async function draw(
    req: FastifyRequest,
    reply: FastifyReply,
    served: { name: string; data: Buffer },
  ): Promise<string | null> {
    if (drawnLately(performance.now()) > DRAWING_BUDGET_MS) return null;
    const drawing = await load();
    if (drawing === null) return null;
    // The module draws for the very build served: the drawing it left there is unchanged.
    const hash = createHash('sha256').update(served.data).digest('hex');
    if (drawing.parts.files[served.name] !== hash) return null;
    const address = req.url;
    const search = drawing.module.firstSearch(address);
    if (search === null) return null;
    let answer: object;
    try {
      answer = await searchAnswer(req, reply, search);
    } catch {
      // Refused (too many of this client's reads, no reader running): the client asks itself.
      return null;
    }
    const started = performance.now();
    try {
      return await drawing.module.drawSearch(drawing.parts, address, JSON.stringify(answer));
    } finally {
      const now = performance.now();
      drew = { ms: drawnLately(now) + now - started, at: now };
    }
  };
}
