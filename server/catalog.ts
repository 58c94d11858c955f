import { type Db, preparedStatements } from './db';
import { indexTokens, normalizeText, queryMatch, suggestionText } from './persian';
import {
  type Bounds,
  editDistance,
  editsAllowed,
  type Place,
  readQuery,
  type ReadQuery,
} from './queryReading';
import { NATIONWIDE_CITY, placeToken } from './seed';

export type Sort = 'relevance' | 'newest' | 'price_asc' | 'price_desc';

export const SORTS: readonly Sort[] = ['relevance', 'newest', 'price_asc', 'price_desc'];

export interface SearchParams {
  q: string;
  limit: number;
  offset: number;
  sort: Sort;
  hasImage: boolean;
}

/** A listing as the catalog answers with it; `has_image`, `price_is_number` and `national` are 0 or 1. */
export interface ListingRow {
  id: number;
  kind: string;
  title: string;
  snippet: string | null;
  price: string | null;
  price_is_number: number;
  area: number | null;
  rooms: number | null;
  city: string;
  district: string | null;
  source: string;
  has_image: number;
  availability: string | null;
  national: number;
  created_at: number;
}

/** What the search read in the query, for the answer's `parsed`. */
export interface SearchReading {
  /** The words searched for, after the numbers and the place were taken out. */
  words: string;
  place: Place | null;
  bounds: Bounds | null;
  synonyms: [typed: string, means: string][];
  /** The nearest spelling searched for instead, as shown. */
  spelling: string | null;
  /** The place read found nothing: the search went on in the city, or in the whole country. */
  widened: 'city' | 'country' | null;
}

export interface SearchOutcome {
  rows: ListingRow[];
  total: number;
  /** The query's words found these: it may feed the suggestions. */
  matched: boolean;
  reading: SearchReading;
}

const COLUMNS = `l.id, l.kind, l.title, l.snippet, l.price, l.price_is_number, l.area, l.rooms, l.city,
  l.district, l.source, l.has_image, l.availability, l.national, l.created_at`;

// Expired listings go last in every order. Ids are given as listings are posted, so the id
// order is the order of posting.
const ORDER: Record<Sort, string> = {
  relevance: 'l.gone, l.id DESC',
  newest: 'l.gone, l.id DESC',
  // Prices that do not read as numbers go last in both directions.
  price_asc: 'l.gone, l.price_missing, l.price_num, l.id',
  price_desc: 'l.gone, l.price_missing, l.price_num DESC, l.id DESC',
};

/**
 * The ids of a page of the whole catalog (or its listings with pictures) in a sort order. Ids
 * first from a covering index, rows after: a deep offset then skips index entries only, and
 * every order is read from an index in order, never sorted.
 */
export function browseSql(hasImage: boolean, sort: Exclude<Sort, 'relevance'>): string {
  const where = hasImage ? 'WHERE l.has_image = 1' : '';
  return `SELECT l.id FROM listings l ${where} ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`;
}

// Up to this many matches are sorted by price; more are read in the order of a price index,
// each entry checked against the matches, so a deep page never sorts every match.
const SORTED_MATCHES = 2000;
type PriceSort = 'price_asc' | 'price_desc';
const PRICE_INDEX: Record<PriceSort, string> = {
  price_asc: 'listings_price_asc',
  price_desc: 'listings_price_desc',
};

/** The ids of a page of a query's matches in a price order, for a query with `total` matches. */
export function priceSql(sort: PriceSort, total: number): string {
  return total <= SORTED_MATCHES
    ? `SELECT l.id FROM listings_fts f JOIN listings l ON l.id = f.rowid
       WHERE listings_fts MATCH ? ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`
    : `SELECT l.id FROM listings l INDEXED BY ${PRICE_INDEX[sort]}
       WHERE l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?)
       ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`;
}

const MAX_QUERY_LENGTH = 200;
const MAX_REMEMBERED_QUERY = 60;
const DAY_MS = 24 * 3600_000;
const ONE_LETTER_SCAN = 2000;
// Matches times terms that one search ranks: every ordinary query is ranked whole on a large
// catalog (a common word alone, or two words, each written apart or together with the other).
const RANK_BUDGET = 16_000;
const TERM = /"(?:[^"]|"")*"/g;
// What the catalog knows of its places and words is read again at most this often.
const KNOWN_KEPT_MS = 5 * 60_000;
const VOCABULARY_TITLES = 5000;
const VOCABULARY_QUERIES = 2000;
const MAX_CORRECTED_WORDS = 8;

