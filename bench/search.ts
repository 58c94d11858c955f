// Search latency of the reference service over HTTP, on freshly seeded catalogs.
// `npm run bench:search` (both sizes) or `npm run bench:search -- 5000` (one size).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { heavyPaths } from './slashes';
import { createService } from '../server/app';
import { indexTokens } from '../server/persian';
import { makeRng, POPULAR_QUERIES } from '../server/seed';
import { DEFAULT_CATALOG_SIZE, LARGE_CATALOG_SIZE, settingsFromEnv } from '../server/settings';

/**
 * The kinds take turns, so 1000 queries over six kinds give the first four kinds 167 each and the
 * last two 166.
 */
const QUERIES_PER_RUN = 1000;
const WORDS = [
  'آپارتمان',
  'ویلا',
  'پژو',
  'پراید',
  'سامسونگ',
  'لپتاپ',
  'یخچال',
  'استخدام',
  'حسابدار',
  'تعمیر',
  'تهران',
  'مشهد',
  'اجاره',
  'زمین',
  'مبل',
  'كولر', // Arabic kaf, as some keyboards type it
  'دوچرخه',
  'خواب',
];
const PAIRS = [
  'آپارتمان تهران',
  'پژو ۲۰۶',
  'گوشی سامسونگ',
  'اجاره سعادت آباد',
  'برنامه نویس',
  'فرش دستباف',
];
const SORTS = ['newest', 'relevance', 'price_asc', 'price_desc'];

/**
 * Each kind is one row of the printed table; "empty+sort" sends no search text at all.
 */
type Kind = 'word' | 'two words' | 'empty+sort' | 'has_image' | 'deep offset' | 'picture+price';
/**
 * The order here is also the order of the table's rows, because plan walks this list in turn and
 * the Map in run keeps the order in which kinds first appear.
 */
const KINDS: readonly Kind[] = [
  'word',
  'two words',
  'empty+sort',
  'has_image',
  'deep offset',
  'picture+price',
];

/**
 * The generator is always created with the same constant, and size changes only the offsets, not
 * how many numbers are drawn. Both catalogs are therefore asked the same mix of words, limits and
 * sorts. An extra draw anywhere in the loop shifts every query after it, which makes earlier
 * figures incomparable.
 */
function plan(size: number): { kind: Kind; params: Record<string, string> }[] {
  const rng = makeRng(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)];
  const out: { kind: Kind; params: Record<string, string> }[] = [];
  for (let i = 0; i < QUERIES_PER_RUN; i++) {
    const kind = KINDS[i % KINDS.length];
    // Drawn for every kind before the branches. The first-page offset stands unless a later spread
    // replaces it, as the two deep kinds do.
    const base = { limit: String(pick([12, 24, 50])), offset: '0' };
    if (kind === 'word') out.push({ kind, params: { ...base, sort: 'relevance', q: pick(WORDS) } });
    else if (kind === 'two words')
      out.push({ kind, params: { ...base, sort: 'relevance', q: pick(PAIRS) } });
    else if (kind === 'empty+sort') out.push({ kind, params: { ...base, sort: pick(SORTS) } });
    else if (kind === 'has_image') {
      // Half of these filter a word's matches by picture, the other half filter the whole catalog
      // in some sort order.
      const q: Record<string, string> =
        rng() < 0.5 ? { q: pick(WORDS), sort: 'relevance' } : { sort: pick(SORTS) };
      out.push({ kind, params: { ...base, ...q, has_image: 'true' } });
    } else if (kind === 'picture+price') {
      // Pictures only in price order, from the first page to deep in the set.
      const offset = rng() < 0.5 ? 0 : Math.floor(rng() * Math.max(1, size * 0.6 - 100));
      // With 100,000 listings the deep half falls between 0 and 59,899 (100,000 × 0.6 − 100 =
      // 59,900, exclusive). On a tiny catalog Math.max keeps the range at 1, so the offset is 0
      // and never negative.
      out.push({
        kind,
        params: {
          ...base,
          sort: pick(['price_asc', 'price_desc']),
          has_image: 'true',
          offset: String(offset),
        },
      });
    } else {
      // For 5,000 listings this is 0 to 4,899. It suits only a search without text, which ranges
      // over the whole catalog; a word matches fewer listings, so that branch stays below 300
      // instead.
      const deep = String(Math.floor(rng() * Math.max(1, size - 100)));
      const q: Record<string, string> =
        rng() < 0.7
          ? { sort: pick(SORTS), offset: deep }
          : { q: pick(WORDS), sort: 'relevance', offset: String(Math.floor(rng() * 300)) };
      out.push({ kind, params: { ...base, ...q } });
    }
  }
  return out;
}

