/*
 * Drives the catalog mainly through HTTP, against one service started on a seeded database, and
 * checks what its searches, suggestions, counts and clicks answer. Where an answer can't show
 * enough, a test opens a second connection to the service's database and reads the tables. Tests
 * of seeding, reindexing and query plans build databases of their own in temporary directories.
 * The service's database is shared and never reset: searches leave remembered queries and clicks
 * leave rows, so tests that count them compare before with after or use texts and ids that no
 * other test touches.
 */
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { browseSql, DEFAULT_SUGGESTION_LIMITS, priceSql } from './catalog';
import { openDb } from './db';
import { queryMatch } from './persian';
import { CITIES, KINDS, reindexIfStale, seedCatalog } from './seed';
import { SOURCES } from './sources';
import { call, isPersian, type Running, startService, tempDir } from './testing';

/**
 * Assigned in beforeAll, so it is read inside tests, hooks and helpers only: describe bodies and
 * test.each tables run before the service has started.
 */
let s: Running;

beforeAll(async () => {
  // The default seed: 5,000 listings. Queries are learned for the suggestions at once here;
  // waiting for a finished query has tests of its own.
  s = await startService({
    suggestionLimits: { ...DEFAULT_SUGGESTION_LIMITS, finishedAfterMs: 0 },
  });
});
afterAll(() => s.close());

/**
 * Parameters are plain strings, so a test can send a malformed limit as easily as a good one;
 * URLSearchParams encodes the Persian text and joiners.
 */
const search = (params: Record<string, string>) =>
  call(`${s.api}/search?${new URLSearchParams(params)}`);

describe('seeded catalog', () => {
  let rows: {
    kind: string;
    source: string;
    city: string;
    district: string | null;
    price: string | null;
    price_num: number | null;
    has_image: number;
    availability: string | null;
    national: number;
    area: number | null;
    rooms: number | null;
  }[];

  // The hook of the whole file runs before this one, so the data directory exists by now. The
  // connection can close at once because all() has already copied the rows into memory.
  beforeAll(() => {
    const db = new Database(path.join(s.dataDir, 'vireska.sqlite'), { readonly: true });
    rows = db.prepare('SELECT * FROM listings').all() as typeof rows;
    db.close();
  });

  test('covers every source, kind and city, with pictures, expiries and nationwide shops', () => {
    expect(rows.length).toBeGreaterThanOrEqual(5000);
    // Comparing sets checks both ways: a source that no listing uses fails, and so does a listing
    // whose source is not in SOURCES.
    expect(new Set(rows.map((r) => r.source))).toEqual(new Set(SOURCES.map(([k]) => k)));
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(KINDS));
    // Rows without a district are left out before the comparison, since the remaining cities must
    // equal CITIES exactly.
    const cities = new Set(rows.filter((r) => r.district).map((r) => r.city));
    expect(cities.size).toBeGreaterThanOrEqual(10);
    expect(cities).toEqual(new Set(CITIES.map(([c]) => c)));
    const share = (f: (r: (typeof rows)[number]) => boolean) => rows.filter(f).length / rows.length;
    // With one digit of precision toBeCloseTo allows a difference below 0.05, so pictures may be
    // on 55 to 65 percent of the listings, and 5 to 15 percent may be expired.
    expect(share((r) => r.has_image === 1)).toBeCloseTo(0.6, 1);
    expect(share((r) => r.availability === 'expired')).toBeCloseTo(0.1, 1);
    expect(rows.some((r) => r.national === 1)).toBe(true);
    const homes = rows.filter((r) => r.kind === 'homes');
    expect(homes.every((r) => r.area !== null && r.area > 0)).toBe(true);
    expect(homes.some((r) => r.rooms !== null && r.rooms > 0)).toBe(true);
  });

  test('holds prices of every shape', () => {
    const prices = rows.map((r) => r.price);
    // A missing price, a blank one and a text that is no number are three separate cases, and the
    // price orders must cope with each of them.
    expect(prices).toContain(null);
    expect(prices).toContain('');
    expect(prices.some((p) => p !== null && p.trim() !== '' && Number.isNaN(Number(p)))).toBe(true);
    const nums = rows.map((r) => r.price_num).filter((n): n is number => n !== null);
    expect(nums.some((n) => n < 1e6)).toBe(true);
    expect(nums.some((n) => n >= 1e6 && n < 1e9)).toBe(true);
    expect(nums.some((n) => n >= 1e9)).toBe(true);
  });

  test('is the same on every first start', () => {
    const a = openDb(tempDir());
    const b = openDb(tempDir());
    seedCatalog(a, { listings: 300 });
    seedCatalog(b, { listings: 300 });
    // Every column is compared, so a clock reading or an unseeded random value stored in a listing
    // would make the two dumps differ.
    const dump = (db: typeof a) => db.prepare('SELECT * FROM listings ORDER BY id').all();
    expect(dump(a)).toEqual(dump(b));
    a.close();
    b.close();
  });
});