interface Word {
  /** The spelling people see. */
  shown: string;
  uses: number;
}

interface Known {
  places: Place[];
  cities: [city: string, listings: number][];
  /** Read on first need. */
  words: Map<string, Word> | null;
}

/** The place column's terms for a place: its own, and the nationwide listings of shops. */
function placeTerms(place: Place): string {
  const city = placeToken(place.city);
  const own = place.district === null ? city : city + placeToken(place.district);
  return `"${own.replace(/"/g, '""')}" OR "${placeToken(NATIONWIDE_CITY)}"`;
}

/**
 * Relevance: bm25 over the index's columns, a title word weighing three of the body's and the
 * picture flag nothing. Named here rather than taken from the table's stored rank: ordered by
 * rank, FTS5 ranks every match before the rowid bound of `ranked` applies.
 */
export const RANKING = 'bm25(listings_fts, 3.0, 1.0, 0.0, 0.0, 0.0)';

export interface SuggestionLimits {
  /** New texts one client address may add to the suggestions in a day. */
  newPerClientDay: number;
  /** Texts the suggestions keep at most; the least used go first. */
  maxStored: number;
  /**
   * A query is learned once its client has not extended it for this long (what is typed on the
   * way to a query is no suggestion); 0 learns every query at once.
   */
  finishedAfterMs: number;
}

export const DEFAULT_SUGGESTION_LIMITS: SuggestionLimits = {
  newPerClientDay: 200,
  maxStored: 100_000,
  finishedAfterMs: 10_000,
};

// Clients whose last query waits to be learned, at most; beyond them the oldest is learned now.
const WAITING_KEPT = 10_000;

/** Stored suggestions holding a typed prefix at the start of a word, most used first. */
export const SUGGEST_SQL = `SELECT p.text FROM suggestion_keys k JOIN popular_queries p ON p.norm = k.norm
  WHERE k.key = ? AND ' ' || k.norm LIKE ? ESCAPE '\\' ORDER BY k.hits DESC LIMIT ?`;

const Z = '\u200c';
/** The whole country, as the notices name it. */
export const WHOLE_COUNTRY = 'همه\u0654 ایران';

function placeName(place: Place): string {
  return place.district === null ? place.city : `${place.district} (${place.city})`;
}

/**
 * The notice above the results when the search went beyond what was typed: another spelling,
 * or a wider place; null when it searched what was typed.
 */
export function searchNotice(typed: string, r: SearchReading): string | null {
  const where =
    r.widened === 'country'
      ? WHOLE_COUNTRY
      : r.widened === 'city'
        ? `همه\u0654 ${r.place!.city}`
        : null;
  if (r.spelling !== null) {
    const within = where === null ? '' : ` در ${where}`;
    return `نتیجه${Z}ای برای «${typed}» پیدا نشد؛ نتیجه${Z}های «${r.spelling}»${within} را می${Z}بینید.`;
  }
  if (where === null) return null;
  return `در ${placeName(r.place!)} آگهی${Z}ای پیدا نشد؛ آگهی${Z}های ${where} را می${Z}بینید.`;
}

