// Bounds on what one client can make the catalog do: searches in flight, and what its searches
// add to the suggestions.
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type SearchParams, SUGGEST_SQL } from './catalog';
import { dbFile, MIGRATIONS, openDb } from './db';
import { ApiError } from './errors';
import { listingPicture } from './images';
import { ReaderPool } from './readers';
import { seedCatalog } from './seed';
import type { Settings } from './settings';
import { call, getFrom, type Got, isPersian, type Running, startService, tempDir } from './testing';

/**
 * One day in milliseconds, added to the injected clock so that a daily allowance runs out and
 * renews without waiting.
 */
const DAY = 24 * 3600_000;

/**
 * Given straight to the pool, with no request parsing in between to fill in defaults, so the
 * required fields are all set here.
 */
const SEARCH: SearchParams = {
  q: 'آپارتمان',
  limit: 5,
  offset: 0,
  sort: 'relevance',
  hasImage: false,
};
/**
 * The tests on order and limits need searches that hold a reader long enough for others to queue
 * behind them; a cheap text would let the queue drain first.
 */
const BROAD = 'املاک‌مسک‌ام‌املاک املاک مس‌مسکن‌مس‌املا املا‌مسک‌مس مس‌امل‌مسک مس‌املاک';

describe('searches in flight', () => {
  let s: Running;
  beforeAll(async () => {
    // With one reader the second search only waits in the pool, yet it counts as in flight from
    // the moment CatalogReads takes it, so a third is refused.
    s = await startService({ readers: 1, readsPerClient: 2 });
  });
  afterAll(() => s.close());
  const searchUrl = (q: string) =>
    `${s.api}/search?${new URLSearchParams({ q, limit: '50', sort: 'relevance' })}`;

  test('beyond the limit, one client is refused with 429 while another is served', async () => {
    // All twenty are sent before one is awaited. Awaited in turn, there would never be more than
    // one in flight and nothing would be refused.
    const flood = Array.from({ length: 20 }, () => getFrom(searchUrl(BROAD), '127.0.0.40'));
    const other = await getFrom(searchUrl('آپارتمان'), '127.0.0.41');
    const answers = await Promise.all(flood);
    expect(other.status).toBe(200);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    // The first two to arrive are let in. More may be, since each answer frees a place for a
    // search that arrives later, so the exact count depends on timing.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(isPersian(refused[0].body.detail)).toBe(true);
    // Once its searches are answered, the client searches again.
    expect((await getFrom(searchUrl(BROAD), '127.0.0.40')).status).toBe(200);
  });

  test('a suggestion counts as a read in flight too', async () => {
    const url = `${s.api}/suggest?${new URLSearchParams({ q: 'آپ' })}`;
    // Odd positions ask for suggestions and even ones search. Both are counted under the same key
    // for the client, so together they share its two places.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => getFrom(i % 2 ? url : searchUrl(BROAD), '127.0.0.42')),
    );
    expect(answers.some((a) => a.status === 429)).toBe(true);
  });
});

test('the manifest is answered while many searches are still being read', async () => {
  // Each of the thirty searches comes from an address of its own, so the limit per client plays no
  // part and they all pile up on the single reader.
  const s = await startService({ readers: 1, readsPerClient: 100 });
  try {
    const searches = Array.from({ length: 30 }, (_, i) =>
      getFrom(
        `${s.api}/search?${new URLSearchParams({ q: BROAD, limit: '50', offset: String(i) })}`,
        `127.0.1.${i + 1}`,
      ),
    );
    const manifest = await getFrom(`${s.base}/app/version.json`, '127.0.0.50');
    // Only the slowest search matters: the manifest is asked for after all thirty were sent and
    // still has to arrive before the last of them.
    const last = Math.max(...(await Promise.all(searches)).map((a) => a.at));
    expect(manifest.at).toBeLessThan(last);
  } finally {
    await s.close();
  }
});