/**
 * The zero-width non-joiner, which Persian puts between the parts of one word; it is named because
 * it can't be seen in the source. In the x47 entry below, each word is 23 letter-and-joiner pairs
 * plus a last letter, 47 characters.
 */
const Z = '\u200c';
// Queries built to cost the most, each printed beside an ordinary one; the aim is the worst
// within five times the ordinary on 100,000 listings.
const HARD: [string, string][] = [
  ['ordinary two words', 'آپارتمان تهران'],
  ['"م" + ZWNJ x90', `م${Z}`.repeat(90)],
  ['two ZWNJ words x47', `${`م${Z}`.repeat(23)}م ${`ب${Z}`.repeat(23)}ب`],
  ['one letter', 'م'],
  ['4 common 2-letter words', 'خو ته آپ مت'],
  ['8 common 2-letter words', 'خو ته آپ مت فر فو تو با'],
  [
    '4 words of 4 parts',
    ['خو ته آپ مت', 'فر فو تو با', 'نو ان پا اس', 'سا لپ یخ مب']
      .map((w) => w.split(' ').join(Z))
      .join(' '),
  ],
  ['40 distinct words', Array.from({ length: 40 }, (_, i) => `واژه${i}`).join(' ')],
  ['200 symbols', '★'.repeat(200)],
  ['a city and an area', 'آپارتمان تهران ۱۰۰ متر'],
  ['a price bound', 'آپارتمان زیر ۵ میلیارد'],
  ['common prefix, price bound', 'کا زیر ۵ میلیارد'],
  ['prefix, rooms and a city', 'کا ۲ خوابه تهران'],
  ['a bound alone', 'زیر ۵ میلیارد'],
  ['a misspelt word', 'یخچل'],
  ['near no spelling', 'زززقققژژژ'],
];

/**
 * The clock stops only once the whole body has been read, so the size of an answer counts too. Any
 * status but 200 throws and ends the benchmark, which keeps a quick refusal from passing as a fast
 * search.
 */
async function timed(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`status ${res.status} for ${url}`);
  return performance.now() - t;
}

