// What anyone may write without an account: a bounded amount per client address and in all, so
// that a flood of anonymous writes cannot fill the disk the sign-ins need.
import Database from 'better-sqlite3';

import { dbFile } from './db';
import { isPersian, postFrom, type Running, startService } from './testing';

const HOUR = 3600_000;
const SUGGESTION = { site_name: 'آگهی شهر', site_url: 'https://agahi-shahr.ir' };

describe('anonymous writes', () => {
  let clock = Date.UTC(2026, 2, 1, 12);
  let s: Running;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await startService(
      {
        catalogSize: 50,
        writeLimits: {
          sourceRequestsPerClientHour: 3,
          sourceRequestsKept: 5,
          clicksPerClientHour: 4,
          clicksKept: 6,
        },
      },
      { now: () => clock, log: (line) => lines.push(line) },
    );
  });
  afterAll(() => s.close());
  const rows = (sql: string) => {
    const db = new Database(dbFile(s.dataDir), { readonly: true });
    const found = db.prepare(sql).pluck().all();
    db.close();
    return found;
  };
  const suggest = (client: string) => postFrom(client, `${s.api}/source-requests`, SUGGESTION);
  const click = (client: string, id: number) =>
    postFrom(client, `${s.api}/listing-clicks`, { listing_id: id });

  test('source suggestions: a few an hour from one address, and a bounded number kept in all', async () => {
    const first = [];
    for (let i = 0; i < 4; i++) first.push(await suggest('127.0.0.21'));
    const other = [await suggest('127.0.0.22'), await suggest('127.0.0.22')];
    const full = await suggest('127.0.0.23');
    clock += HOUR;
    const anHourLater = await suggest('127.0.0.21');
    expect({
      first: first.map((a) => a.status),
      refusal: {
        persian: isPersian(first[3].body.detail),
        retryAfter: Number(first[3].headers['retry-after']),
      },
      other: other.map((a) => a.status),
      full: [full.status, isPersian(full.body.detail), full.headers['retry-after']],
      anHourLater: anHourLater.status,
      kept: rows('SELECT count(*) FROM source_requests'),
    }).toEqual({
      first: [201, 201, 201, 429],
      refusal: { persian: true, retryAfter: 3600 },
      other: [201, 201],
      full: [429, true, '3600'],
      anHourLater: 429,
      kept: [5],
    });
  });

  test('click reports past an address’s allowance are answered and not kept; the newest are kept', async () => {
    const statuses = [];
    for (let id = 1; id <= 6; id++) statuses.push((await click('127.0.0.31', id)).status);
    for (let id = 11; id <= 14; id++) statuses.push((await click('127.0.0.32', id)).status);
    expect({
      statuses,
      kept: rows('SELECT listing_id FROM listing_clicks ORDER BY id'),
    }).toEqual({
      statuses: new Array(10).fill(201),
      // Four of each address, the oldest two of all let go.
      kept: [3, 4, 11, 12, 13, 14],
    });
  });

  test('writes failing on the database are logged a line at a time, not a stack per request', async () => {
    const db = new Database(dbFile(s.dataDir));
    db.exec(`CREATE TRIGGER disk_full BEFORE INSERT ON listing_clicks
      BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    try {
      clock += HOUR;
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await click('127.0.0.41', 1)).status);
      const logged = lines.filter((l) => /database or disk is full/.test(l));
      expect({ statuses, logged }).toEqual({
        statuses: [500, 500, 500],
        logged: [expect.stringMatching(/^[^\n]*full$/)],
      });
    } finally {
      db.exec('DROP TRIGGER disk_full');
      db.close();
    }
  });
});