test('a catalog indexed by an older build is indexed again, its suggestions too', () => {
  const db = openDb(tempDir());
  seedCatalog(db, { listings: 300 });
  // A freshly seeded index is current, so nothing is indexed again; the result is the number of
  // listings reindexed, as the 300 below shows.
  expect(reindexIfStale(db)).toBe(0);
  // Counts on the index itself, past the service. It is a function because the same count is taken
  // before the index is emptied, after that, and after the rebuild.
  const matches = () =>
    db
      .prepare(`SELECT count(*) FROM listings_fts WHERE listings_fts MATCH ?`)
      .pluck()
      .get(`{title body} : (${queryMatch('اپارتمان')})`) as number;
  const before = matches();
  expect(before).toBeGreaterThan(0);
  // As an older build left it: another folding, its words and a suggestion's key unfolded.
  db.exec(`INSERT INTO listings_fts (listings_fts) VALUES ('delete-all')`);
  db.exec(`UPDATE search_index SET folding = 0`);
  db.prepare(`UPDATE popular_queries SET norm = 'آپارتمان' WHERE text = 'آپارتمان'`).run();
  // Proves that the index really was emptied; otherwise the equal count at the end would hold even
  // if nothing had been rebuilt.
  expect(matches()).toBe(0);
  expect(reindexIfStale(db)).toBe(300);
  expect(matches()).toBe(before);
  // Only the key is folded again, to the plain alef that typed text is folded to. The text people
  // are shown keeps its madda, which is why the row is still found by it.
  expect(db.prepare(`SELECT norm FROM popular_queries WHERE text = 'آپارتمان'`).pluck().get()).toBe(
    'اپارتمان',
  );
  db.close();
});

describe('a page of the whole catalog', () => {
  // A sort of the whole set costs as much as the catalog is large, whatever the page.
  test.each([
    [false, 'newest'],
    [false, 'price_asc'],
    [false, 'price_desc'],
    [true, 'newest'],
    [true, 'price_asc'],
    [true, 'price_desc'],
  ] as const)('with pictures only %s, by %s, is read in order, not sorted', (hasImage, sort) => {
    const db = openDb(tempDir());
    seedCatalog(db, { listings: 300 });
    // The two values are the page's LIMIT and OFFSET. Relevance is not among the sorts because
    // browseSql does not accept it.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${browseSql(hasImage, sort)}`).all(12, 0) as {
      detail: string;
    }[];
    const steps = plan.map((s) => s.detail).join('; ');
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself; its absence
    // means an index already yields them in the order asked for.
    expect(steps).not.toMatch(/TEMP B-TREE/);
    db.close();
  });
});

describe('a page of a broad query in a price order', () => {
  let db: ReturnType<typeof openDb>;
  // Most listings hold a word starting with these letters.
  const match = `{title body} : (${queryMatch('کا')})`;
  // Filled by the hook below, so it is still 0 while the test tables are built and may be used
  // only inside test bodies.
  let total = 0;
  beforeAll(() => {
    db = openDb(tempDir());
    // The query must match more than 2,000 listings, the point at which priceSql goes from sorting
    // the matches to walking a price index; 300 listings could never reach it.
    seedCatalog(db, { listings: 4000 });
    total = (
      db
        .prepare('SELECT count(*) AS n FROM listings_fts WHERE listings_fts MATCH ?')
        .get(match) as {
        n: number;
      }
    ).n;
  });
  afterAll(() => db.close());

  test.each(['price_asc', 'price_desc'] as const)(
    '%s is read from the price index, never sorted',
    (sort) => {
      // The real total picks the statement that walks the price index. The values bind in the
      // order match, limit, offset.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${priceSql(sort, total)}`).all(match, 12, 0) as {
        detail: string;
      }[];
      expect(plan.map((p) => p.detail).join('; ')).not.toMatch(/TEMP B-TREE/);
    },
  );

  // A few matches are sorted; many are read in index order: the pages are the same.
  test.each(['price_asc', 'price_desc'] as const)('%s pages are those of a sort', (sort) => {
    // At 2,000 matches or fewer both calls below would build the same sorting statement, and the
    // comparison would prove nothing.
    expect(total).toBeGreaterThan(2000);
    // The first page, one deep in the matches, and one at the end, where 100 are asked for and 30
    // are left.
    for (const offset of [0, 777, total - 30]) {
      // A total of 1 forces the sorting statement however many matches there are. Both orders end
      // with the id, so listings of equal price have one fixed order and the pages can be compared
      // exactly.
      const sorted = db.prepare(priceSql(sort, 1)).all(match, 100, offset);
      expect(db.prepare(priceSql(sort, total)).all(match, 100, offset)).toEqual(sorted);
    }
  });
});