async function hardQueries(origin: string): Promise<void> {
  const url = (q: string) =>
    `${origin}/api/vireska/search?${new URLSearchParams({ q, limit: '12', sort: 'relevance' })}`;
  console.log('query                        p50 ms   max ms   x ordinary');
  // Zero means not yet measured: the first entry of HARD sets the yardstick that every row is
  // divided by, so the ordinary query has to stay first in that list.
  let ordinary = 0;
  let worst = { q: '', ms: 0 };
  for (const [label, q] of HARD) {
    const times: number[] = [];
    // One at a time, so that no run waits behind another. Of 25 sorted times the p50 is the 13th.
    for (let i = 0; i < 25; i++) times.push(await timed(url(q)));
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    if (ordinary === 0) ordinary = p50;
    // Chosen by p50 rather than by the longest time, so one stray slow answer can't decide which
    // query is used for the test below.
    if (p50 > worst.ms) worst = { q, ms: p50 };
    console.log(
      `${label.padEnd(26)} ${p50.toFixed(2).padStart(8)} ${times[times.length - 1].toFixed(2).padStart(8)} ${(p50 / ordinary).toFixed(1).padStart(10)}`,
    );
  }
  // Another request sent at the same moment as the costliest search waits for it at most.
  const alone: number[] = [];
  const beside: number[] = [];
  for (let i = 0; i < 25; i++) {
    alone.push(await timed(`${origin}/app/version.json`));
    // Both requests start together, the search first, and only the manifest's time is kept.
    // Waiting for both means no search is left running into the next round's lone request.
    const [, v] = await Promise.all([timed(url(worst.q)), timed(`${origin}/app/version.json`)]);
    beside.push(v);
  }
  console.log(
    `GET /app/version.json p50: alone ${percentile(
      alone.sort((a, b) => a - b),
      50,
    ).toFixed(2)} ms, ` +
      `beside the costliest search ${percentile(
        beside.sort((a, b) => a - b),
        50,
      ).toFixed(2)} ms`,
  );
}

// Searches in a price order, deep into a broad match, beside an ordinary one; the aim is the
// worst within five times the ordinary on 100,000 listings.
const SORTED: [string, Record<string, string>][] = [
  ['ordinary two words', { q: 'آپارتمان تهران', sort: 'relevance', limit: '12' }],
  ['"کا" price_desc page 1', { q: 'کا', sort: 'price_desc', limit: '100', offset: '0' }],
  ['"کا" price_desc @50,000', { q: 'کا', sort: 'price_desc', limit: '100', offset: '50000' }],
  ['"کا" price_asc @50,000', { q: 'کا', sort: 'price_asc', limit: '100', offset: '50000' }],
  ['"کا" price_asc past end', { q: 'کا', sort: 'price_asc', limit: '100', offset: '900000' }],
  ['"تهران" price_desc @8,000', { q: 'تهران', sort: 'price_desc', limit: '100', offset: '8000' }],
  ['"کا" newest @50,000', { q: 'کا', sort: 'newest', limit: '100', offset: '50000' }],
];

/**
 * Works as hardQueries does, with the first entry of SORTED as the yardstick. The entry past the
 * end must still be answered 200, since timed throws on anything else.
 */
async function sortedQueries(origin: string): Promise<void> {
  console.log('sorted search                p50 ms   max ms   x ordinary');
  let ordinary = 0;
  for (const [label, params] of SORTED) {
    const url = `${origin}/api/vireska/search?${new URLSearchParams(params)}`;
    const times: number[] = [];
    for (let i = 0; i < 25; i++) times.push(await timed(url));
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    if (ordinary === 0) ordinary = p50;
    console.log(
      `${label.padEnd(26)} ${p50.toFixed(2).padStart(8)} ${times[times.length - 1].toFixed(2).padStart(8)} ${(p50 / ordinary).toFixed(1).padStart(10)}`,
    );
  }
}

/** A line of the table: count, p50, p95 and p99 of sorted times. */
function row(label: string, sorted: number[]): string {
  // Padded to eight characters so that the figures line up under the headings, which the callers
  // print themselves.
  const ms = (p: number) => percentile(sorted, p).toFixed(2).padStart(8);
  return `${label.padEnd(14)} ${String(sorted.length).padStart(6)} ${ms(50)} ${ms(95)} ${ms(99)}`;
}

const SUGGEST_PREFIXES = ['آ', 'آپ', 'آپار', 'پژ', 'گوش', 'تهر', 'اجا', 'لپ', 'م', 'سام'];

