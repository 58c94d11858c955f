// Bounds on what one client can make the catalog do: searches in flight, and what its searches
// add to the suggestions.
import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';

import { dbFile, MIGRATIONS, openDb } from './db';
import { SUGGEST_SQL } from './catalog';
import { seedCatalog } from './seed';
import { call, isPersian, startService, tempDir, type Running } from './testing';

const DAY = 24 * 3600_000;

/** A GET from one loopback address, as one client. */
function getFrom(url: string, client: string): Promise<{ status: number; body: any; at: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress: client, headers: { accept: 'application/json' } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), at: performance.now() }),
        );
      })
      .on('error', reject);
  });
}

const BROAD = 'املاک‌مسک‌ام‌املاک املاک مس‌مسکن‌مس‌املا املا‌مسک‌مس مس‌امل‌مسک مس‌املاک';

describe('searches in flight', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startService({ readers: 1, readsPerClient: 2 });
  });
  afterAll(() => s.close());
  const searchUrl = (q: string) =>
    `${s.api}/search?${new URLSearchParams({ q, limit: '50', sort: 'relevance' })}`;

  test('beyond the limit, one client is refused with 429 while another is served', async () => {
    const flood = Array.from({ length: 20 }, () => getFrom(searchUrl(BROAD), '127.0.0.40'));
    const other = await getFrom(searchUrl('آپارتمان'), '127.0.0.41');
    const answers = await Promise.all(flood);
    expect(other.status).toBe(200);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(isPersian(refused[0].body.detail)).toBe(true);
    // Once its searches are answered, the client searches again.
    expect((await getFrom(searchUrl(BROAD), '127.0.0.40')).status).toBe(200);
  });

  test('a suggestion counts as a read in flight too', async () => {
    const url = `${s.api}/suggest?${new URLSearchParams({ q: 'آپ' })}`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => getFrom(i % 2 ? url : searchUrl(BROAD), '127.0.0.42')),
    );
    expect(answers.some((a) => a.status === 429)).toBe(true);
  });
});

test('the manifest is answered while many searches are still being read', async () => {
  const s = await startService({ readers: 1, readsPerClient: 100 });
  try {
    const searches = Array.from({ length: 30 }, (_, i) =>
      getFrom(
        `${s.api}/search?${new URLSearchParams({ q: BROAD, limit: '50', offset: String(i) })}`,
        `127.0.1.${i + 1}`,
      ),
    );
    const manifest = await getFrom(`${s.base}/app/version.json`, '127.0.0.50');
    const last = Math.max(...(await Promise.all(searches)).map((a) => a.at));
    expect(manifest.at).toBeLessThan(last);
  } finally {
    await s.close();
  }
});

describe('what searches add to the suggestions', () => {
  let clock = Date.UTC(2026, 0, 10, 12);
  let s: Running;
  beforeAll(async () => {
    s = await startService(
      { catalogSize: 300, suggestionLimits: { newPerClientDay: 3, maxStored: 6 } },
      { now: () => clock },
    );
    // Without the suggestions the catalog is seeded with.
    const db = new Database(dbFile(s.dataDir));
    db.exec('DELETE FROM popular_queries');
    db.close();
  });
  afterAll(() => s.close());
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
    for (const q of ['آپارتمان', 'ویلا', 'پژو', 'پراید', 'یخچال'])
      await searchFrom('127.0.0.60', q);
    expect([...stored().keys()].sort()).toEqual(['آپارتمان', 'پژو', 'ویلا'].sort());
    // Beyond its allowance a client's search of a stored text still counts.
    await searchFrom('127.0.0.60', 'ویلا');
    await searchFrom('127.0.0.61', 'ویلا');
    expect(stored().get('ویلا')).toBe(2);
    await searchFrom('127.0.0.61', 'پراید');
    expect(stored().has('پراید')).toBe(true);
    clock += DAY;
    await searchFrom('127.0.0.60', 'یخچال');
    expect(stored().has('یخچال')).toBe(true);
  });

  test('a full table drops the least used first', async () => {
    // Five texts stored so far; the limit is six.
    for (const [i, q] of ['مبل', 'دوچرخه', 'حسابدار'].entries()) {
      clock += DAY;
      await searchFrom(`127.0.0.${70 + i}`, q);
    }
    const kept = stored();
    expect(kept.size).toBe(6);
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
  beforeEach(async () => {
    lines = [];
    s = await startService(
      { catalogSize: 300, suggestionLimits: { newPerClientDay: 2, maxStored: 100 } },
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
    expect({
      hits: rows("SELECT norm, client FROM query_hits WHERE client = '127.0.0.90' ORDER BY norm"),
      stored: rows('SELECT text, hits FROM popular_queries ORDER BY text'),
    }).toEqual({
      hits: [
        { norm: 'آپارتمان', client: '127.0.0.90' },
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
    db.exec(`CREATE TRIGGER disk_full BEFORE INSERT ON query_hits
      BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    const answers: number[] = [];
    for (const [i, q] of QUERIES.entries()) {
      answers.push((await searchFrom(`127.0.0.${100 + i}`, q)).status);
    }
    db.exec('DROP TRIGGER disk_full');
    db.close();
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

describe('GET /suggest over stored texts', () => {
  test('reads the prefix keys in order of use, not the table', () => {
    const db = openDb(tempDir());
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${SUGGEST_SQL}`).all('قا', '% قا%', 8) as {
      detail: string;
    }[];
    const steps = plan.map((p) => p.detail).join('; ');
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
    old.pragma('user_version = 3');
    old
      .prepare('INSERT INTO popular_queries (norm, text, hits) VALUES (?, ?, 3)')
      .run('پژو 206', 'پژو ۲۰۶');
    seedCatalog(old, { listings: 50 });
    old.close();
    const s = await startService({ dataDir });
    try {
      const { body } = await call(`${s.api}/suggest?${new URLSearchParams({ q: '20' })}`);
      expect(body.items[0]).toEqual({ text: 'پژو ۲۰۶' });
    } finally {
      await s.close();
    }
  });
});