describe('a fair share of the readers', () => {
  // Large enough that a broad search costs the reader many milliseconds.
  let dataDir: string;
  // The seeded file is made once and shared by the tests of this block, each of which starts its
  // own service on it. It is closed here before a service opens it.
  beforeAll(() => {
    dataDir = tempDir();
    const db = openDb(dataDir);
    seedCatalog(db, { listings: 20_000 });
    db.close();
  });
  const broad = (api: string, offset = 0) =>
    `${api}/search?${new URLSearchParams({ q: BROAD, limit: '50', offset: String(offset) })}`;
  const ordinary = (api: string) => `${api}/search?${new URLSearchParams({ q: 'آپارتمان تهران' })}`;
  /** Searches of one client, sent once the one before it is out, and told when all are in. */
  const flood = async (api: string, client: string, n: number): Promise<Promise<Got>[]> => {
    // The count has to equal the service's readsPerClient, or the probe below finds a free place.
    // The promises are returned inside an array, so awaiting this function waits for the searches
    // to be in, not for their answers.
    const answers = Array.from({ length: n }, (_, i) => getFrom(broad(api, i), client));
    // One more than the client may have in flight is refused at once: the others are in.
    const probe = await getFrom(broad(api), client);
    // The refusal comes from the client's in-flight count or, where the pool's queue is shorter
    // than the flood, from the full queue: a client cannot displace its own waiting reads.
    expect(probe.status).toBe(429);
    return answers;
  };
  // Closes the service even when an assertion in the test throws, so no reader thread outlives its
  // test.
  const served = async (overrides: Partial<Settings>, run: (s: Running) => Promise<void>) => {
    const s = await startService({ dataDir, ...overrides });
    try {
      await run(s);
    } finally {
      await s.close();
    }
  };

  test("another client's search is taken before a busy client's others", async () => {
    // One search runs and seven wait. When the running one ends, neither client has a read
    // running, but the busy one has just been charged worker time and the newcomer none, so the
    // pool picks the newcomer.
    await served({ readers: 1, readsPerClient: 8 }, async (s) => {
      const busy = await flood(s.api, '127.0.3.1', 8);
      const other = await getFrom(ordinary(s.api), '127.0.3.2');
      const answers = await Promise.all(busy);
      expect(other.status).toBe(200);
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // Ideally seven of the eight come later; five leaves room for searches that finish before
      // the newcomer's request is in.
      expect(answers.filter((a) => a.at > other.at).length).toBeGreaterThanOrEqual(5);
    });
  });

  test("a suggestion goes before its own client's searches", async () => {
    // With two readers only one may run searches, so the other is free for the suggestion however
    // many searches wait. The limit of eight also has room for this client's six searches and its
    // suggestion.
    await served({ readers: 2, readsPerClient: 8 }, async (s) => {
      const others = await Promise.all(['127.0.3.11', '127.0.3.12'].map((c) => flood(s.api, c, 8)));
      const own = Array.from({ length: 6 }, (_, i) => getFrom(broad(s.api, i), '127.0.3.13'));
      const typed = await getFrom(
        `${s.api}/suggest?${new URLSearchParams({ q: 'آپار' })}`,
        '127.0.3.13',
      );
      const searches = await Promise.all(own);
      await Promise.all(others.flat());
      expect(typed.status).toBe(200);
      expect(typed.body.items.length).toBeGreaterThan(0);
      // One of the six may come first: its client has used no worker time yet, so its first search
      // can overtake the two floods.
      expect(searches.filter((a) => a.at > typed.at).length).toBeGreaterThanOrEqual(5);
    });
  });

  test('a full queue refuses the busiest client, with a Persian reason and when to retry', async () => {
    // Of eight searches one runs, three fill the queue and four are refused on arrival, as there
    // is no other client to take a place from.
    await served({ readers: 1, readsPerClient: 8, readsQueued: 3 }, async (s) => {
      const busy = await flood(s.api, '127.0.3.21', 8);
      const other = await getFrom(ordinary(s.api), '127.0.3.22');
      const answers = await Promise.all(busy);
      expect(other.status).toBe(200);
      // One read runs, three wait, and the newcomer took the place of the busy client's last.
      const refused = answers.filter((a) => a.status === 429);
      // The four refused on arrival and the one that gave way to the newcomer: with three reads
      // waiting against the newcomer's none, the busy client loses its latest.
      expect(refused.length).toBeGreaterThanOrEqual(5);
      for (const a of refused) {
        expect(isPersian(a.body.detail)).toBe(true);
        expect(a.headers['retry-after']).toBe('1');
      }
    });
  });

  test('a quiet client keeps its place in a queue that many busy addresses keep full', async () => {
    // Twelve addresses with up to four requests each compete for six waiting places, so the queue
    // can be full of clients with a single read waiting. Then worker time used lately decides who
    // gives way, which favours the quiet client.
    await served({ readers: 1, readsPerClient: 4, readsQueued: 6 }, async (s) => {
      let flooding = true;
      const busy = Array.from({ length: 12 }, (_, i) => `127.0.3.${70 + i}`);
      // Addresses that have had at least one answer. Inside this test the name hides the helper
      // that starts the service.
      const served = new Set<string>();
      // Forty-eight loops, each asking again as soon as it is answered. A refused one pauses for 5
      // ms, so that refusals do not turn into a tight loop.
      const loops = busy.flatMap((client, i) =>
        Array.from({ length: 4 }, async (_, j) => {
          while (flooding) {
            const got = await getFrom(broad(s.api, i * 4 + j), client);
            if (got.status === 200) served.add(client);
            else await new Promise((r) => setTimeout(r, 5));
          }
        }),
      );
      // The flood is under way once every busy address has had a read, however slow the machine.
      while (served.size < busy.length) await new Promise((r) => setTimeout(r, 20));
      const quiet: number[] = [];
      // One request at a time, so the quiet client never has two reads waiting and stays light in
      // use. A single refusal among the ten fails the test.
      for (let i = 0; i < 10; i++)
        quiet.push((await getFrom(ordinary(s.api), '127.0.3.90')).status);
      // The flag has to fall before the loops are awaited, or they would never end; each then
      // finishes the request it has out before the service closes.
      flooding = false;
      await Promise.all(loops);
      expect(quiet).toEqual(new Array(10).fill(200));
    });
  });

  test('a search whose client has gone is dropped before it is read', async () => {
    await served({ readers: 1, readsPerClient: 2 }, async (s) => {
      // One of these eight searches runs and seven wait. Clients with equal use are served in
      // order of waiting, so the next client's searches stay queued long enough to be abandoned
      // there.
      const ahead = await Promise.all(
        ['127.0.3.31', '127.0.3.32', '127.0.3.33', '127.0.3.34'].map((c) => flood(s.api, c, 2)),
      );
      const requests: http.ClientRequest[] = [];
      // The callback hands over the raw request so that it can be destroyed later. A destroyed
      // request rejects, and the catch turns that into null so that waiting for both does not
      // throw.
      const left = [0, 1].map((i) =>
        getFrom(broad(s.api, 10 + i), '127.0.3.35', undefined, (r) => requests.push(r)).catch(
          () => null,
        ),
      );
      // The refusal shows that both searches are in before their connections are cut; cut earlier,
      // they might never have been counted.
      expect((await getFrom(ordinary(s.api), '127.0.3.35')).status).toBe(429);
      // The abort has to reach the pool while the searches still wait: drop then rejects them and
      // the in-flight count falls. Once a worker has taken a read, the pool no longer listens for
      // the abort.
      requests.forEach((r) => r.destroy());
      await Promise.all(left);
      // The two it left no longer count towards what the client has in flight.
      await new Promise((r) => setTimeout(r, 20));
      // Two abandoned searches still being counted would make this a third and bring a 429.
      expect((await getFrom(ordinary(s.api), '127.0.3.35')).status).toBe(200);
      await Promise.all(ahead.flat());
    });
  });

  describe('listing pictures', () => {
    // Opens the file directly, on a read-only connection of its own. The query sets no order, so
    // the tests take whichever ids come and rely on none in particular.
    const ids = () => {
      const db = new Database(dbFile(dataDir), { readonly: true });
      const all = db.prepare('SELECT id FROM listings WHERE has_image = 1 LIMIT 60').pluck().all();
      db.close();
      return all as number[];
    };

    test('are drawn off the thread that answers the manifest', async () => {
      await served({ readers: 1 }, async (s) => {
        // One address per picture, so the limit on pictures per client is not what this test
        // meets.
        const pictures = ids().map((id, i) =>
          getFrom(`${s.base}/img/${id}.png`, `127.0.4.${i + 1}`, 'image/png'),
        );
        const manifest = await getFrom(`${s.base}/app/version.json`, '127.0.3.40');
        const answers = await Promise.all(pictures);
        expect(answers.every((a) => a.status === 200)).toBe(true);
        expect(manifest.at).toBeLessThan(Math.max(...answers.map((a) => a.at)));
      });
    });

    test('drawn by a reader are the pictures drawn here', async () => {
      await served({ readers: 1 }, async (s) => {
        const [id] = ids();
        const db = new Database(dbFile(dataDir), { readonly: true });
        const { kind } = db.prepare('SELECT kind FROM listings WHERE id = ?').get(id) as {
          kind: string;
        };
        db.close();
        // The path ends in .png for both; the type passed to getFrom is what selects the format.
        // The bytes must equal those drawn in the test's own thread from the same id and kind.
        for (const type of ['image/png', 'image/webp'] as const) {
          const got = await getFrom(`${s.base}/img/${id}.png`, '127.0.3.41', type);
          expect(got.body).toEqual(await listingPicture(id, kind, type));
        }
      });
    });

    // The table holds functions rather than lists of addresses because jest reads it while
    // collecting tests, before beforeAll has made the database that ids() opens.
    test.each([
      ['listing pictures', (base: string) => ids().map((id) => `${base}/img/${id}.png`)],
      [
        'favicons',
        (base: string) => ids().map((id) => `${base}/s2/favicons?domain=site-${id}.ir&sz=64`),
      ],
    ])('one client has a few %s drawn at once; beyond them it is told to retry', async (_, all) => {
      await served({ readers: 1, picturesPerClient: 4 }, async (s) => {
        const urls = all(s.base).slice(0, 20);
        // Promise.all keeps the order of the requests, which is what lets a refused answer be
        // matched to its picture further down.
        const answers = await Promise.all(urls.map((u) => getFrom(u, '127.0.3.42', 'image/png')));
        const refused = answers.filter((a) => a.status === 429);
        expect(refused.length).toBeGreaterThan(0);
        expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(4);
        expect(isPersian(refused[0].body.detail)).toBe(true);
        expect(refused[0].headers['retry-after']).toBe('1');
        // A refused picture is not kept: asked again, it is drawn.
        const again = urls[answers.indexOf(refused[0])];
        // Nothing of this client is in flight by now, so the limit cannot refuse it a second time.
        expect((await getFrom(again, '127.0.3.42', 'image/png')).status).toBe(200);
      });
    });
  });
});