/** Suggestions one after another, then searches 50 at a time from 50 clients at once. */
async function suggestAndConcurrent(
  origin: string,
  queries: { params: Record<string, string> }[],
): Promise<void> {
  const suggest: number[] = [];
  // Ten prefixes in turn, so each is asked 50 times.
  for (let i = 0; i < 500; i++) {
    const q = SUGGEST_PREFIXES[i % SUGGEST_PREFIXES.length];
    suggest.push(
      await timed(`${origin}/api/vireska/suggest?${new URLSearchParams({ q, limit: '8' })}`),
    );
  }
  console.log('kind            count   p50 ms   p95 ms   p99 ms');
  console.log(
    row(
      'suggest',
      suggest.sort((a, b) => a - b),
    ),
  );
  const base = `${origin}/api/vireska/search?`;
  const concurrent: number[] = [];
  const started = performance.now();
  // Uses the first 500 planned queries, 50 a round. A round starts only when the slowest answer of
  // the one before is in, so the rate printed below includes those waits.
  for (let round = 0; round < 10; round++) {
    const batch = queries.slice(round * 50, round * 50 + 50);
    const answers = await Promise.all(
      batch.map(({ params }, i) =>
        timedFrom(base + new URLSearchParams(params), `127.0.2.${i + 1}`),
      ),
    );
    if (answers.some((a) => a.status !== 200)) throw new Error('a search of 50 clients failed');
    concurrent.push(...answers.map((a) => a.ms));
  }
  const wall = performance.now() - started;
  console.log(
    row(
      '50 at once',
      concurrent.sort((a, b) => a - b),
    ),
  );
  // For example, 500 searches in 2 s print as 250 a second.
  console.log(
    `  ${concurrent.length} searches in ${(wall / 1000).toFixed(2)} s: ${(concurrent.length / (wall / 1000)).toFixed(0)} a second`,
  );
}

// Searches whose every word is a short prefix most listings hold, beside an ordinary one: the
// query a review found, then the worst of a few hundred built from the catalog's common prefixes.
const PREFIX_ATTACK = 'املاک‌مسک‌ام‌املاک املاک مس‌مسکن‌مس‌املا املا‌مسک‌مس مس‌امل‌مسک مس‌املاک';
const COMMON_STEMS = ['املاک', 'مسکن', 'خودرو', 'موتور', 'کالا', 'خدمات', 'استخدام', 'تهران'];

/**
 * Builds the same 300 queries on every run, given the constant passed to the generator, so the
 * worst one found can be compared between runs.
 */
function prefixCandidates(): string[] {
  const rng = makeRng(11);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)];
  const prefix = () => {
    // Split into letters so the cut falls between them. A stem of five letters gives a prefix of 2
    // to 5 letters, the last being the whole stem.
    const stem = [...pick(COMMON_STEMS)];
    return stem.slice(0, 2 + Math.floor(rng() * (stem.length - 1))).join('');
  };
  const out: string[] = [];
  for (let i = 0; i < 300; i++) {
    // One to eight words, each of one to four prefixes joined by the zero-width non-joiner, so a
    // query holds at most 32 prefixes.
    const words = Array.from({ length: 1 + Math.floor(rng() * 8) }, () =>
      Array.from({ length: 1 + Math.floor(rng() * 4) }, prefix).join('\u200c'),
    );
    out.push(words.join(' '));
  }
  return out;
}

async function commonPrefixQueries(origin: string): Promise<void> {
  const url = (q: string) =>
    `${origin}/api/vireska/search?${new URLSearchParams({ q, limit: '12', sort: 'relevance' })}`;
  // With a single run the median is simply that one time, which is all the rough pass needs.
  const p50 = async (q: string, runs: number) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timed(url(q)));
    return percentile(
      times.sort((a, b) => a - b),
      50,
    );
  };
  // One pass over the candidates finds the costly ones; the few worst are timed properly.
  const rough: { q: string; ms: number }[] = [];
  for (const q of prefixCandidates()) rough.push({ q, ms: await p50(q, 1) });
  rough.sort((a, b) => b.ms - a.ms);
  let worst = { q: '', ms: 0 };
  // A single timing can be high by chance, so the five slowest are timed 15 times each and ranked
  // again by their median.
  for (const { q } of rough.slice(0, 5)) {
    const ms = await p50(q, 15);
    if (ms > worst.ms) worst = { q, ms };
  }
  const ordinary = await p50('آپارتمان تهران', 25);
  const attack = await p50(PREFIX_ATTACK, 25);
  console.log('common prefixes              p50 ms   x ordinary');
  for (const [label, ms] of [
    ['ordinary two words', ordinary],
    ['the reviewed query', attack],
    ['worst of 300 built', worst.ms],
  ] as const) {
    console.log(
      `${label.padEnd(26)} ${ms.toFixed(2).padStart(8)} ${(ms / ordinary).toFixed(1).padStart(12)}`,
    );
  }
  console.log(`  worst built: ${worst.q}`);
}