describe('GET /search', () => {
  const Z = '\u200c';
  // Only the first 100 ids are compared, so the total comes along to reveal a difference further
  // down.
  const ids = async (q: string) => {
    const { body } = await search({ limit: '100', offset: '0', sort: 'newest', q });
    return { total: body.total as number, ids: body.items.map((i: { id: number }) => i.id) };
  };

  // Each typed form must find exactly the listings its usual spelling finds.
  test.each([
    ['Arabic yeh and kaf', 'يخچال', 'یخچال'],
    ['Arabic kaf', 'كولر', 'کولر'],
    ['alef without its madda', 'اپارتمان', 'آپارتمان'],
    ['alef with hamza above', 'أپارتمان', 'آپارتمان'],
    ['madda as a mark after the alef', 'ا\u0653پارتمان', 'آپارتمان'],
    ['heh with yeh above for heh', 'خانۀ ویلایی', 'خانه ویلایی'],
    ['teh marbuta for heh', 'خانة ویلایی', 'خانه ویلایی'],
    ['yeh with hamza for yeh', 'لباسشوئی', 'لباسشویی'],
    ['a hamza on its own', 'یخچالء', 'یخچال'],
    ['tatweel', 'یخـــچال', 'یخچال'],
    ['diacritics', 'یَخچال', 'یخچال'],
    ['space between word parts', 'سعادت آباد', `سعادت${Z}آباد`],
    ['parts written together', 'سعادتآباد', `سعادت${Z}آباد`],
    ['laptop with a space', 'لپ تاپ', `لپ${Z}تاپ`],
    ['laptop written together', 'لپتاپ', `لپ${Z}تاپ`],
    ['ASCII digits', 'پژو 206', 'پژو ۲۰۶'],
    ['Arabic-Indic digits', 'پژو ٢٠٦', 'پژو ۲۰۶'],
  ])('%s finds what the usual spelling finds', async (_name, typed, usual) => {
    const a = await ids(typed);
    const b = await ids(usual);
    // Two empty answers would be equal too, so the usual spelling has to find something first.
    expect(b.total).toBeGreaterThan(0);
    expect(a).toEqual(b);
  });

  type Item = {
    id: number;
    title: string;
    city: string;
    district: string | null;
    area: number | null;
    rooms: number | null;
    price: string | number | null;
    availability: string | null;
  };
  // A text that is no number becomes NaN, which fails every comparison, so a listing priced in
  // words would break the check if it came up in a bounded answer.
  const price = (i: Item) => Number(i.price);
  // What a query must find: every listing of the first page passes the check, and some do.
  test.each<[string, string, (i: Item) => boolean, Record<string, unknown>]>([
    [
      'area near 100 m² in Tehran',
      'آپارتمان تهران ۱۰۰ متر',
      (i) => i.city === 'تهران' && i.area! >= 90 && i.area! <= 110 && /آپارتمان/.test(i.title),
      { city: 'تهران', area: { min: 90, max: 110 } },
    ],
    [
      'a price below five billion',
      'آپارتمان زیر ۵ میلیارد',
      (i) => price(i) <= 5e9 && /آپارتمان/.test(i.title),
      { price: { min: null, max: 5e9 } },
    ],
    [
      'up to three hundred million',
      'اجاره تا ۳۰۰ میلیون',
      (i) => price(i) <= 3e8,
      { price: { min: null, max: 3e8 } },
    ],
    [
      'above a billion and a half, the decimal typed either way',
      'آپارتمان بالای ۱٫۵ میلیارد تومان',
      (i) => price(i) >= 1.5e9,
      { price: { min: 1.5e9, max: null } },
    ],
    ['two bedrooms', 'آپارتمان ۲ خوابه', (i) => i.rooms === 2, { rooms: 2 }],
    ['bedrooms as a word', 'اجاره دو خوابه', (i) => i.rooms === 2, { rooms: 2 }],
    [
      'a number and its unit written together',
      'آپارتمان ۱۲۰متری',
      (i) => i.area! >= 108 && i.area! <= 132,
      {},
    ],
    [
      'a phone by its everyday name',
      'موبایل',
      (i) => /گوش[یي]/.test(i.title),
      { synonyms: { موبایل: 'گوشی' } },
    ],
    ['a phone as two words', 'تلفن همراه سامسونگ', (i) => /گوش[یي]/.test(i.title), {}],
    ['a deposit is a mortgage', 'ودیعه', (i) => /رهن|اجاره/.test(i.title), {}],
    ['a city alone', 'مشهد', (i) => i.city === 'مشهد' || i.city === 'سراسر کشور', { city: 'مشهد' }],
    [
      'a district of the city named',
      `آپارتمان ونک تهران`,
      (i) => i.city === 'تهران' && /آپارتمان/.test(i.title),
      { city: 'تهران', district: 'ونک' },
    ],
    [
      'a number that is no bound stays a word',
      'پژو 206',
      (i) => /پژو ۲۰۶|پژو 206/.test(i.title),
      {},
    ],
    ['a carpet size no area holds, read as words', 'فرش ۱۲ متری', (i) => /فرش/.test(i.title), {}],
  ])('%s: %s', async (_name, q, check, parsed) => {
    // A single typed size is met within a tenth either way: 100 gives 90 to 110, and 120 gives 108
    // to 132.
    const { body } = await search({ limit: '50', offset: '0', sort: 'relevance', q });
    expect(body.items.length).toBeGreaterThan(0);
    // Comparing the failing listings with an empty list, rather than asking whether every one
    // passes, prints the offending ones when the test fails.
    expect(body.items.filter((i: Item) => !check(i))).toEqual([]);
    // Only the parts named in the table are compared, so a case with an empty object makes no
    // demand on what was read.
    expect(body.parsed).toMatchObject(parsed);
    // A notice appears only for another spelling or a wider place. A bound that finds nothing and
    // is then read as words changes neither, so such a case must come without one as well.
    expect(body.fallback).toBeUndefined();
  });

  test('a city with nothing of the query widens to the whole country and says so', async () => {
    // Qom is read as the place and finds nothing, so the search drops the place and goes on in the
    // whole country, where the words match listings in Tehran. The answer still reports Qom as the
    // city read, because the notice has to name the place that was empty.
    const { body } = await search({ limit: '50', offset: '0', q: 'آپارتمان قم ونک' });
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every((i: Item) => i.city === 'تهران')).toBe(true);
    expect(body.parsed).toMatchObject({ city: 'قم', widened: 'country' });
    expect(body.fallback.message).toBe(
      `در قم آگهی${Z}ای پیدا نشد؛ آگهی${Z}های همه\u0654 ایران را می${Z}بینید.`,
    );
  });

  test('a mistyped word finds its nearest spelling, under a notice naming it', async () => {
    // One letter is missing from the usual word. Spelling is corrected only after the words as
    // typed have found nothing.
    const { body } = await search({ limit: '12', offset: '0', q: 'یخچل' });
    expect(body.items.length).toBeGreaterThan(0);
    // Titles keep the yeh they were posted with and only the index folds it, so both forms of the
    // letter are accepted here.
    expect(body.items.every((i: Item) => /یخچال|يخچال/.test(i.title))).toBe(true);
    expect(body.parsed.spelling).toBe('یخچال');
    expect(body.fallback.message).toBe(
      `نتیجه${Z}ای برای «یخچل» پیدا نشد؛ نتیجه${Z}های «یخچال» را می${Z}بینید.`,
    );
  });

  // The second query holds a word the catalog knows. One word with no near spelling ends the
  // correction for the whole query, so the known word is not searched on its own.
  test.each(['زززقققژژژ', 'یخچال زززقققژژژ'])(
    '%s, near no spelling, finds nothing rather than the whole catalog',
    async (q) => {
      const { status, body } = await search({ limit: '12', offset: '0', sort: 'relevance', q });
      expect(status).toBe(200);
      expect(body).toMatchObject({ items: [], total: 0 });
      expect(body.fallback).toBeUndefined();
    },
  );

  test.each(['relevance', 'newest', 'price_asc', 'price_desc'])(
    'in %s order live listings come before expired ones, which are all still there',
    async (sort) => {
      // The three queries take three paths through the search: words alone, words with a price
      // bound, and no query at all, which browses the whole catalog. Each path builds its own SQL,
      // so each has to put expired listings last.
      for (const q of ['آپارتمان', 'آپارتمان زیر ۵ میلیارد', '']) {
        const all: Item[] = [];
        let total = 0;
        // The total is unknown until the first answer, so the first round is let in by its offset.
        // With 250 matches the offsets would be 0, 100 and 200.
        for (let offset = 0; offset === 0 || offset < total; offset += 100) {
          const { body } = await search({ limit: '100', offset: String(offset), sort, q });
          total = body.total;
          all.push(...body.items);
        }
        const expired = all.map((i) => i.availability === 'expired');
        const firstExpired = expired.indexOf(true);
        // Fails both when no listing is expired, where indexOf gives -1, and when an expired one
        // comes first.
        expect(firstExpired).toBeGreaterThan(0);
        expect(expired.slice(firstExpired).every(Boolean)).toBe(true);
        // The number of different ids reaches the total only if no listing was skipped between
        // pages; a repeated one would not make up for a missing one.
        expect(new Set(all.map((i) => i.id)).size).toBe(total);
      }
    },
  );

  test('listings carry the fields and addresses the client reads', async () => {
    const { status, body } = await search({ limit: '12', offset: '0', sort: 'newest' });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      limit: 12,
      offset: 0,
      parsed: { national_included: expect.any(Boolean) },
    });
    expect(body.items).toHaveLength(12);
    for (const item of body.items) {
      // The keys must match exactly, so an internal column such as national or price_is_number
      // that slips into the answer fails the test as a missing field does. Both sides are sorted
      // because the order of keys means nothing.
      expect(Object.keys(item).sort()).toEqual(
        [
          'area',
          'availability',
          'city',
          'district',
          'id',
          'image_url',
          'posted_at',
          'price',
          'rooms',
          'snippet',
          'source',
          'source_url',
          'title',
        ].sort(),
      );
      // The address leads to the service's own page for the listing, and the first one is fetched
      // below to show that it opens.
      expect(item.source_url).toBe(`${s.base}/l/${item.id}`);
      // Parsing and printing the time again gives the same text only if it was already in the full
      // UTC form with milliseconds.
      expect(new Date(item.posted_at).toISOString()).toBe(item.posted_at);
    }
    const page = await fetch(body.items[0].source_url);
    expect(page.status).toBe(200);
  });

  // A number out of range is brought to the nearest limit, 0 to 1 and 101 to 100, while a text or
  // a negative number gets the default of 12.
  test.each([
    ['0', 1],
    ['1', 1],
    ['100', 100],
    ['101', 100],
    ['abc', 12],
    ['-5', 12],
  ])('limit %s is served as %i', async (limit, expected) => {
    const { body } = await search({ limit, offset: '0' });
    expect(body.limit).toBe(expected);
    expect(body.items).toHaveLength(expected);
  });

  test('pages follow one another without gaps or repeats', async () => {
    const whole = await search({ limit: '40', offset: '0', sort: 'newest', q: 'آپارتمان' });
    const first = await search({ limit: '20', offset: '0', sort: 'newest', q: 'آپارتمان' });
    const second = await search({ limit: '20', offset: '20', sort: 'newest', q: 'آپارتمان' });
    const ids = (r: typeof whole) => r.body.items.map((i: { id: number }) => i.id);
    expect([...ids(first), ...ids(second)]).toEqual(ids(whole));
    expect(second.body.offset).toBe(20);
    // The offset equals the total, which is the first position past the last match: an empty page,
    // not an error.
    const beyond = await search({ limit: '20', offset: String(whole.body.total), q: 'آپارتمان' });
    expect(beyond.body.items).toEqual([]);
  });

  // A query of short prefixes most listings hold is ranked among its newest matches only; the
  // older ones follow, and a page may straddle the two.
  test('relevance pages of a query most listings match hold every match once', async () => {
    const q = 'املاک‌مسک‌ام‌املاک املاک مس‌مسکن‌مس‌املا املا‌مسک‌مس مس‌امل‌مسک مس‌املاک';
    const ids: number[] = [];
    let total = 0;
    // Pages of 70 are unlikely to line up with the ends of the ranked and unranked parts, so the
    // step from one part to the next falls inside a page.
    for (let offset = 0; offset === 0 || offset < total; offset += 70) {
      const { body } = await search({ limit: '70', offset: String(offset), sort: 'relevance', q });
      total = body.total;
      ids.push(...body.items.map((i: { id: number }) => i.id));
    }
    // Ranking stops at 16,000 divided by the number of terms: with 16 terms, for example, only the
    // newest 1,000 matches are ranked. The query has to match many listings for the unranked
    // remainder to be tested.
    expect(total).toBeGreaterThan(1000);
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
  });

  test('newest is newest first', async () => {
    const { body } = await search({ limit: '50', offset: '0', sort: 'newest' });
    const ids = body.items.map((i: { id: number }) => i.id);
    // Ids rise in order of posting, so newest first means falling ids. This holds for the page
    // because about nine in ten listings are live and fill it before any expired one.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(body.total).toBeGreaterThanOrEqual(5000);
  });

  test.each(['price_asc', 'price_desc'])(
    '%s orders readable prices and puts the rest last, the live listings before the expired',
    async (sort) => {
      const total = (await search({ limit: '1', offset: '0' })).body.total as number;
      const items: { price: string | number | null; availability: string | null }[] = [];
      for (let offset = 0; offset < total; offset += 100) {
        items.push(...(await search({ limit: '100', offset: String(offset), sort })).body.items);
      }
      // Prices start over among the expired listings, so the list is cut there and each part is
      // checked as an order of its own.
      const firstExpired = items.findIndex((i) => i.availability === 'expired');
      for (const part of [items.slice(0, firstExpired), items.slice(firstExpired)]) {
        // Blank prices are caught before Number sees them: Number('') and Number(null) are both 0,
        // which would count an unpriced listing as the cheapest.
        const read = part.map((i) =>
          i.price === null || String(i.price).trim() === '' ? NaN : Number(i.price),
        );
        const firstUnreadable = read.findIndex((n) => Number.isNaN(n));
        // Each part must begin with a readable price and also hold an unreadable one; otherwise
        // the two checks that follow could pass on an empty list.
        expect(firstUnreadable).toBeGreaterThan(0);
        expect(read.slice(firstUnreadable).every((n) => Number.isNaN(n))).toBe(true);
        const numbers = read.slice(0, firstUnreadable);
        const sorted = [...numbers].sort((a, b) => (sort === 'price_asc' ? a - b : b - a));
        expect(numbers).toEqual(sorted);
      }
    },
  );

  test('has_image keeps only listings with a picture', async () => {
    const all = await search({ limit: '100', offset: '0', q: 'آپارتمان' });
    const pics = await search({ limit: '100', offset: '0', q: 'آپارتمان', has_image: 'true' });
    // The total has to shrink too, which shows that the filter applies to the count as well as to
    // the page.
    expect(pics.body.total).toBeLessThan(all.body.total);
    expect(
      pics.body.items.every((i: { image_url: unknown }) => typeof i.image_url === 'string'),
    ).toBe(true);
  });

  // The first query is 180 code units long, under the 200 that a search keeps, so it is searched
  // uncut.
  test.each([
    ['"م" and a ZWNJ, 90 times', '\u0645\u200c'.repeat(90)],
    ['two ZWNJ-joined words of 47 characters', `${'م\u200c'.repeat(23)}م ${'ب\u200c'.repeat(23)}ب`],
    ['one letter', 'م'],
    ['eight common two-letter words', 'خو ته آپ مت فر فو تو با'],
  ])('a query of %s answers as any other', async (_name, q) => {
    const { status, body } = await search({ limit: '12', offset: '0', sort: 'relevance', q });
    expect(status).toBe(200);
    expect(Array.isArray(body.items)).toBe(true);
    expect(body.items.length).toBeLessThanOrEqual(body.total);
  });

  test('nationwide shop listings are flagged when they are in the answer', async () => {
    const national = await search({ limit: '12', offset: '0', q: 'سراسر کشور' });
    expect(national.body.total).toBeGreaterThan(0);
    // The flag speaks of the answer at hand, not of the catalog: the same catalog gives false for
    // apartments.
    expect(national.body.parsed.national_included).toBe(true);
    const homes = await search({ limit: '12', offset: '0', q: 'آپارتمان' });
    expect(homes.body.parsed.national_included).toBe(false);
  });

  // Quotes, stars, carets and NEAR have a meaning in FTS5's query language, and passed on raw they
  // could end in a syntax error. A text with no words in it is answered as if there were no query.
  test.each([`" OR * (`, `'; DROP TABLE listings; --`, 'NEAR(a b)', '^*:', '\u200c\u200c', '   '])(
    'the query %j is searched as text',
    async (q) => {
      const { status, body } = await search({ limit: '5', offset: '0', q });
      expect(status).toBe(200);
      expect(Array.isArray(body.items)).toBe(true);
    },
  );
});