/** Searches, suggestions, counters and clicks of the catalog. */
export class Catalog {
  private readonly stmt;
  /** The last query of each client, waiting to be learned until it is a finished one. */
  private readonly waiting = new Map<
    string,
    { norm: string; query: string; timer: NodeJS.Timeout; failed: (e: unknown) => void }
  >();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly limits: SuggestionLimits = DEFAULT_SUGGESTION_LIMITS,
  ) {
    this.stmt = preparedStatements(db);
  }

  /**
   * A search as people mean it: the query's words, within the place it names and the bounds its
   * numbers set. Where that finds nothing it widens, one step at a time, and says so: to the
   * city of a district, to the whole country, to the numbers read as words, then to the nearest
   * spelling the catalog knows. Nothing found is an empty answer, never the whole catalog.
   */
  search(p: SearchParams): SearchOutcome {
    const text = p.q.slice(0, MAX_QUERY_LENGTH);
    const read = readQuery(text, this.known().places);
    const reading: SearchReading = {
      words: read.words.join(' '),
      place: read.place,
      bounds: read.bounds,
      synonyms: read.synonyms,
      spelling: null,
      widened: null,
    };
    const empty = read.words.length === 0 && read.place === null && read.bounds === null;
    if (empty) {
      // No query: the whole catalog (a text of nothing but signs included, as before).
      return { ...this.find(null, null, null, p), matched: false, reading };
    }
    const tries: { read: ReadQuery; widened: SearchReading['widened']; asTyped: boolean }[] = [];
    const places = (r: ReadQuery) => {
      tries.push({ read: r, widened: null, asTyped: true });
      if (r.place?.district) {
        tries.push({
          read: { ...r, place: { ...r.place, district: null } },
          widened: 'city',
          asTyped: true,
        });
      }
      if (r.place) tries.push({ read: { ...r, place: null }, widened: 'country', asTyped: true });
    };
    places(read);
    // Numbers whose bound finds nothing may be part of a name («فرش ۱۲ متری»): read as words.
    if (read.bounds !== null) {
      const plain = readQuery(text, []);
      tries.push({ read: { ...plain, bounds: null, place: null }, widened: null, asTyped: true });
    }
    for (const t of tries) {
      const found = this.attempt(t.read, p);
      if (found.total > 0) {
        return {
          ...found,
          matched: t.asTyped,
          reading: { ...reading, widened: t.widened, place: read.place, bounds: t.read.bounds },
        };
      }
    }
    const near = this.nearestSpelling(read.words);
    if (near !== null) {
      const corrected: ReadQuery = {
        ...read,
        words: near.words,
        alternatives: readQuery(near.words.join(' '), []).alternatives,
      };
      tries.length = 0;
      places(corrected);
      for (const t of tries) {
        const found = this.attempt(t.read, p);
        if (found.total > 0) {
          return {
            ...found,
            matched: false,
            reading: { ...reading, spelling: near.shown, widened: t.widened },
          };
        }
      }
    }
    return { rows: [], total: 0, matched: false, reading };
  }

  private attempt(r: ReadQuery, p: SearchParams): { rows: ListingRow[]; total: number } {
    const words = r.words.length === 0 ? null : queryMatch(r.words.join(' '), r.alternatives);
    return this.find(words, r.place, r.bounds, p);
  }

  /** A page of the listings that match `words` (an FTS expression) in `place` within `bounds`. */
  private find(
    words: string | null,
    place: Place | null,
    bounds: Bounds | null,
    p: SearchParams,
  ): { rows: ListingRow[]; total: number } {
    const parts: string[] = [];
    if (words !== null) parts.push(`{title body} : (${words})`);
    if (place !== null) parts.push(`place : (${placeTerms(place)})`);
    // Without words there is nothing to rank: the newest come first.
    const sort: Sort = words === null && p.sort === 'relevance' ? 'newest' : p.sort;
    if (parts.length === 0 && bounds === null) {
      const where = p.hasImage ? 'WHERE l.has_image = 1' : '';
      const total = (
        this.stmt(`SELECT count(*) AS n FROM listings l ${where}`).get() as { n: number }
      ).n;
      const ids = this.stmt(browseSql(p.hasImage, sort as Exclude<Sort, 'relevance'>)).all(
        p.limit,
        p.offset,
      ) as { id: number }[];
      return { rows: this.rows(ids), total };
    }
    if (p.hasImage && parts.length > 0) parts.push('img : "y"');
    if (bounds !== null) return this.bounded(parts.join(' AND '), bounds, sort, p);
    const match = parts.join(' AND ');
    if (sort === 'price_asc' || sort === 'price_desc') {
      const total = this.count(match);
      const ids =
        p.offset >= total ? [] : this.stmt(priceSql(sort, total)).all(match, p.limit, p.offset);
      return { rows: this.rows(ids as { id: number }[]), total };
    }
    const found = this.liveFirst(match, sort, p.limit, p.offset);
    return { rows: this.rows(found.ids), total: found.total };
  }

  /**
   * Matches within bounds on the listings' own fields. Relevance ranks them when they are few
   * enough to rank whole; more are taken newest first, as `ranked` does past its budget.
   */
  private bounded(
    match: string,
    bounds: Bounds,
    sort: Sort,
    p: SearchParams,
  ): { rows: ListingRow[]; total: number } {
    const conds: string[] = [];
    const args: unknown[] = [];
    if (match !== '') {
      conds.push('l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?)');
      args.push(match);
    } else if (p.hasImage) {
      conds.push('l.has_image = 1');
    }
    const range = (column: string, r: { min: number | null; max: number | null } | null) => {
      if (r?.min != null) {
        conds.push(`${column} >= ?`);
        args.push(r.min);
      }
      if (r?.max != null) {
        conds.push(`${column} <= ?`);
        args.push(r.max);
      }
    };
    range('l.area', bounds.area);
    range('l.price_num', bounds.price);
    if (bounds.rooms !== null) {
      conds.push('l.rooms = ?');
      args.push(bounds.rooms);
    }
    const where = conds.join(' AND ');
    if (match === '') {
      // In the order's own index, stopping at the page; the count apart.
      const total = (
        this.stmt(`SELECT count(*) AS n FROM listings l WHERE ${where}`).get(...args) as {
          n: number;
        }
      ).n;
      const page =
        total <= p.offset
          ? []
          : (this.stmt(
              `SELECT l.id FROM listings l WHERE ${where} ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`,
            ).all(...args, p.limit, p.offset) as { id: number }[]);
      return { rows: this.rows(page), total };
    }
    const within = conds.slice(1).join(' AND ');
    const bound = args.slice(1);
    const rankable = Math.floor(RANK_BUDGET / (match.match(TERM)?.length ?? 1));
    if (sort === 'relevance' && this.count(match) <= rankable) {
      // Ranked whole, with the count: the matches are read once.
      const page = this.stmt(
        `SELECT l.id, count(*) OVER () AS total FROM (SELECT rowid AS id, ${RANKING} AS r
           FROM listings_fts WHERE listings_fts MATCH ?) m JOIN listings l ON l.id = m.id
         WHERE ${within} ORDER BY l.gone, m.r, l.id DESC LIMIT ? OFFSET ?`,
      ).all(match, ...bound, p.limit, p.offset) as { id: number; total: number }[];
      if (page.length > 0 || p.offset === 0) {
        return { rows: this.rows(page), total: page[0]?.total ?? 0 };
      }
    }
    // The matches within the bounds are counted once, the expired among them too.
    const { n: total, gone } = this.stmt(
      `SELECT count(*) AS n, coalesce(sum(l.gone), 0) AS gone FROM listings_fts f
       JOIN listings l ON l.id = f.rowid WHERE listings_fts MATCH ? AND ${within}`,
    ).get(match, ...bound) as { n: number; gone: number };
    if (total <= p.offset) return { rows: [], total };
    let ids: { id: number }[];
    if (sort === 'price_asc' || sort === 'price_desc') {
      ids = this.stmt(
        `SELECT l.id FROM listings l INDEXED BY ${PRICE_INDEX[sort]} WHERE ${where}
         ORDER BY ${ORDER[sort]} LIMIT ? OFFSET ?`,
      ).all(...args, p.limit, p.offset) as { id: number }[];
    } else if (sort === 'relevance' && total <= rankable) {
      ids = this.stmt(
        `SELECT l.id FROM (SELECT rowid AS id, ${RANKING} AS r FROM listings_fts
           WHERE listings_fts MATCH ?) m JOIN listings l ON l.id = m.id
         WHERE ${within} ORDER BY l.gone, m.r, l.id DESC LIMIT ? OFFSET ?`,
      ).all(match, ...bound, p.limit, p.offset) as { id: number }[];
    } else {
      // Newest first, the live ones then the expired, each read in the index's order.
      const live = total - gone;
      const part = (state: string, limit: number, offset: number) =>
        this.stmt(
          `SELECT f.rowid AS id FROM listings_fts f JOIN listings l ON l.id = f.rowid
           WHERE listings_fts MATCH ? AND ${within} ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
        ).all(state, ...bound, limit, offset) as { id: number }[];
      ids = p.offset < live ? part(`(${match}) NOT st : "e"`, p.limit, p.offset) : [];
      if (ids.length < p.limit && gone > 0) {
        ids.push(
          ...part(`${match} AND st : "e"`, p.limit - ids.length, Math.max(0, p.offset - live)),
        );
      }
    }
    return { rows: this.rows(ids), total };
  }

  private knownCache: { top: number; at: number; value: Known } | null = null;

  /**
   * The places the catalog holds listings in and the words it knows, read again when listings
   * are added and at most every few minutes: both cost a read of many rows.
   */
  private known(): Known {
    const top =
      (this.stmt('SELECT max(id) AS top FROM listings').get() as { top: number | null }).top ?? 0;
    const at = Date.now();
    const held = this.knownCache;
    if (held !== null && held.top === top && at - held.at < KNOWN_KEPT_MS) return held.value;
    const places = (
      this.stmt(
        `SELECT city, district, count(*) AS n FROM listings WHERE national = 0
         GROUP BY city, district ORDER BY n DESC`,
      ).all() as { city: string; district: string | null; n: number }[]
    ).filter((r) => r.city.trim() !== '');
    const cities = new Map<string, number>();
    for (const r of places) cities.set(r.city, (cities.get(r.city) ?? 0) + r.n);
    const value: Known = {
      places: [
        ...[...cities.keys()].map((city) => ({ city, district: null })),
        ...places
          .filter((r) => r.district !== null)
          .map((r) => ({ city: r.city, district: r.district })),
      ],
      cities: [...cities].sort((a, b) => b[1] - a[1]),
      words: null,
    };
    this.knownCache = { top, at, value };
    return value;
  }

  /** The cities the catalog holds listings in, the most listed first. */
  cities(): [city: string, listings: number][] {
    return this.known().cities;
  }

  /**
   * The words of the newest titles and of the most searched queries, each with how often it
   * appears and its usual spelling: the spellings a mistyped word is read as.
   */
  private vocabulary(): Map<string, Word> {
    const known = this.known();
    if (known.words !== null) return known.words;
    const words = new Map<string, Word & { forms: Map<string, number> }>();
    const add = (text: string, weight: number) => {
      for (const raw of text.split(/[^\p{L}\p{N}\u200c]+/u)) {
        const key = normalizeText(raw).replace(/\u200c/g, '');
        if ([...key].length < 3 || /\d/.test(key) || key.includes(' ')) continue;
        const w = words.get(key) ?? { shown: raw, uses: 0, forms: new Map<string, number>() };
        w.uses += weight;
        w.forms.set(raw, (w.forms.get(raw) ?? 0) + weight);
        words.set(key, w);
      }
    };
    for (const r of this.stmt(
      `SELECT title FROM listings ORDER BY id DESC LIMIT ${VOCABULARY_TITLES}`,
    ).all() as { title: string }[]) {
      add(r.title, 1);
    }
    for (const r of this.stmt(
      `SELECT text, hits FROM popular_queries ORDER BY hits DESC LIMIT ${VOCABULARY_QUERIES}`,
    ).all() as { text: string; hits: number }[]) {
      add(r.text, r.hits);
    }
    for (const [city] of known.cities) add(city, 1);
    const out = new Map<string, Word>();
    for (const [key, w] of words) {
      const shown = [...w.forms].sort((a, b) => b[1] - a[1])[0][0];
      out.set(key, { shown, uses: w.uses });
    }
    known.words = out;
    return out;
  }

  /**
   * The query's words with each one the catalog does not know (not even as the start of a word
   * it knows) read as the nearest one it does; null when no word needs it or none is near.
   */
  private nearestSpelling(typed: string[]): { words: string[]; shown: string } | null {
    if (typed.length === 0) return null;
    const vocabulary = this.vocabulary();
    const keys = [...vocabulary.keys()];
    let changed = false;
    const words: string[] = [];
    const shown: string[] = [];
    for (const w of typed.slice(0, MAX_CORRECTED_WORDS)) {
      const key = w.replace(/\u200c/g, '');
      const own = vocabulary.get(key);
      if (own !== undefined || /\d/.test(key) || keys.some((k) => k.startsWith(key))) {
        words.push(w);
        shown.push(own?.shown ?? w);
        continue;
      }
      const most = editsAllowed(key);
      let best: { key: string; d: number; uses: number } | null = null;
      for (const k of keys) {
        const d = editDistance(key, k, most);
        if (d > most) continue;
        const uses = vocabulary.get(k)!.uses;
        if (best === null || d < best.d || (d === best.d && uses > best.uses))
          best = { key: k, d, uses };
      }
      if (best === null) return null;
      changed = true;
      words.push(best.key);
      shown.push(vocabulary.get(best.key)!.shown);
    }
    return changed ? { words, shown: shown.join(' ') } : null;
  }

  private count(match: string): number {
    return (
      this.stmt('SELECT count(*) AS n FROM listings_fts WHERE listings_fts MATCH ?').get(match) as {
        n: number;
      }
    ).n;
  }

  /**
   * A page of matches, the live listings before the expired, in order of relevance or newest
   * first. Ranking weighs every term of every match, so a query of short prefixes that most
   * listings hold would cost as much as the catalog is large: only the newest matches within
   * RANK_BUDGET are ranked, and older ones follow them newest first (live ones, then expired
   * ones). The expired are a short list of the index's own; the parts of the order are read one
   * after the other, each counted only when the page goes past it, so a first page costs what
   * one order alone would.
   */
  private liveFirst(
    match: string,
    sort: 'relevance' | 'newest',
    limit: number,
    offset: number,
  ): { total: number; ids: { id: number }[] } {
    const live = `(${match}) NOT st : "e"`;
    const gone = `${match} AND st : "e"`;
    const newest = 'ORDER BY rowid DESC';
    let parts: { match: string; where: string; order: string; args: unknown[] }[];
    let total: number;
    if (sort === 'newest') {
      total = this.count(match);
      parts = [
        { match: live, where: '', order: newest, args: [] },
        { match: gone, where: '', order: newest, args: [] },
      ];
    } else {
      const most = Math.floor(RANK_BUDGET / (match.match(TERM)?.length ?? 1));
      // How many of the newest are ranked and where they end, counted inside SQLite: a list of
      // thousands of ids made into objects only to be counted costs more than the count.
      const { n, floor } = this.stmt(
        `SELECT count(*) AS n, min(id) AS floor FROM (SELECT rowid AS id FROM listings_fts
           WHERE listings_fts MATCH ? ORDER BY rowid DESC LIMIT ?)`,
      ).get(match, most) as { n: number; floor: number | null };
      if (n === 0 || floor === null) return { total: 0, ids: [] };
      total = n < most ? n : this.count(match);
      const ranked = `ORDER BY ${RANKING}`;
      parts = [
        { match: live, where: 'AND rowid >= ?', order: ranked, args: [floor] },
        { match: live, where: 'AND rowid < ?', order: newest, args: [floor] },
        { match: gone, where: 'AND rowid >= ?', order: ranked, args: [floor] },
        { match: gone, where: 'AND rowid < ?', order: newest, args: [floor] },
      ];
      if (n === total) parts = [parts[0], parts[2]];
    }
    const ids: { id: number }[] = [];
    let skip = offset;
    for (const part of parts) {
      if (ids.length >= limit || total === 0) break;
      const want = limit - ids.length;
      const got = this.stmt(
        `SELECT rowid AS id FROM listings_fts WHERE listings_fts MATCH ? ${part.where}
         ${part.order} LIMIT ? OFFSET ?`,
      ).all(part.match, ...part.args, want, skip) as { id: number }[];
      ids.push(...got);
      if (got.length === want) break;
      // The page goes on past this part: what it held is known when it gave any, else counted.
      const size =
        got.length > 0 || skip === 0
          ? skip + got.length
          : (
              this.stmt(
                `SELECT count(*) AS n FROM listings_fts WHERE listings_fts MATCH ? ${part.where}`,
              ).get(part.match, ...part.args) as { n: number }
            ).n;
      skip = Math.max(0, skip - size);
    }
    return { total, ids };
  }

  /** The listings of these ids, in the order given. */
  private rows(ids: { id: number }[]): ListingRow[] {
    if (ids.length === 0) return [];
    return this.stmt(
      `SELECT ${COLUMNS} FROM json_each(?) j JOIN listings l ON l.id = j.value ORDER BY j.key`,
    ).all(JSON.stringify(ids.map((r) => r.id))) as ListingRow[];
  }

  listing(id: number): ListingRow | undefined {
    return this.stmt(`SELECT ${COLUMNS} FROM listings l WHERE l.id = ?`).get(id) as
      ListingRow | undefined;
  }

  /**
   * A query that found something, from `client`, learned for the suggestions once it is a
   * finished one: not extended by the same client within `finishedAfterMs` (search as you type
   * sends every piece on the way). Pieces are no sign of a finished query when several clients
   * send them: everyone typing one word sends the same ones. `failed` hears of a write that
   * failed.
   */
  heard(query: string, client: string, failed: (e: unknown) => void): void {
    const wait = this.limits.finishedAfterMs;
    const text = suggestionText(query, MAX_REMEMBERED_QUERY);
    if (text === null) return;
    const norm = indexTokens(text, false).join(' ');
    const before = this.waiting.get(client);
    if (before !== undefined) {
      this.waiting.delete(client);
      clearTimeout(before.timer);
      // A piece the client went on typing from is dropped; anything else it searched stands.
      if (!norm.startsWith(before.norm)) this.learn(before.query, client, failed);
    }
    if (wait === 0) {
      this.learn(query, client, failed);
      return;
    }
    const timer = setTimeout(() => {
      if (this.waiting.get(client)?.timer !== timer) return;
      this.waiting.delete(client);
      this.learn(query, client, failed);
    }, wait);
    timer.unref();
    this.waiting.set(client, { norm, query, timer, failed });
    if (this.waiting.size > WAITING_KEPT) {
      const [oldest, held] = this.waiting.entries().next().value!;
      this.waiting.delete(oldest);
      clearTimeout(held.timer);
      this.learn(held.query, oldest, held.failed);
    }
  }

  /** Learns the queries still waiting, as the service stops. */
  learnWaiting(): void {
    for (const [client, held] of [...this.waiting]) {
      clearTimeout(held.timer);
      this.learn(held.query, client, held.failed);
    }
    this.waiting.clear();
  }

  private learn(query: string, client: string, failed: (e: unknown) => void): void {
    try {
      this.remember(query, client);
    } catch (e) {
      failed(e);
    }
  }

  /**
   * Queries that found something feed the suggestions: in their folded form, only when made of
   * letters, digits and ordinary punctuation, and once per client a day, so that one client
   * repeating a query cannot put it in front of everyone. A client adds a bounded number of new
   * texts a day, and the table a bounded number in all, so that no one can grow it without end.
   */
  remember(query: string, client: string): void {
    const text = suggestionText(query, MAX_REMEMBERED_QUERY);
    if (text === null) return;
    const norm = indexTokens(text, false).join(' ');
    const day = Math.floor(this.now() / DAY_MS);
    this.db.transaction(() => {
      const seen = this.stmt(
        'SELECT 1 FROM query_hits WHERE day = ? AND norm = ? AND client = ?',
      ).get(day, norm, client);
      if (seen) return;
      this.stmt('DELETE FROM query_hits WHERE day < ?').run(day - 1);
      const known = this.stmt(
        'UPDATE popular_queries SET hits = hits + 1, last_day = ? WHERE norm = ?',
      ).run(day, norm);
      if (known.changes === 0) {
        // A new text past the client's allowance leaves nothing behind, not even its hit.
        this.stmt('DELETE FROM suggestion_adds WHERE day < ?').run(day);
        const allowed = this.stmt(
          `INSERT INTO suggestion_adds (day, client, added) VALUES (?, ?, 1)
           ON CONFLICT (day, client) DO UPDATE SET added = added + 1 WHERE added < ?`,
        ).run(day, client, this.limits.newPerClientDay);
        if (allowed.changes === 0) return;
        this.stmt(
          'INSERT INTO popular_queries (norm, text, hits, last_day) VALUES (?, ?, 1, ?)',
        ).run(norm, text, day);
        this.stmt(
          `DELETE FROM popular_queries WHERE rowid IN (SELECT rowid FROM popular_queries
             ORDER BY hits, last_day LIMIT max(0, (SELECT count(*) FROM popular_queries) - ?))`,
        ).run(this.limits.maxStored);
      }
      this.stmt('INSERT INTO query_hits (day, norm, client) VALUES (?, ?, ?)').run(
        day,
        norm,
        client,
      );
    })();
  }

  suggest(query: string, limit: number): string[] {
    const words = queryMatch(query.slice(0, MAX_QUERY_LENGTH));
    if (words === null) return [];
    const out: string[] = [];
    const seen = new Set<string>();
    const add = (text: string) => {
      const key = normalizeText(text).replace(/\u200c/g, '');
      if (out.length < limit && !seen.has(key)) {
        seen.add(key);
        out.push(text);
      }
    };
    const typed = indexTokens(query.slice(0, MAX_QUERY_LENGTH), false);
    const prefix = typed.join(' ').replace(/[\\%_]/g, (c) => `\\${c}`);
    // The key of the first word typed, read in order of use; the rest of what was typed is
    // checked on the rows the key leads to.
    const key = [...typed[0]].slice(0, 3).join('');
    const popular = this.stmt(SUGGEST_SQL).all(key, `% ${prefix}%`, limit) as { text: string }[];
    // Rows stored before queries were checked may hold anything: they are passed over.
    popular.forEach((r) => {
      if (suggestionText(r.text, MAX_REMEMBERED_QUERY) === r.text) add(r.text);
    });
    if (out.length < limit) {
      // Newest titles first: cheap on a large catalog, and fresh listings are what people want.
      const letter = normalizeText(query.slice(0, MAX_QUERY_LENGTH));
      const titles = (
        [...letter].length === 1
          ? // One letter typed: the index holds no one-letter prefixes, so the newest titles
            // are read instead, a bounded number of them.
            this.stmt(
              `SELECT title FROM (SELECT id, title FROM listings ORDER BY id DESC LIMIT ?)
               WHERE ' ' || title LIKE ? ORDER BY id DESC LIMIT 60`,
            ).all(ONE_LETTER_SCAN, `% ${letter}%`)
          : this.stmt(
              `SELECT l.title FROM (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ?
                 ORDER BY rowid DESC LIMIT 60) f JOIN listings l ON l.id = f.rowid ORDER BY l.id DESC`,
            ).all(`title : (${words})`)
      ) as { title: string }[];
      titles.forEach((r) => add(r.title));
    }
    return out;
  }

  stats(): {
    active_listings: number;
    expired_listings: number;
    removed_lifetime_listings: number;
    total_indexed_lifetime: number;
  } {
    const row = this.stmt(
      `SELECT
         (SELECT count(*) FROM listings) AS listed,
         (SELECT count(*) FROM listings WHERE availability = 'expired') AS expired,
         (SELECT count(*) FROM removed_listings) AS removed`,
    ).get() as { listed: number; expired: number; removed: number };
    return {
      active_listings: row.listed - row.expired,
      expired_listings: row.expired,
      removed_lifetime_listings: row.removed,
      total_indexed_lifetime: row.listed + row.removed,
    };
  }

  /** Keeps a click report, and the newest `kept` of them in all. */
  recordClick(listingId: number, userAgent: string | null, at: number, kept: number): void {
    this.db.transaction(() => {
      const info = this.stmt(
        'INSERT INTO listing_clicks (listing_id, user_agent, clicked_at) VALUES (?, ?, ?)',
      ).run(listingId, userAgent, at);
      // Ids only grow: those `kept` below the newest are a range of the table's own key.
      this.stmt('DELETE FROM listing_clicks WHERE id <= ?').run(
        Number(info.lastInsertRowid) - kept,
      );
    })();
  }

  clickCount(listingId: number): number {
    return (
      this.stmt('SELECT count(*) AS n FROM listing_clicks WHERE listing_id = ?').get(listingId) as {
        n: number;
      }
    ).n;
  }
}