describe('a reader that cannot start', () => {
  // The directory exists but the database does not, so a reader fails on opening it. The file name
  // must be the one openDb uses, since the test creates the database there later.
  const missing = () => path.join(tempDir(), 'vireska.sqlite');
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((r) => setTimeout(r, 10));
  };

  test('is tried again after pauses, logged once, and reads are answered 503 meanwhile', async () => {
    const lines: string[] = [];
    const file = missing();
    // Two workers start at once. If both fail together they count as one failure, and from then on
    // one worker at a time is tried.
    const pool = new ReaderPool({ file }, { size: 2, queued: 16, log: (l) => lines.push(l) });
    try {
      // No failure is known yet, so this read is queued rather than refused; it is rejected when a
      // worker fails to start and the waiting reads are failed.
      const first = pool.read('127.0.0.1', { op: 'suggest', query: 'آپ', limit: 8 });
      await expect(first).rejects.toMatchObject({ status: 503 });
      // Two at the start and two retries: with both first workers failing together, the pauses
      // before the retries are 100 and 200 ms.
      await until(() => pool.started >= 4);
      expect(lines).toHaveLength(1);
      // This one is refused without being queued: failures are recorded and no worker is idle or
      // busy. A worker that is still starting does not count.
      const later = await pool
        .read('127.0.0.1', { op: 'suggest', query: 'آپ', limit: 8 })
        .catch((e: unknown) => e);
      expect(later).toBeInstanceOf(ApiError);
      expect((later as ApiError).status).toBe(503);
      expect(isPersian((later as ApiError).detail)).toBe(true);
      expect(Number((later as ApiError).headers['retry-after'])).toBeGreaterThanOrEqual(1);

      // Once the database is there, the next try starts, and reads are served again.
      const db = openDb(path.dirname(file));
      seedCatalog(db, { listings: 50 });
      db.close();
      let answer: unknown = null;
      // Reads go on failing with 503 until the doubled pause is over and a worker has opened the
      // database, hence the repeated tries.
      while (answer === null) {
        answer = await pool.read('127.0.0.1', { op: 'search', params: SEARCH }).catch(() => null);
        if (answer === null) await new Promise((r) => setTimeout(r, 50));
      }
      expect((answer as { rows: unknown[] }).rows.length).toBeGreaterThan(0);
      // The second line tells that the readers run again. It is logged only when failures had been
      // counted, so the second worker started afterwards adds none.
      expect(lines).toHaveLength(2);
    } finally {
      await pool.close();
    }
  });
});

