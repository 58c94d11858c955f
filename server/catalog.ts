import { type Db, preparedStatements } from './db';
import { indexTokens, normalizeText, queryMatch, suggestionText } from './persian';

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

export interface SearchOutcome {
  rows: ListingRow[];
  total: number;
  /** Nothing matched the query; the newest listings stand in. */
  fallback: boolean;
  /** The query's words found these: it may feed the suggestions. */
  matched: boolean;
}

const COLUMNS = `l.id, l.kind, l.title, l.snippet, l.price, l.price_is_number, l.area, l.rooms, l.city,
  l.district, l.source, l.has_image, l.availability, l.national, l.created_at`;

const ORDER: Record<Sort, string> = {
  relevance: 'l.id DESC',
  newest: 'l.id DESC',
  // Prices that do not read as numbers go last in both directions.
  price_asc: 'l.price_missing, l.price_num, l.id',
  price_desc: 'l.price_missing, l.price_num DESC, l.id DESC',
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

/**
 * Relevance: bm25 over the index's columns, a title word weighing three of the body's and the
 * picture flag nothing. Named here rather than taken from the table's stored rank: ordered by
 * rank, FTS5 ranks every match before the rowid bound of `ranked` applies.
 */
export const RANKING = 'bm25(listings_fts, 3.0, 1.0, 0.0)';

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

  search(p: SearchParams): SearchOutcome {
    const words = queryMatch(p.q.slice(0, MAX_QUERY_LENGTH));
    if (words !== null) {
      // User words search the text columns only; the picture flag is matched by name.
      const match = `{title body} : (${words})` + (p.hasImage ? ' AND img : "y"' : '');
      const found =
        p.sort === 'relevance'
          ? this.ranked(match, p.limit, p.offset)
          : { total: this.count(match), ids: null };
      if (found.total > 0) {
        const ids =
          found.ids ??
          (p.offset >= found.total
            ? []
            : p.sort === 'newest'
              ? this.stmt(
                  `SELECT rowid AS id FROM listings_fts WHERE listings_fts MATCH ?
                   ORDER BY rowid DESC LIMIT ? OFFSET ?`,
                ).all(match, p.limit, p.offset)
              : this.stmt(priceSql(p.sort as PriceSort, found.total)).all(
                  match,
                  p.limit,
                  p.offset,
                ));
        return {
          rows: this.rows(ids as { id: number }[]),
          total: found.total,
          fallback: false,
          matched: true,
        };
      }
    }
    // No query, or nothing matched it: newest first (or the chosen price order).
    const sort = words !== null || p.sort === 'relevance' ? 'newest' : p.sort;
    const where = p.hasImage ? 'WHERE l.has_image = 1' : '';
    const total = (
      this.stmt(`SELECT count(*) AS n FROM listings l ${where}`).get() as { n: number }
    ).n;
    const ids = this.stmt(browseSql(p.hasImage, sort)).all(p.limit, p.offset) as { id: number }[];
    return { rows: this.rows(ids), total, fallback: words !== null, matched: false };
  }

  private count(match: string): number {
    return (
      this.stmt('SELECT count(*) AS n FROM listings_fts WHERE listings_fts MATCH ?').get(match) as {
        n: number;
      }
    ).n;
  }

  /**
   * A page in order of relevance. Ranking weighs every term of every match, so a query of short
   * prefixes that most listings hold would cost as much as the catalog is large: only the newest
   * matches within RANK_BUDGET are ranked, and older ones follow them newest first.
   */
  private ranked(
    match: string,
    limit: number,
    offset: number,
  ): { total: number; ids: { id: number }[] } {
    const most = Math.floor(RANK_BUDGET / (match.match(TERM)?.length ?? 1));
    const newest = this.stmt(
      'SELECT rowid AS id FROM listings_fts WHERE listings_fts MATCH ? ORDER BY rowid DESC LIMIT ?',
    ).all(match, most) as { id: number }[];
    if (newest.length === 0) return { total: 0, ids: [] };
    const total = newest.length < most ? newest.length : this.count(match);
    const floor = newest[newest.length - 1].id;
    const ids: { id: number }[] = [];
    if (offset < newest.length) {
      ids.push(
        ...(this.stmt(
          `SELECT rowid AS id FROM listings_fts WHERE listings_fts MATCH ? AND rowid >= ?
           ORDER BY ${RANKING} LIMIT ? OFFSET ?`,
        ).all(match, floor, limit, offset) as { id: number }[]),
      );
    }
    if (ids.length < limit && total > newest.length) {
      ids.push(
        ...(this.stmt(
          `SELECT rowid AS id FROM listings_fts WHERE listings_fts MATCH ? AND rowid < ?
           ORDER BY rowid DESC LIMIT ? OFFSET ?`,
        ).all(match, floor, limit - ids.length, Math.max(0, offset - newest.length)) as {
          id: number;
        }[]),
      );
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