describe('GET /suggest', () => {
  test('never more than 8, nor more than asked', async () => {
    const many = await call(`${s.api}/suggest?q=${encodeURIComponent('آ')}&limit=50`);
    expect(many.body.items).toHaveLength(8);
    const few = await call(`${s.api}/suggest?q=${encodeURIComponent('آ')}&limit=3`);
    expect(few.body.items).toHaveLength(3);
    expect(few.body.items[0]).toEqual({ text: expect.any(String) });
  });

  test('an empty query suggests nothing', async () => {
    expect((await call(`${s.api}/suggest?q=&limit=8`)).body).toEqual({ items: [] });
  });

  test('queries people search for come first', async () => {
    // Three searches from one client add a single hit. What puts the text ahead of listing titles
    // is that suggest reads the stored queries first.
    for (let i = 0; i < 3; i++) await search({ limit: '1', offset: '0', q: 'قاب گوشی' });
    const { body } = await call(`${s.api}/suggest?q=${encodeURIComponent('قاب')}&limit=8`);
    expect(body.items[0].text).toBe('قاب گوشی');
    // The trailing space asks for a longer text that begins with the query, so the query itself
    // can't satisfy this.
    expect(body.items.slice(1).some((i: { text: string }) => i.text.startsWith('قاب گوشی '))).toBe(
      true,
    );
  });
});

