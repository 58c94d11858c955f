// The running service's catalog, written to as its crawler would.
import path from 'node:path';

import Database from 'better-sqlite3';

import { listingWriter } from '../server/seed';

/** Adds `count` listings titled after `query`, newer than any there; gives their ids. */
export function addListings(query: string, count: number): number[] {
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'vireska.sqlite'));
  // Waits up to five seconds for a lock held by another connection, such as the running service's,
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Counting removed listings too keeps a removed id from being given out again. SQLite's
  // two-argument max is NULL if either side is, so the coalesce keeps an empty removed_listings
  // from hiding the listings' own maximum.
  const { top } = db
    .prepare(
      'SELECT max((SELECT max(id) FROM listings), (SELECT coalesce(max(id), 0) FROM removed_listings)) AS top',
    )
    .get() as { top: number };
  const write = listingWriter(db);
  // With top 40 and count 3 this gives 41, 42, 43.
  const ids = Array.from({ length: count }, (_, i) => top + 1 + i);
  db.transaction(() => {
    for (const [i, id] of ids.entries()) {
      write({
        id,
        kind: 'goods',
        title: `${query} قدیمی سالم ${i + 1}`,
        snippet: null,
        price: null,
        price_is_number: 0,
        price_num: null,
        price_missing: 1,
        area: null,
        rooms: null,
        city: 'تهران',
        district: null,
        source: 'divar',
        has_image: 0,
        availability: 'active',
        national: 0,
        created_at: Date.now(),
      });
    }
  })();
  db.close();
  return ids;
}