/** Status and time of a GET sent from one loopback address, as one client. */
function timedFrom(url: string, client: string): Promise<{ status: number; ms: number }> {
  // Unlike timed, this resolves whatever the status, so callers check it themselves; only a failed
  // connection rejects. With agent false each request opens its own connection, and the time
  // includes opening it.
  const t = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress: client, agent: false }, (res) => {
        // Without draining the body the end event would never come and the promise would stay
        // pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      })
      .on('error', reject);
  });
}

/** The manifest asked for while one client has fifty searches in flight. */
async function manifestBesideOneClient(origin: string): Promise<void> {
  const search = (q: string) =>
    `${origin}/api/vireska/search?${new URLSearchParams({ q, limit: '12', sort: 'relevance' })}`;
  for (const [label, q] of [
    ['ordinary', 'آپارتمان تهران'],
    ['common prefixes', PREFIX_ATTACK],
  ]) {
    const waits: number[] = [];
    const refused: number[] = [];
    for (let round = 0; round < 10; round++) {
      // The fifty searches are started before the manifest is asked for, so it has to be answered
      // beside them. It comes from another address, so what the service refuses the searching
      // client isn't counted against it.
      const flood = Array.from({ length: 50 }, () => timedFrom(search(q), '127.0.0.5'));
      const manifest = timedFrom(`${origin}/app/version.json`, '127.0.0.6');
      const answers = await Promise.all(flood);
      // Awaiting the searches first doesn't lengthen this figure, because timedFrom takes the time
      // itself when the answer ends.
      waits.push((await manifest).ms);
      refused.push(answers.filter((a) => a.status === 429).length);
    }
    waits.sort((a, b) => a - b);
    console.log(
      `GET /app/version.json beside 50 ${label} searches of one client: p50 ${percentile(waits, 50).toFixed(2)} ms, max ${waits[waits.length - 1].toFixed(2)} ms; ${refused[0]} of 50 refused with 429`,
    );
  }
}

/** /suggest once the suggestions table holds 100,000 texts. */
async function suggestAtScale(origin: string, dataDir: string): Promise<void> {
  const rng = makeRng(5);
  const words = [...new Set(POPULAR_QUERIES.flatMap((q) => q.split(' ')))];
  // A second connection to the database the running service uses. The file name has to match the
  // service's own: better-sqlite3 would otherwise create an empty file, and preparing the insert
  // would fail for want of the table.
  const db = new Database(path.join(dataDir, 'vireska.sqlite'));
  const insert = db.prepare(
    'INSERT OR IGNORE INTO popular_queries (norm, text, hits) VALUES (?, ?, ?)',
  );
  // One transaction means one commit instead of 100,000, and the service sees the new rows all at
  // once.
  db.transaction(() => {
    for (let i = 0; i < 100_000; i++) {
      const n = 1 + Math.floor(rng() * 3);
      // One to three known words followed by the loop number, which makes every text different.
      const text = [
        ...Array.from({ length: n }, () => words[Math.floor(rng() * words.length)]),
        String(i),
      ].join(' ');
      insert.run(indexTokens(text, false).join(' '), text, 1 + Math.floor(rng() * 50));
    }
  })();
  // Counted rather than assumed, since OR IGNORE may skip rows and the table may have held some
  // before. The count goes into the row's label.
  const stored = (db.prepare('SELECT count(*) AS n FROM popular_queries').get() as { n: number }).n;
  db.close();
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const q = SUGGEST_PREFIXES[i % SUGGEST_PREFIXES.length];
    // Opens a new connection each time, so this row carries a cost that the earlier suggest row,
    // sent through fetch, can avoid by reusing connections.
    const { status, ms } = await timedFrom(
      `${origin}/api/vireska/suggest?${new URLSearchParams({ q, limit: '8' })}`,
      '127.0.0.7',
    );
    if (status !== 200) throw new Error(`status ${status} for a suggestion`);
    times.push(ms);
  }
  console.log(
    row(
      `suggest ${Math.round(stored / 1000)}k`,
      times.sort((a, b) => a - b),
    ),
  );
}