describe('what searches add to the suggestions', () => {
  // Shared by the tests of this block and only ever moved forward. The second test also builds on
  // the texts the first has stored, so their order matters.
  let clock = Date.UTC(2026, 0, 10, 12);
  let s: Running;
  beforeAll(async () => {
    s = await startService(
      {
        catalogSize: 300,
        suggestionLimits: { newPerClientDay: 3, maxStored: 6, finishedAfterMs: 0 },
      },
      { now: () => clock },
    );
    // Without the suggestions the catalog is seeded with.
    const db = new Database(dbFile(s.dataDir));
    db.exec('DELETE FROM popular_queries');
    db.close();
  });
  afterAll(() => s.close());
  // A new connection per call, so each reading sees what the service has committed by then.
  const stored = () => {
    const db = new Database(dbFile(s.dataDir), { readonly: true });
    const rows = db.prepare('SELECT text, hits FROM popular_queries').all() as {
      text: string;
      hits: number;
    }[];
    db.close();
    return new Map(rows.map((r) => [r.text, r.hits]));
  };
  const searchFrom = (client: string, q: string) =>
    getFrom(`${s.api}/search?${new URLSearchParams({ q, limit: '1' })}`, client);

  test('a client adds a few new texts a day, and still counts towards known ones', async () => {
    // The allowance is three new texts: the first three are stored and the last two are not.
    for (const q of ['آپارتمان', 'ویلا', 'پژو', 'پراید', 'یخچال'])
      await searchFrom('127.0.0.60', q);
    expect([...stored().keys()].sort()).toEqual(['آپارتمان', 'پژو', 'ویلا'].sort());
    // Beyond its allowance a client's search of a stored text still counts.
    await searchFrom('127.0.0.60', 'ویلا');
    await searchFrom('127.0.0.61', 'ویلا');
    // Three searches of this text by two clients on the same day make two hits, one for each
    // client.
    expect(stored().get('ویلا')).toBe(2);
    // The allowance is kept per client: this text was refused to the first client but is within
    // the second one's.
    await searchFrom('127.0.0.61', 'پراید');
    expect(stored().has('پراید')).toBe(true);
    // A new day renews the first client's allowance, and its earlier refused text becomes the
    // fifth one stored.
    clock += DAY;
    await searchFrom('127.0.0.60', 'یخچال');
    expect(stored().has('یخچال')).toBe(true);
  });

  test('a full table drops the least used first', async () => {
    // Five texts stored so far; the limit is six.
    for (const [i, q] of ['مبل', 'دوچرخه', 'حسابدار'].entries()) {
      // A day between searches gives each text a distinct age. The first of the three fills the
      // sixth place, and each of the other two pushes one text out.
      clock += DAY;
      await searchFrom(`127.0.0.${70 + i}`, q);
    }
    const kept = stored();
    expect(kept.size).toBe(6);
    // Among the oldest texts, but kept for its two hits: use counts before age.
    expect(kept.get('ویلا')).toBe(2);
    expect(kept.has('حسابدار')).toBe(true);
    // The oldest of the texts searched once went first.
    expect(kept.has('آپارتمان')).toBe(false);
    const { body } = await call(`${s.api}/suggest?${new URLSearchParams({ q: 'آپارتما' })}`);
    expect(body.items.map((i: { text: string }) => i.text)).not.toContain('آپارتمان');
  });
});