describe('what searches feed the suggestions', () => {
  const Z = '\u200c';
  /** A search from another loopback address, as another client. */
  const searchFrom = (client: string, q: string) =>
    new Promise<number>((resolve, reject) => {
      // The client is told apart by its address, and http.get can choose the local address to
      // connect from, which fetch has no standard option for.
      const req = http.get(
        `${s.api}/search?${new URLSearchParams({ q, limit: '1' })}`,
        { localAddress: client },
        (res) => {
          // The body is not needed but must be consumed: until it is, the response does not end
          // and the promise would never settle.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
    });
  // Opens the database anew on each call, so the result holds whatever the searches have stored up
  // to then.
  const popular = () => {
    const db = new Database(path.join(s.dataDir, 'vireska.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT text, hits FROM popular_queries').all() as {
      text: string;
      hits: number;
    }[];
    db.close();
    return rows;
  };
  const suggestions = async (q: string) =>
    (await call(`${s.api}/suggest?q=${encodeURIComponent(q)}&limit=8`)).body.items.map(
      (i: { text: string }) => i.text,
    );

  test('a client repeating a query counts once, another client once more', async () => {
    // The first search leaves a row for this day, text and client, and the other 29 stop at that
    // row, so the count stays at 1. A second address has no such row and adds one.
    for (let i = 0; i < 30; i++) await search({ limit: '1', q: 'مبل راحتی' });
    expect(popular().find((r) => r.text === 'مبل راحتی')?.hits).toBe(1);
    expect(await searchFrom('127.0.0.2', 'مبل راحتی')).toBe(200);
    expect(popular().find((r) => r.text === 'مبل راحتی')?.hits).toBe(2);
  });

  test('a long run of symbols searched again and again is never suggested', async () => {
    const junk = `قاب ${'★⚡︎☠'.repeat(508)}`;
    // Each search comes from a different address, so the rule of one hit per client can't be what
    // keeps the text out; the check of the text itself has to.
    for (let i = 0; i < 30; i++) await searchFrom(`127.0.0.${10 + i}`, junk);
    expect(popular().some((r) => r.text.includes('★'))).toBe(false);
    expect((await suggestions('قاب')).some((t: string) => t.length > 60)).toBe(false);
  });

  test('a suggestion stored unchecked by an older service is not shown', async () => {
    const db = new Database(path.join(s.dataDir, 'vireska.sqlite'));
    // With a million hits this row would be read ahead of the others, so only the check made while
    // suggesting can keep it out.
    db.prepare('INSERT INTO popular_queries (norm, text, hits) VALUES (?, ?, ?)').run(
      'قاب',
      `قاب ${'★'.repeat(1500)}`,
      1_000_000,
    );
    db.close();
    expect((await suggestions('قاب')).some((t: string) => t.includes('★'))).toBe(false);
  });

  test.each([
    ['folded and trimmed', '  يخچال   ساید  ', 'یخچال ساید'],
    ['with ordinary punctuation', 'یخچال (ساید بای ساید)', 'یخچال (ساید بای ساید)'],
    ['with a ZWNJ', `هدفون بی${Z}سیم`, `هدفون بی${Z}سیم`],
    ['with markup', '<i>یخچال</i>', null],
    ['with symbols', 'یخچال ★★★', null],
    ['too long', `یخچال ${'بزرگ '.repeat(12)}`, null],
  ])('a query %s is remembered as %j', async (_name, q, stored) => {
    // The table already holds seeded texts and those of earlier tests, so only what this query
    // adds is compared. A case that expects a text must therefore use one not stored before, or
    // nothing would be added. The long one comes to 65 characters after trimming, over the 60 that
    // are remembered.
    const before = new Set(popular().map((r) => r.text));
    await searchFrom('127.0.0.3', q);
    const added = popular()
      .map((r) => r.text)
      .filter((t) => !before.has(t));
    expect(added).toEqual(stored === null ? [] : [stored]);
  });
});

test('GET /stats/catalog-listed counts what the catalog holds', async () => {
  const { status, body } = await call(`${s.api}/stats/catalog-listed`);
  expect(status).toBe(200);
  // Without a query the search counts the whole catalog, expired listings included, which is why
  // the two counts together must equal it.
  const listed = (await search({ limit: '1', offset: '0' })).body.total;
  expect(body.active_listings + body.expired_listings).toBe(listed);
  expect(body.expired_listings).toBeGreaterThan(0);
  expect(body.total_indexed_lifetime).toBe(listed + body.removed_lifetime_listings);
});

describe('POST /listing-clicks', () => {
  test('a click is stored', async () => {
    const { status } = await call(`${s.api}/listing-clicks`, { body: { listing_id: 42 } });
    expect(status).toBe(201);
    const db = new Database(path.join(s.dataDir, 'vireska.sqlite'), { readonly: true });
    const n = db
      .prepare('SELECT count(*) AS n FROM listing_clicks WHERE listing_id = 42')
      .get() as { n: number };
    db.close();
    // Exactly one, because no other test sends a valid click for this listing.
    expect(n.n).toBe(1);
  });

  // Numbers are not converted from text, so '42' is refused although 42 is accepted. The last two
  // cases fail while being parsed, before any field is checked; the others fail the schema.
  test.each([
    ['a string id', { listing_id: '42' }],
    ['no id', {}],
    ['a fraction', { listing_id: 4.5 }],
    ['a negative id', { listing_id: -1 }],
    ['an array', [42]],
    ['broken JSON', '{"listing_id": '],
    ['an empty body', ''],
  ])('%s is refused with 400', async (_name, body) => {
    const res = await call(`${s.api}/listing-clicks`, {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(isPersian(res.body.detail[0].msg)).toBe(true);
  });

  test('an unknown listing is refused', async () => {
    // The id is a positive whole number and so passes the schema; it is refused only because no
    // listing has it, hence 404 and a plain text in detail instead of a list.
    const res = await call(`${s.api}/listing-clicks`, { body: { listing_id: 99_999_999 } });
    expect(res.status).toBe(404);
    expect(isPersian(res.body.detail)).toBe(true);
  });
});
