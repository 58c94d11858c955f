/*
 * Checks that data folders left by older builds are carried over, and that damaged or lost
 * databases stop the start. The old folders are built on disk with better-sqlite3 and migrate's
 * `target`, closed, and then opened through openDb or startService, which bring them to the latest
 * schema. The damage cases run the service once to get a used folder and spoil a fresh copy of it
 * each time, so one case cannot affect another.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createService, type Service } from './app';
import { dbFile, migrate, openDb } from './db';
import { settingsFromEnv } from './settings';
import { loadSecrets } from './signIn';
import { call, startService, tempDir } from './testing';

/**
 * The tokens table holds hashes, so the tests insert the hash of `token-1` and then send `token-1`
 * itself. This digest has to match the one the service looks tokens up by.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
// The schema of the builds whose user ids were given again.
const OLD_VERSION = 3;

/**
 * A data folder of such a build: two users with tokens and sites, suggestions signed and not,
 * and a third user removed without their rows, as the old schema let happen; `more` adds to it.
 */
function oldDataDir(more?: (db: Database.Database, t: number) => void): string {
  // The file is made without openDb, which would take it straight to the latest version.
  const dir = tempDir();
  const db = new Database(path.join(dir, 'vireska.sqlite'));
  migrate(db, OLD_VERSION);
  // One time serves for all rows. The last migration drops rows older than their user, and rows of
  // the same age stay.
  const t = Date.now();
  const user = db.prepare(
    'INSERT INTO users (id, mobile, display_name, created_at) VALUES (?, ?, ?, ?)',
  );
  user.run(1, '09121000001', 'یکم', t);
  user.run(2, '09121000002', 'دوم', t);
  user.run(3, '09121000003', 'سوم', t);
  const token = db.prepare(
    `INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at)
     VALUES (?, ?, 'access', ?, ?)`,
  );
  // The tokens last a day (86,400,000 ms), so a 401 in these tests comes from a missing row and
  // not from expiry.
  for (const id of [1, 2, 3]) token.run(sha256(`token-${id}`), id, t, t + 86_400_000);
  const site = db.prepare(
    `INSERT INTO sites (user_id, site_name, site_url, site_key, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const id of [1, 2, 3]) site.run(id, `سایت ${id}`, `https://s${id}.ir`, `s${id}.ir`, t);
  const request = db.prepare(
    'INSERT INTO source_requests (user_id, site_name, site_url, created_at) VALUES (?, ?, ?, ?)',
  );
  // Three cases in one list: request 1 is signed by a user who stays, 2 is unsigned, and 3 is
  // signed by the user removed below.
  for (const id of [1, null, 3]) request.run(id, 'منبع', 'https://manba.ir', t);
  db.prepare(
    'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run('09121000001', sha256('code'), t, t + 120_000);
  // The old schema refused the removal with foreign keys on, so it was made with them off.
  db.pragma('foreign_keys = OFF');
  // The token, site and request of user 3 now name a user who does not exist.
  db.prepare('DELETE FROM users WHERE id = 3').run();
  // Runs on the same connection with foreign keys still off, and gets `t` so that it can date its
  // rows against the ones above.
  more?.(db, t);
  db.close();
  return dir;
}

describe('a database of the old schema', () => {
  test('keeps its users, tokens, sites and suggestions, and drops the rows of the removed user', () => {
    // Opening takes the file from version 3 to the latest. The `mobile` column of tokens, read
    // below, comes from that step: version 3 had no such column.
    const db = openDb(oldDataDir());
    const rows = (sql: string) => db.prepare(sql).all();
    expect({
      users: rows('SELECT id, mobile, display_name FROM users ORDER BY id'),
      tokens: rows('SELECT user_id, mobile FROM tokens ORDER BY user_id'),
      sites: rows('SELECT user_id, site_key FROM sites ORDER BY user_id'),
      requests: rows('SELECT id, user_id FROM source_requests ORDER BY id'),
    }).toEqual({
      users: [
        { id: 1, mobile: '09121000001', display_name: 'یکم' },
        { id: 2, mobile: '09121000002', display_name: 'دوم' },
      ],
      tokens: [
        { user_id: 1, mobile: '09121000001' },
        { user_id: 2, mobile: '09121000002' },
      ],
      sites: [
        { user_id: 1, site_key: 's1.ir' },
        { user_id: 2, site_key: 's2.ir' },
      ],
      requests: [
        { id: 1, user_id: 1 },
        { id: 2, user_id: null },
        { id: 3, user_id: null },
      ],
    });
    db.close();
  });

  test('then gives no id again, the removed one included, and removes what belongs to a user', () => {
    const db = openDb(oldDataDir());
    // No id is given, so SQLite picks it. The highest user left is 2, but rows of user 3 still
    // name that id, so the migration sets the sequence to 3 and the next id is 4.
    const next = db
      .prepare("INSERT INTO users (mobile, created_at) VALUES ('09121000004', 0)")
      .run().lastInsertRowid;
    // One delete sets off three rules: the token and site cascade, request 1 loses its user, and a
    // trigger removes the code kept under the mobile number. The count of requests therefore stays
    // 3.
    db.prepare('DELETE FROM users WHERE id = 1').run();
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect({
      next: Number(next),
      tokens: count('SELECT count(*) AS n FROM tokens WHERE user_id = 1'),
      sites: count('SELECT count(*) AS n FROM sites WHERE user_id = 1'),
      codes: count("SELECT count(*) AS n FROM otp_codes WHERE mobile = '09121000001'"),
      signedRequests: count('SELECT count(*) AS n FROM source_requests WHERE user_id = 1'),
      requests: count('SELECT count(*) AS n FROM source_requests'),
    }).toEqual({ next: 4, tokens: 0, sites: 0, codes: 0, signedRequests: 0, requests: 3 });
    db.close();
  });

  test('still signs in the users it held, with their tokens', async () => {
    const s = await startService({ dataDir: oldDataDir(), catalogSize: 0 });
    try {
      // The row of `token-3` found no user to join in the migration and was not copied, hence the
      // 401 without a mobile.
      const answers = await Promise.all(
        [1, 2, 3].map((id) => call(`${s.api}/auth/me`, { token: `token-${id}` })),
      );
      expect(answers.map((a) => [a.status, a.body.mobile])).toEqual([
        [200, '09121000001'],
        [200, '09121000002'],
        [401, undefined],
      ]);
    } finally {
      await s.close();
    }
  });

  test("a removed user's tokens, sites and suggestions do not pass to the next holder of the id", async () => {
    // The second holder of id 3 signs in a minute after the first one's rows were made. The last
    // migration tells the two apart by that gap: rows made at `t` are older than the user made at
    // `t + later`, while the holder's own rows are exactly as old and stay.
    const later = 60_000;
    const dataDir = oldDataDir((db, t) => {
      // The old schema gave the highest id again, to a number that signed in after the removal.
      db.prepare('INSERT INTO users (id, mobile, created_at) VALUES (3, ?, ?)').run(
        '09121000004',
        t + later,
      );
      db.prepare(
        `INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at)
         VALUES (?, 3, 'access', ?, ?)`,
      ).run(sha256('token-new-3'), t + later, t + later + 86_400_000);
      db.prepare(
        `INSERT INTO sites (user_id, site_name, site_url, site_key, created_at)
         VALUES (3, 'تازه', 'https://new3.ir', 'new3.ir', ?)`,
      ).run(t + later);
      db.prepare(
        'INSERT INTO source_requests (user_id, site_name, site_url, created_at) VALUES (3, ?, ?, ?)',
      ).run('منبع تازه', 'https://manba2.ir', t + later);
    });
    const s = await startService({ dataDir, catalogSize: 0 });
    try {
      const me = async (token: string) => {
        const a = await call(`${s.api}/auth/me`, { token });
        return [a.status, a.body.mobile];
      };
      const own = await call(`${s.api}/me/sites`, { token: 'token-new-3' });
      // The service has already migrated the file by now, so this second, read-only connection
      // sees the final rows.
      const read = new Database(dbFile(dataDir), { readonly: true });
      const signed = read.prepare('SELECT id, user_id FROM source_requests ORDER BY id').all();
      read.close();
      expect({
        signed,
        removed: await me('token-3'),
        holder: await me('token-new-3'),
        sites: own.body.sites.map((x: { site_url: string }) => x.site_url),
      }).toEqual({
        signed: [
          { id: 1, user_id: 1 },
          { id: 2, user_id: null },
          { id: 3, user_id: null },
          { id: 4, user_id: 3 },
        ],
        removed: [401, undefined],
        holder: [200, '09121000004'],
        sites: ['https://new3.ir'],
      });
    } finally {
      await s.close();
    }
  });
});

describe('a data folder whose database is damaged or lost', () => {
  let used: string;
  beforeAll(async () => {
    // Closed before the folder is copied, so no copy is taken while the service still writes.
    const s = await startService({ catalogSize: 300 });
    await s.close();
    used = s.dataDir;
  });
  /** A copy of the used folder, with the database's root page of `table` zeroed. */
  const zeroedRoot = (table: string) => () => {
    // `used` is set only in beforeAll, after the table of cases has been built. The copying
    // therefore sits in a returned function that runs inside the test.
    const dir = tempDir();
    fs.cpSync(used, dir, { recursive: true });
    const db = new Database(dbFile(dir));
    // Moves pages still in the write-ahead log into the main file. A copy left in the log would be
    // read instead of the zeroed page.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const size = db.pragma('page_size', { simple: true }) as number;
    const { root } = db
      .prepare('SELECT rootpage AS root FROM sqlite_master WHERE name = ?')
      .get(table) as { root: number };
    db.close();
    // Mode `r+` writes in place; `w` would cut the file to nothing first.
    const fd = fs.openSync(dbFile(dir), 'r+');
    // SQLite counts pages from 1: with pages of 4096 bytes, page 5 starts at byte 16384.
    fs.writeSync(fd, Buffer.alloc(size), 0, size, (root - 1) * size);
    fs.closeSync(fd);
    return dir;
  };
  const changed = (change: (file: string) => void) => () => {
    const dir = tempDir();
    fs.cpSync(used, dir, { recursive: true });
    change(dbFile(dir));
    return dir;
  };

  test.each([
    ['a zeroed root page of the listings', zeroedRoot('listings'), /is damaged/],
    [
      'a page of the full-text index whose words are lost',
      changed((f) => {
        // The index's own table is written to only in unsafe mode.
        const db = new Database(f).unsafeMode(true);
        // The block keeps its length, so the table itself stays well formed and only the check of
        // the full-text index can notice.
        db.exec(
          'UPDATE listings_fts_data SET block = zeroblob(length(block)) WHERE id = (SELECT max(id) FROM listings_fts_data)',
        );
        db.close();
      }),
      /is damaged.*fts5/,
    ],
    [
      'a database truncated to 0 bytes',
      changed((f) => fs.truncateSync(f, 0)),
      /is empty \(0 bytes\)/,
    ],
    ['a database removed beside its secrets', changed((f) => fs.rmSync(f)), /is missing/],
  ])('%s stops the start, and is not seeded again', async (_name, make, message) => {
    const dataDir = make();
    const file = dbFile(dataDir);
    // Null stands for no file, which keeps a removed database apart from an empty one.
    const contents = () => (fs.existsSync(file) ? fs.readFileSync(file) : null);
    const before = contents();
    let started: Service | undefined;
    expect(() => {
      started = createService({ ...settingsFromEnv({}), dataDir, catalogSize: 300, quiet: true });
    }).toThrow(message);
    await started?.close();
    // Where the file was removed, both sides are null, so it must still be absent. Otherwise the
    // bytes must be the same as before the refused start.
    expect(contents()?.equals(before!) ?? before).toBe(before === null ? null : true);
  });

  test('a first start cut short before its catalog was seeded is seeded at the next', async () => {
    const dataDir = tempDir();
    // Leaves secrets and an up-to-date schema without listings: the folder looks used, yet its
    // database is healthy.
    loadSecrets(dataDir, undefined);
    openDb(dataDir).close();
    const s = await startService({ dataDir, catalogSize: 40 });
    try {
      const { body } = await call(`${s.api}/stats/catalog-listed`);
      // A seeded listing may count as active or expired, so the sum is compared.
      expect(body.active_listings + body.expired_listings).toBe(40);
    } finally {
      await s.close();
    }
  });

  test.each([
    ['a NUL', 'قاب\u0000گوشی'],
    ['quotes and a backslash', 'قاب "گوشی" \\ نو'],
  ])('an old suggestion holding %s is carried over', (_name, text) => {
    const dir = tempDir();
    const old = new Database(dbFile(dir));
    // Version 4 has no suggestion keys yet. The next step inserts the old suggestions again so
    // that its trigger makes them.
    migrate(old, 4);
    old.prepare('INSERT INTO popular_queries (norm, text, hits) VALUES (?, ?, 2)').run(text, text);
    old.close();
    const db = openDb(dir);
    // Both texts begin with the same three letters, giving keys of one, two and three letters. The
    // text with the NUL has no space and counts as one word. The LIKE leaves out the keys of the
    // other words.
    expect({
      rows: db.prepare('SELECT text, hits FROM popular_queries').all(),
      keys: db.prepare("SELECT key FROM suggestion_keys WHERE key LIKE 'ق%' ORDER BY key").all(),
    }).toEqual({ rows: [{ text, hits: 2 }], keys: [{ key: 'ق' }, { key: 'قا' }, { key: 'قاب' }] });
    db.close();
  });
});