/**
 * Nearest rank, and the list must already be in ascending order. For 25 times, p50 is index 12 and
 * p99 is index 24, the longest; for 167 times, p99 is index 165, the second longest. An empty list
 * gives undefined, on which the callers' toFixed would throw.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(size: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireska-bench-'));
  const seedStart = performance.now();
  const service = createService({
    ...settingsFromEnv({}),
    dataDir,
    port: 0,
    catalogSize: size,
    quiet: true,
  });
  const seedMs = performance.now() - seedStart;
  const origin = await service.listen();
  const base = `${origin}/api/vireska/search?`;
  try {
    const queries = plan(size);
    // The first 50 queries are sent once untimed, so that start-up costs don't fall on the first
    // rows; they are asked again in the timed loop.
    for (const { params } of queries.slice(0, 50)) {
      await (await fetch(base + new URLSearchParams(params))).arrayBuffer();
    }
    const times = new Map<Kind, number[]>();
    for (const { kind, params } of queries) {
      const t = performance.now();
      const res = await fetch(base + new URLSearchParams(params));
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`status ${res.status} for ${JSON.stringify(params)}`);
      const list = times.get(kind) ?? [];
      list.push(performance.now() - t);
      times.set(kind, list);
    }
    console.log(
      `\n${size.toLocaleString('en')} listings (seeded in ${(seedMs / 1000).toFixed(1)} s), ${queries.length} queries`,
    );
    console.log('kind            count   p50 ms   p95 ms   p99 ms');
    const all: number[] = [];
    for (const [kind, list] of times) {
      // The "all" row is computed from the pooled times, because percentiles of the separate kinds
      // can't be averaged into one.
      all.push(...list);
      const s = [...list].sort((a, b) => a - b);
      console.log(row(kind, s));
    }
    const s = all.sort((a, b) => a - b);
    console.log(row('all', s));
    console.log('');
    await suggestAndConcurrent(origin, queries);
    console.log('');
    await hardQueries(origin);
    console.log('');
    await sortedQueries(origin);
    console.log('');
    await commonPrefixQueries(origin);
    console.log('');
    await manifestBesideOneClient(origin);
    console.log('');
    console.log('kind            count   p50 ms   p95 ms   p99 ms');
    // Kept after the other suggestion and search measurements because it adds up to 100,000 rows
    // to the database, which would change what they measure.
    await suggestAtScale(origin, dataDir);
    console.log('');
    await heavyPaths(origin);
  } finally {
    // The service is closed before its data folder is deleted, and both happen even when a
    // measurement throws.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Arguments that aren't positive numbers drop out, since NaN > 0 is false: "5000 abc" runs 5,000
  // alone. If nothing is left, both standard sizes run.
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  for (const size of sizes.length ? sizes : [DEFAULT_CATALOG_SIZE, LARGE_CATALOG_SIZE]) {
    // Awaited one by one, so two catalogs never compete for the machine while being timed.
    await run(size);
  }
}

void main();