describe('remembering searches for the suggestions', () => {
  const QUERIES = ['آپارتمان', 'ویلا', 'پژو', 'پراید', 'یخچال'];
  let lines: string[];
  let s: Running;
  // A new service for each test, so neither the log lines nor a trigger left in the database reach
  // the next one.
  beforeEach(async () => {
    lines = [];
    s = await startService(
      {
        catalogSize: 300,
        suggestionLimits: { newPerClientDay: 2, maxStored: 100, finishedAfterMs: 0 },
      },
      { log: (line) => lines.push(line) },
    );
    const db = new Database(dbFile(s.dataDir));
    db.exec('DELETE FROM popular_queries');
    db.close();
  });
  afterEach(() => s.close());
  const rows = (sql: string) => {
    const db = new Database(dbFile(s.dataDir), { readonly: true });
    const found = db.prepare(sql).all();
    db.close();
    return found;
  };
  const searchFrom = (client: string, q: string) =>
    getFrom(`${s.api}/search?${new URLSearchParams({ q, limit: '1' })}`, client);

  test('a client past its allowance of new texts leaves no trace of them', async () => {
    for (const q of QUERIES) await searchFrom('127.0.0.90', q);
    await searchFrom('127.0.0.91', 'ویلا');
    // The three texts past the allowance of two must be missing from both tables. The hits are
    // keyed by the normalised text, which is why the first word is spelled with a plain alef
    // there.
    expect({
      hits: rows("SELECT norm, client FROM query_hits WHERE client = '127.0.0.90' ORDER BY norm"),
      stored: rows('SELECT text, hits FROM popular_queries ORDER BY text'),
    }).toEqual({
      hits: [
        { norm: 'اپارتمان', client: '127.0.0.90' },
        { norm: 'ویلا', client: '127.0.0.90' },
      ],
      stored: [
        { text: 'آپارتمان', hits: 1 },
        { text: 'ویلا', hits: 2 },
      ],
    });
  });

  test('a write that fails (a full disk) drops the memory, never the answer, in one log line', async () => {
    const db = new Database(dbFile(s.dataDir));
    // The trigger lives in the database file, so the service's own connection meets it and every
    // insert into query_hits fails with this message.
    db.exec(`CREATE TRIGGER disk_full BEFORE INSERT ON query_hits
      BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    const answers: number[] = [];
    // A different address for each, so the allowance of two new texts cannot be what keeps them
    // out.
    for (const [i, q] of QUERIES.entries()) {
      answers.push((await searchFrom(`127.0.0.${100 + i}`, q)).status);
    }
    db.exec('DROP TRIGGER disk_full');
    db.close();
    // Shows that remembering works again after the failures: this is the single text stored, and
    // nothing of the five before it turns up late.
    await searchFrom('127.0.0.110', 'ویلا');
    expect({
      answers,
      logged: lines.filter((l) => /database or disk is full/.test(l)),
      stored: rows('SELECT text FROM popular_queries'),
    }).toEqual({
      answers: [200, 200, 200, 200, 200],
      logged: [expect.stringMatching(/^Searches not remembered for the suggestions: .*full$/)],
      stored: [{ text: 'ویلا' }],
    });
  });
});

test('what is typed on the way to a query is not learned, the query it ends in is', async () => {
  const s = await startService({
    catalogSize: 300,
    suggestionLimits: { newPerClientDay: 100, maxStored: 100, finishedAfterMs: 300 },
  });
  try {
    const db = new Database(dbFile(s.dataDir));
    db.exec('DELETE FROM popular_queries');
    const searchFrom = (client: string, q: string) =>
      getFrom(`${s.api}/search?${new URLSearchParams({ q, limit: '1' })}`, client);
    // As typed, one search a letter or two; another client types a query and then another.
    for (const q of ['آپ', 'آپار', 'آپارتم', 'آپارتمان']) await searchFrom('127.0.0.120', q);
    await searchFrom('127.0.0.121', 'ویلا');
    await searchFrom('127.0.0.121', 'پژو');
    // Read before the 300 ms are over, so the last query of each client is still undecided.
    const soon = db.prepare('SELECT text FROM popular_queries ORDER BY text').pluck().all();
    // Twice the time after which a query counts as finished, to leave room for a slow machine.
    await new Promise((r) => setTimeout(r, 600));
    const later = db.prepare('SELECT text FROM popular_queries ORDER BY text').pluck().all();
    db.close();
    expect({ soon, later }).toEqual({
      // A query followed by another that does not extend it is a finished one.
      soon: ['ویلا'],
      later: ['آپارتمان', 'پژو', 'ویلا'].sort(),
    });
  } finally {
    await s.close();
  }
});

describe('GET /suggest over stored texts', () => {
  test('reads the prefix keys in order of use, not the table', () => {
    const db = openDb(tempDir());
    // Only the plan is asked for, so an empty database will do, but the three parameters must
    // still be bound: the typed start, a pattern for a later word, and the limit.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${SUGGEST_SQL}`).all('قا', '% قا%', 8) as {
      detail: string;
    }[];
    const steps = plan.map((p) => p.detail).join('; ');
    // The first pattern would mean reading the whole table, the second sorting the matches apart;
    // an index has to give both the rows and their order.
    expect(steps).not.toMatch(/SCAN popular_queries|TEMP B-TREE/);
    db.close();
  });

  test.each([
    ['the start of the text', 'قاب', 'قاب گوشی سامسونگ'],
    ['a later word', 'گوش', 'قاب گوشی سامسونگ'],
    ['a one-letter start of a later word', 'س', 'قاب گوشی سامسونگ'],
    ['two words, the last half typed', 'گوشی سا', 'قاب گوشی سامسونگ'],
    ['a word of two letters before the next', 'لپ ت', 'کیف لپ تاپ'],
  ])('finds a text by %s', async (_name, typed, text) => {
    const s = await startService({ catalogSize: 0 });
    try {
      await getFrom(`${s.api}/search?${new URLSearchParams({ q: 'x' })}`, '127.0.0.80');
      const db = new Database(dbFile(s.dataDir));
      db.prepare('INSERT INTO popular_queries (norm, text, hits) VALUES (?, ?, 5)').run(text, text);
      // A decoy with more hits than the wanted text: a match that is too wide would list it first.
      // It even shares its first word with the last case.
      db.prepare('INSERT INTO popular_queries (norm, text, hits) VALUES (?, ?, 9)').run(
        'کیف چرم',
        'کیف چرم',
      );
      db.close();
      const { body } = await call(`${s.api}/suggest?${new URLSearchParams({ q: typed })}`);
      expect(body.items).toEqual([{ text }]);
    } finally {
      await s.close();
    }
  });

  test('texts stored by an older service are still suggested', async () => {
    const dataDir = tempDir();
    const old = new Database(path.join(dataDir, 'vireska.sqlite'));
    MIGRATIONS.slice(0, 3).forEach((m) => old.exec(m));
    // Records that three migrations have run. It has to agree with the slice above, so that the
    // service starts from the fourth.
    old.pragma('user_version = 3');
    old
      .prepare('INSERT INTO popular_queries (norm, text, hits) VALUES (?, ?, 3)')
      .run('پژو 206', 'پژو ۲۰۶');
    // A listing of that build, so that the service finds the catalog seeded.
    old
      .prepare(
        `INSERT INTO listings (id, kind, title, price_missing, city, source, has_image, created_at)
         VALUES (1, 'goods', 'یخچال', 1, 'تهران', 'divar', 0, 0)`,
      )
      .run();
    old.close();
    const s = await startService({ dataDir });
    try {
      const { body } = await call(`${s.api}/suggest?${new URLSearchParams({ q: '20' })}`);
      // The typed digits match the second word of the normalised text, while the answer shows the
      // text as it was stored, with Persian digits.
      expect(body.items[0]).toEqual({ text: 'پژو ۲۰۶' });
    } finally {
      await s.close();
    }
  });
});
