/*
 * Keeps two lists in the database: sites that users register as their own, and sources that
 * anyone, signed in or not, proposes for the catalog. Both forms of input pass through one address
 * parser, which gives the address to store and, for registered sites, the key that finds
 * duplicates. Checks run before the insert, and a refusal is thrown as an ApiError with its HTTP
 * status. Registered sites are read back through a single method that turns stored flags and
 * millisecond times into the values callers receive.
 */
import { type Db, preparedStatements } from './db';
import { ApiError, TEXT } from './errors';
import { trimTrailingSlashes } from './requests';
import { ALREADY } from './sources';

export const SOURCE_CATEGORIES = [
  'real_estate',
  'vehicles',
  'products',
  'services',
  'jobs',
  'other',
];

export interface SiteRowOut {
  id: number;
  site_name: string;
  site_url: string;
  status: string;
  verified: boolean;
  created_at: string;
}

export interface SourceRequestInput {
  siteName: string;
  siteUrl: string;
  category: string | null;
  description: string | null;
  contact: string | null;
}

/** The address of a site, and the key that tells two spellings of one site apart from others. */
export function parseSiteUrl(input: string): { url: string; key: string } | null {
  const text = input.trim();
  // The URL parser would drop inner tabs and line breaks, so whitespace has to be refused before
  // parsing.
  if (/\s/.test(text) || text.length === 0) return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const host = url.hostname.replace(/^www\./, '');
  // At least one dot and a last label of two or more characters are needed, so "localhost" and a
  // bracketed IPv6 address fail.
  if (!/^([a-z0-9\u0080-\uffff-]+\.)+[a-z0-9\u0080-\uffff-]{2,}$/i.test(host)) return null;
  return { url: url.href.replace(/\/$/, ''), key: host + trimTrailingSlashes(url.pathname) };
}

/** The sites users register as theirs, and the sources anyone suggests for the catalog. */
export class Sites {
  private readonly stmt;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.stmt = preparedStatements(db);
  }

  /** The demo user's two sites, one approved and one waiting. */
  seedDemo(userId: number): void {
    // Nothing here looks for existing rows, so this suits a demo user just created. The keys are
    // written by hand and must equal what parseSiteUrl gives, or createSite would miss the
    // duplicate.
    const site = this.stmt(
      `INSERT INTO sites (user_id, site_name, site_url, site_key, status, verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const t = this.now();
    site.run(
      userId,
      'املاک نمونه',
      'https://amlak-nemooneh.ir',
      'amlak-nemooneh.ir',
      'approved',
      1,
      t,
    );
    site.run(
      userId,
      'فروشگاه نمونه',
      'https://shop-nemooneh.ir',
      'shop-nemooneh.ir',
      'pending',
      0,
      t,
    );
  }

  sites(userId: number): SiteRowOut[] {
    const rows = this.stmt(
      `SELECT id, site_name, site_url, status, verified, created_at FROM sites
         WHERE user_id = ? ORDER BY id DESC`,
    ).all(userId) as (Omit<SiteRowOut, 'verified' | 'created_at'> & {
      verified: number;
      created_at: number;
    })[];
    return rows.map((r) => ({
      ...r,
      verified: r.verified === 1,
      created_at: new Date(r.created_at).toISOString(),
    }));
  }

  createSite(userId: number, siteName: string, siteUrl: string): SiteRowOut {
    const name = siteName.trim();
    if (name === '') throw new ApiError(422, TEXT.siteNameRequired);
    if (siteUrl.trim() === '') throw new ApiError(422, TEXT.siteUrlRequired);
    const parsed = parseSiteUrl(siteUrl);
    if (!parsed) throw new ApiError(422, TEXT.siteUrlInvalid);
    // Duplicates are sought within one user's sites; the same site under another user does not
    // block this one.
    const exists = this.stmt('SELECT id FROM sites WHERE user_id = ? AND site_key = ?').get(
      userId,
      parsed.key,
    );
    if (exists) throw new ApiError(409, `این سایت ${ALREADY} ثبت شده است.`);
    const info = this.stmt(
      `INSERT INTO sites (user_id, site_name, site_url, site_key, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(userId, name, parsed.url, parsed.key, this.now());
    // Status and verified come from the table's defaults, so the new row is read back.
    return this.sites(userId).find((s) => s.id === Number(info.lastInsertRowid))!;
  }

  deleteSite(userId: number, siteId: number): void {
    const row = this.stmt('SELECT status FROM sites WHERE id = ? AND user_id = ?').get(
      siteId,
      userId,
    ) as { status: string } | undefined;
    // Another user's site is answered like a missing one, so ids of others are not revealed.
    if (!row) throw new ApiError(404, TEXT.siteNotFound);
    if (row.status !== 'pending') throw new ApiError(409, TEXT.siteNotPending);
    this.stmt('DELETE FROM sites WHERE id = ? AND user_id = ?').run(siteId, userId);
  }

  createSourceRequest(userId: number | null, input: SourceRequestInput): string {
    if (input.siteName.trim() === '') throw new ApiError(422, TEXT.siteNameRequired);
    if (input.siteUrl.trim() === '') throw new ApiError(422, TEXT.siteUrlRequired);
    const parsed = parseSiteUrl(input.siteUrl);
    if (!parsed) throw new ApiError(422, TEXT.siteUrlInvalid);
    // Null and an empty string both mean no category, and both are stored as null.
    if (
      input.category !== null &&
      input.category !== '' &&
      !SOURCE_CATEGORIES.includes(input.category)
    ) {
      throw new ApiError(422, TEXT.categoryInvalid);
    }
    this.stmt(
      `INSERT INTO source_requests (user_id, site_name, site_url, category, description, contact, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      input.siteName.trim(),
      parsed.url,
      input.category || null,
      input.description?.trim() || null,
      input.contact?.trim() || null,
      this.now(),
    );
    return TEXT.sourceRequestOk;
  }
}
