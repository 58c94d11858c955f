import fs from 'node:fs';
import path from 'node:path';

import Database, { type Statement } from 'better-sqlite3';

/**
 * The connection type under a name of its own, so that signatures can take a connection without
 * importing the driver.
 */
export type Db = Database.Database;

// Each entry moves the schema one version up; a data folder from an older build catches up at
// start, and nothing is ever rewritten in place.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    snippet TEXT,
    price TEXT,
    price_is_number INTEGER NOT NULL DEFAULT 0,
    price_num REAL,
    price_missing INTEGER NOT NULL,
    area INTEGER,
    rooms INTEGER,
    city TEXT NOT NULL,
    district TEXT,
    source TEXT NOT NULL,
    has_image INTEGER NOT NULL,
    availability TEXT,
    national INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX listings_image ON listings (has_image, id);
  -- has_image trails the sort columns so a picture filter is read from the index alone.
  CREATE INDEX listings_price_asc ON listings (price_missing, price_num, id, has_image);
  CREATE INDEX listings_price_desc ON listings (price_missing, price_num DESC, id DESC, has_image);
  CREATE INDEX listings_availability ON listings (availability);
  -- Contentless: the words live in listings; img ('y' or 'n') lets a picture filter stay
  -- inside the index instead of a lookup per match.
  CREATE VIRTUAL TABLE listings_fts USING fts5 (
    title, body, img, content = '', prefix = '2 3', tokenize = 'unicode61 remove_diacritics 0'
  );
  -- No query orders by this stored rank any more: the catalog names its ranking (RANKING).
  INSERT INTO listings_fts (listings_fts, rank) VALUES ('rank', 'bm25(3.0, 1.0, 0.0)');
  CREATE TABLE removed_listings (id INTEGER PRIMARY KEY, source TEXT NOT NULL, removed_at INTEGER NOT NULL);
  CREATE TABLE popular_queries (norm TEXT PRIMARY KEY, text TEXT NOT NULL, hits INTEGER NOT NULL);
  CREATE INDEX popular_queries_hits ON popular_queries (hits DESC);
  CREATE TABLE listing_clicks (
    id INTEGER PRIMARY KEY,
    listing_id INTEGER NOT NULL,
    user_agent TEXT,
    clicked_at INTEGER NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'user',
    totp_secret TEXT,
    totp_last_step INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX otp_codes_mobile ON otp_codes (mobile, id);
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL CHECK (kind IN ('access', 'totp')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    site_name TEXT NOT NULL,
    site_url TEXT NOT NULL,
    site_key TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, site_key)
  );
  CREATE TABLE source_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id),
    site_name TEXT NOT NULL,
    site_url TEXT NOT NULL,
    category TEXT,
    description TEXT,
    contact TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- A query counts once per client and day towards the suggestions.
  CREATE TABLE query_hits (
    norm TEXT NOT NULL,
    client TEXT NOT NULL,
    day INTEGER NOT NULL,
    PRIMARY KEY (day, norm, client)
  ) WITHOUT ROWID;
  -- Codes sent and wrong codes tried, by number or by client address, for the sign-in limits.
  CREATE TABLE auth_events (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX auth_events_key ON auth_events (kind, key, at);
  CREATE INDEX auth_events_at ON auth_events (at);
  `,
  `
  -- Listings with pictures in price order, read in order rather than sorted after the filter.
  CREATE INDEX listings_image_price_asc ON listings (has_image, price_missing, price_num, id);
  CREATE INDEX listings_image_price_desc
    ON listings (has_image, price_missing, price_num DESC, id DESC);
  `,
  `
  -- A user's id is never given again, and what belongs to a user goes with the user. Rows that
  -- name a user already removed belonged to no one left, and are not carried over.
  CREATE TABLE new_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'user',
    totp_secret TEXT,
    totp_last_step INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO new_users (id, mobile, display_name, role, totp_secret, totp_last_step, created_at)
    SELECT id, mobile, display_name, role, totp_secret, totp_last_step, created_at FROM users;
  -- Nor are the ids of users removed before, which other rows may still name.
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'new_users', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'new_users');
  UPDATE sqlite_sequence SET seq = max(
    coalesce((SELECT max(id) FROM users), 0),
    coalesce((SELECT max(user_id) FROM tokens), 0),
    coalesce((SELECT max(user_id) FROM sites), 0),
    coalesce((SELECT max(user_id) FROM source_requests), 0)
  ) WHERE name = 'new_users';

  CREATE TABLE new_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    -- The number it was issued to: a token signs in that account or none.
    mobile TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'totp')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  INSERT INTO new_tokens (token_hash, user_id, mobile, kind, attempts, created_at, expires_at)
    SELECT t.token_hash, t.user_id, u.mobile, t.kind, t.attempts, t.created_at, t.expires_at
    FROM tokens t JOIN users u ON u.id = t.user_id;

  CREATE TABLE new_sites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    site_name TEXT NOT NULL,
    site_url TEXT NOT NULL,
    site_key TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, site_key)
  );
  INSERT INTO new_sites (id, user_id, site_name, site_url, site_key, status, verified, created_at)
    SELECT id, user_id, site_name, site_url, site_key, status, verified, created_at FROM sites
    WHERE user_id IN (SELECT id FROM users);

  -- A suggestion stays when its sender goes, unsigned.
  CREATE TABLE new_source_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    site_name TEXT NOT NULL,
    site_url TEXT NOT NULL,
    category TEXT,
    description TEXT,
    contact TEXT,
    created_at INTEGER NOT NULL
  );
  INSERT INTO new_source_requests
    (id, user_id, site_name, site_url, category, description, contact, created_at)
    SELECT id, CASE WHEN user_id IN (SELECT id FROM users) THEN user_id END,
      site_name, site_url, category, description, contact, created_at
    FROM source_requests;

  DROP TABLE tokens;
  DROP TABLE sites;
  DROP TABLE source_requests;
  DROP TABLE users;
  ALTER TABLE new_users RENAME TO users;
  ALTER TABLE new_tokens RENAME TO tokens;
  ALTER TABLE new_sites RENAME TO sites;
  ALTER TABLE new_source_requests RENAME TO source_requests;
  CREATE INDEX tokens_user ON tokens (user_id);
  CREATE INDEX source_requests_user ON source_requests (user_id);
  -- Codes are kept by number, from before the user exists.
  CREATE TRIGGER users_codes_removed AFTER DELETE ON users BEGIN
    DELETE FROM otp_codes WHERE mobile = old.mobile;
  END;
  `,
  `
  -- New suggestion texts each client address added on each day, for its daily allowance.
  CREATE TABLE suggestion_adds (
    day INTEGER NOT NULL,
    client TEXT NOT NULL,
    added INTEGER NOT NULL,
    PRIMARY KEY (day, client)
  ) WITHOUT ROWID;
  -- The least used suggestion, and of those the longest unused, goes first when the table is full.
  ALTER TABLE popular_queries ADD COLUMN last_day INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX popular_queries_use ON popular_queries (hits, last_day);
  -- The first one, two and three letters of every word of a suggestion, in order of use: a
  -- prefix typed anywhere in a suggestion is found by reading its key in order, not the table.
  CREATE TABLE suggestion_keys (
    key TEXT NOT NULL,
    hits INTEGER NOT NULL,
    norm TEXT NOT NULL,
    PRIMARY KEY (key, hits, norm)
  ) WITHOUT ROWID;
  CREATE INDEX suggestion_keys_norm ON suggestion_keys (norm);
  -- The words as a JSON array: json_quote escapes whatever an old suggestion holds (a NUL too),
  -- and leaves its spaces as they are to split on.
  CREATE TRIGGER suggestion_keys_insert AFTER INSERT ON popular_queries BEGIN
    INSERT OR IGNORE INTO suggestion_keys (key, hits, norm)
    SELECT substr(w.value, 1, n.len), NEW.hits, NEW.norm
    FROM json_each('[' || replace(json_quote(NEW.norm), ' ', '","') || ']') w,
      (SELECT 1 AS len UNION ALL SELECT 2 UNION ALL SELECT 3) n
    WHERE n.len <= length(w.value);
  END;
  CREATE TRIGGER suggestion_keys_hits AFTER UPDATE OF hits ON popular_queries BEGIN
    UPDATE suggestion_keys SET hits = NEW.hits WHERE norm = NEW.norm;
  END;
  CREATE TRIGGER suggestion_keys_delete AFTER DELETE ON popular_queries BEGIN
    DELETE FROM suggestion_keys WHERE norm = OLD.norm;
  END;
  -- Suggestions stored before get their keys through the trigger.
  CREATE TABLE popular_queries_before AS SELECT norm, text, hits FROM popular_queries;
  DELETE FROM popular_queries;
  INSERT INTO popular_queries (norm, text, hits) SELECT norm, text, hits FROM popular_queries_before;
  DROP TABLE popular_queries_before;
  `,
  `
  -- Builds that gave a removed user's id again left that user's tokens, sites and suggestions
  -- naming it, and the step to version 4 handed them to the new holder. What was made before its
  -- user cannot be theirs: such tokens and sites go, such source suggestions stay unsigned.
  DELETE FROM tokens
    WHERE created_at < (SELECT u.created_at FROM users u WHERE u.id = tokens.user_id);
  DELETE FROM sites
    WHERE created_at < (SELECT u.created_at FROM users u WHERE u.id = sites.user_id);
  UPDATE source_requests SET user_id = NULL
    WHERE created_at < (SELECT u.created_at FROM users u WHERE u.id = source_requests.user_id);
  `,
  `
  -- Expired listings go after live ones in every order: the orders' indexes lead with it.
  ALTER TABLE listings ADD COLUMN gone INTEGER GENERATED ALWAYS AS (coalesce(availability = 'expired', 0)) VIRTUAL;
  DROP INDEX listings_image;
  DROP INDEX listings_price_asc;
  DROP INDEX listings_price_desc;
  DROP INDEX listings_image_price_asc;
  DROP INDEX listings_image_price_desc;
  CREATE INDEX listings_newest ON listings (gone, id DESC);
  CREATE INDEX listings_image ON listings (has_image, gone, id DESC);
  CREATE INDEX listings_price_asc ON listings (gone, price_missing, price_num, id, has_image);
  CREATE INDEX listings_price_desc
    ON listings (gone, price_missing, price_num DESC, id DESC, has_image);
  CREATE INDEX listings_image_price_asc ON listings (has_image, gone, price_missing, price_num, id);
  CREATE INDEX listings_image_price_desc
    ON listings (has_image, gone, price_missing, price_num DESC, id DESC);
  -- The index grows a column for live or expired (st: 'l' or 'e') and one for the place (the
  -- city, and the city with its district, each written as one word), so that both filters stay
  -- inside it. It is written anew by the service (its words are folded in code), which notes
  -- here the way of folding it was written with.
  DROP TABLE listings_fts;
  CREATE VIRTUAL TABLE listings_fts USING fts5 (
    title, body, img, st, place, content = '', prefix = '2 3',
    tokenize = 'unicode61 remove_diacritics 0'
  );
  CREATE TABLE search_index (folding INTEGER NOT NULL);
  INSERT INTO search_index (folding) VALUES (0);
  `,
];

/**
 * A statement for each SQL text, prepared on first use and kept: the same text is never
 * compiled twice on one connection.
 */
export function preparedStatements(db: Db): (sql: string) => Statement<unknown[]> {
  // Lives as long as the function returned below, so call preparedStatements once for a connection
  // and keep the result: a second call starts with an empty map. Nothing is ever evicted, and keys
  // are compared as exact text, so values belong in bound parameters; writing them into the SQL
  // would add an entry for each value.
  const made = new Map<string, Statement<unknown[]>>();
  return (sql) => {
    let s = made.get(sql);
    if (!s) {
      // Throws on SQL that does not compile, for instance when a table does not exist yet. Nothing
      // has been stored by then, so a later call with the same text tries again.
      s = db.prepare<unknown[]>(sql);
      made.set(sql, s);
    }
    // Callers that pass the same text share one Statement object. A mode set on it, such as
    // pluck() or raw(), or parameters fixed with bind(), would therefore change the results of the
    // others too.
    return s;
  };
}

/**
 * Builds the path without touching the disk: '/data' gives '/data/vireska.sqlite'. SQLite puts its
 * -wal and -shm files next to it under the same name, which openDb relies on when it sets their
 * modes.
 */
export function dbFile(dataDir: string): string {
  return path.join(dataDir, 'vireska.sqlite');
}

/** Makes the data folder if it is missing, and keeps it readable by the owner only. */
export function ownDataFolder(dataDir: string): void {
  // With `recursive`, missing parent folders are made as well and a folder already there is no
  // error; a plain file at this path still throws.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // mkdir's mode applies to a new folder only, and is narrowed by the umask besides.
  fs.chmodSync(dataDir, 0o700);
}

/**
 * Ends the messages openDb throws for a file it will not use. It follows a semicolon there, hence
 * the small first letter and no full stop.
 */
const RECOVER =
  'restore it from a backup, or move the data folder aside to start from a new catalog';

/**
 * Opens the database, with the data folder and its files readable by the owner only. A
 * database that is damaged, or empty (0 bytes: what it held is lost), stops the start rather
 * than serve wrong answers or start again empty; `create`: a missing one is made (a new folder).
 */
export function openDb(dataDir: string, create = true): Db {
  // Comes before the file is looked at, since the database can only be created in a folder that
  // exists. It runs with `create` false too, so a start refused for a missing file may still leave
  // a new, empty folder behind.
  ownDataFolder(dataDir);
  const file = dbFile(dataDir);
  // Undefined when there is no file, otherwise its length in bytes. It has to be read before the
  // driver opens the path, because SQLite takes a missing file and one of 0 bytes alike for a new
  // database. Only a missing file is excused here: other errors, such as a refused permission, are
  // thrown.
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  // The one place `create` matters. When it is true, an undefined size passes this check and the
  // next, and the driver makes the file.
  if (size === undefined && !create) {
    throw new Error(`${file} is missing from a data folder that has been used; ${RECOVER}`);
  }
  // Holds whatever `create` says: a file that exists with nothing in it is not the same as no
  // file.
  if (size === 0) throw new Error(`${file} is empty (0 bytes); ${RECOVER}`);
  const db = new Database(file);
  try {
    const problems = damage(db);
    if (problems !== null) throw new Error(`${file} is damaged (${problems}); ${RECOVER}`);
  } catch (e) {
    // The caller never receives this connection and so could not close it; without this the file
    // would stay open after the failed start.
    db.close();
    throw e;
  }
  // SQLite gives its -wal and -shm files the mode of the database file.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    // The -wal and -shm files are often absent, after a clean close for example, and chmod on a
    // missing path would throw. This runs before WAL is switched on, so that files made from then
    // on take the narrowed mode.
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  // Readers can go on while another connection writes. This setting is stored in the database
  // file, while the three after it hold for this connection only and must be set at each open.
  db.pragma('journal_mode = WAL');
  // Under WAL, commits are not each synced to disk, only checkpoints are. A power cut may lose the
  // latest commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // The ON DELETE CASCADE and SET NULL rules of the schema act only while this is on. It is set
  // before migrate, which switches it off for its work and then puts back the value it found.
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that meets another connection's lock waits up to two seconds
  // before it fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/** What SQLite's quick check finds wrong (structure and full-text index), or null. */
function damage(db: Db): string | null {
  // quick_check leaves out the comparison of each index with its table that the full
  // integrity_check makes, which keeps the check at start shorter.
  try {
    // A sound database gives a single row, 'ok'; otherwise each row describes one problem.
    // Dropping 'ok' leaves an empty list for a sound database, which becomes null.
    const found = (db.pragma('quick_check') as { quick_check: string }[])
      .map((r) => r.quick_check)
      .filter((r) => r !== 'ok');
    // The list can be long, and the text ends up in one error message, so only the first three are
    // kept: four findings a, b, c, d give 'a; b; c'.
    return found.length > 0 ? found.slice(0, 3).join('; ') : null;
  } catch (e) {
    // A page too broken to read fails the check itself.
    const code = (e as { code?: unknown }).code;
    // The pattern is tied to the start of the code only, so extended codes such as
    // SQLITE_CORRUPT_INDEX count as well. SQLITE_NOTADB is what a file that is no SQLite database
    // gives.
    if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
      return (e as Error).message;
    }
    // Other failures, a lock held elsewhere for instance, say nothing about the contents. They
    // pass through openDb unchanged, without the advice to restore a backup.
    throw e;
  }
}

/** `target`: the version to stop at; tests use it to make a database of an older build. */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // 0 in a new database, so every entry runs. The number is also the index of the next entry: at
  // version 4, MIGRATIONS[4] comes next and makes version 5.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compared with the whole list, not with `target`. A database at version 7 opened with target 4
  // is no error: the loop below has nothing to do, and the schema is never taken back.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The data folder holds schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  // A table is rebuilt with foreign keys off (a drop would otherwise empty the rows that name
  // it), and they are checked before each version is committed.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    // From version 2 to target 4, this runs MIGRATIONS[2], then MIGRATIONS[3].
    for (let v = current; v < target; v++) {
      // One transaction for each version: if an entry fails, its own changes are rolled back, the
      // versions before it stay committed, and the next start goes on from there.
      db.transaction(() => {
        // An entry holds many statements, which exec runs in turn; prepare accepts only one.
        db.exec(MIGRATIONS[v]);
        // Gives a row for each reference that names no row, in all tables, even with enforcement
        // off. Throwing on any of them rolls the version back.
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) {
          throw new Error(`Schema version ${v + 1} leaves ${broken.length} rows naming no row`);
        }
        // Written in the same transaction as the schema change, so the two are kept or undone
        // together. Were it set afterwards, a crash in between would run the entry again, and its
        // CREATE TABLE would fail on a table already there.
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
