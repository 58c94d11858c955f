import * as json from '@/core/json';
import type { JsonObject } from '@/core/json';
import { toFaDigits, toFaNumber, wholeDigits } from '@/core/persianDigits';

// Bound once: under CommonJS interop (jest, tsx) every call through the import would pay a
// getter, which doubles the cost of decoding a large answer.
const {
  asArray,
  asObject,
  intRule,
  optTextRule,
  parseIntText,
  readFlag,
  readInt,
  readOptText,
  readText,
  textRule,
} = json;

/** One catalog listing. */
export class Listing {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly snippet: string | null,
    /** Kept as sent; read as a number only when shown. */
    readonly price: string | null,
    /** Square metres. */
    readonly area: number | null,
    readonly city: string,
    readonly district: string | null,
    /** Bedrooms. */
    readonly rooms: number | null,
    /** Key of the source website. */
    readonly source: string,
    readonly sourceUrl: string,
    readonly imageUrl: string | null,
    readonly availability: string | null,
    /** When it was posted, in ms since 1970; a service may not say. */
    readonly postedAt: number | null,
  ) {}

  // Named property reads keep this fast on the same-shaped objects of one answer.
  static fromJson(obj: JsonObject): Listing {
    return new Listing(
      intRule(obj.id, obj, 'id') ?? 0,
      textRule(obj.title, obj, 'title'),
      optTextRule(obj.snippet, obj, 'snippet'),
      optTextRule(obj.price, obj, 'price'),
      intRule(obj.area, obj, 'area'),
      textRule(obj.city, obj, 'city'),
      optTextRule(obj.district, obj, 'district'),
      intRule(obj.rooms, obj, 'rooms'),
      textRule(obj.source, obj, 'source'),
      textRule(obj.source_url, obj, 'source_url'),
      _pictureAddress(optTextRule(obj.image_url, obj, 'image_url')),
      optTextRule(obj.availability, obj, 'availability'),
      _postedAt(optTextRule(obj.posted_at, obj, 'posted_at')),
    );
  }

  get isExpired(): boolean {
    return this.availability === 'expired';
  }

  /** The listing in the service's own form, so that `fromJson` reads it back unchanged. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      snippet: this.snippet,
      price: this.price,
      area: this.area,
      city: this.city,
      district: this.district,
      rooms: this.rooms,
      source: this.source,
      source_url: this.sourceUrl,
      image_url: this.imageUrl,
      availability: this.availability,
      posted_at: this.postedAt === null ? null : new Date(this.postedAt).toISOString(),
    };
  }
}

/** A time as the service writes it (ISO 8601, with its offset), or null when it is none. */
function _postedAt(text: string | null): number | null {
  // Only a full date and time with its zone: a bare date would be read in the device's zone.
  if (
    text === null ||
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(text.trim())
  ) {
    return null;
  }
  const ms = Date.parse(text.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** One page of search results. */
export class SearchResult {
  private constructor(
    /** Matches in all pages. */
    readonly total: number,
    /** Page size the service used. */
    readonly limit: number,
    /** Position of this page's first item. */
    readonly offset: number,
    readonly items: readonly Listing[],
    /** A notice to show above the results. */
    readonly fallbackMessage: string | null,
    /** The results also hold nationwide listings of shops. */
    readonly nationalIncluded: boolean,
  ) {}

  static fromJson(obj: JsonObject): SearchResult {
    const items: Listing[] = [];
    const raw = asArray(obj.items);
    if (raw !== null) {
      for (let i = 0; i < raw.length; i++) {
        const item = asObject(raw[i]);
        if (item !== null) items.push(Listing.fromJson(item));
      }
    }
    const fallback = asObject(obj.fallback);
    const message = fallback === null ? null : (readOptText(fallback, 'message')?.trim() ?? null);
    const parsed = asObject(obj.parsed);
    return new SearchResult(
      readInt(obj, 'total') ?? items.length,
      readInt(obj, 'limit') ?? 12,
      readInt(obj, 'offset') ?? 0,
      items,
      message === '' ? null : message,
      parsed !== null && readFlag(parsed, 'national_included'),
    );
  }

  /**
   * This result followed by a further page: the page's counts, both pages' listings in order,
   * and the notice and the nationwide note kept once either page has carried them. A listing
   * already held is not taken again: the catalog may shift between pages, and the lists key
   * their tiles by listing.
   */
  appended(page: SearchResult): SearchResult {
    const held = new Set(this.items.map((listing) => listing.id));
    const added: Listing[] = [];
    for (const listing of page.items) {
      if (held.has(listing.id)) continue;
      held.add(listing.id);
      added.push(listing);
    }
    return new SearchResult(
      page.total,
      page.limit,
      page.offset,
      [...this.items, ...added],
      this.fallbackMessage ?? page.fallbackMessage,
      this.nationalIncluded || page.nationalIncluded,
    );
  }
}

/** One autocomplete suggestion. */
export class SuggestionItem {
  private constructor(readonly text: string) {}

  static fromJson(obj: JsonObject): SuggestionItem {
    return new SuggestionItem(readText(obj, 'text'));
  }
}

/** Catalog counters for the home page. */
export class CatalogStats {
  private constructor(
    readonly activeListings: number,
    readonly expiredListings: number,
    readonly removedLifetimeListings: number,
    readonly totalIndexedLifetime: number,
  ) {}

  static fromJson(obj: JsonObject): CatalogStats {
    return new CatalogStats(
      readInt(obj, 'active_listings') ?? 0,
      readInt(obj, 'expired_listings') ?? 0,
      readInt(obj, 'removed_lifetime_listings') ?? 0,
      readInt(obj, 'total_indexed_lifetime') ?? 0,
    );
  }
}

// --- Listing texts in Persian ------------------------------------------------------------

const PRICE_UNSPECIFIED = 'قیمت نامشخص';

/** Persian names of the source websites, by source key. */
export const sourceNames: Readonly<Record<string, string>> = Object.freeze({
  divar: 'دیوار',
  sheypoor: 'شیپور',
  delta: 'دلتا',
  iranfile: 'ایران‌فایل',
  torob: 'ترب',
  emalls: 'ایمالز',
  digikala: 'دیجی‌کالا',
  bama: 'باما',
  hamrah_mechanic: 'همراه مکانیک',
  alwer: 'آلور',
  azadchi: 'آزادچی',
  jobvision: 'جاب‌ویژن',
  e_estekhdam: 'ای‌استخدام',
  jobinja: 'جابینجا',
});

// One way to read each text: "\d+\.?\d*" would let a long run of digits split between its two
// digit runs in every way before failing, quadratic in the length.
const REAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function readPriceNumber(text: string): number | null {
  const whole = parseIntText(text);
  if (whole !== null) return whole;
  return REAL_TEXT.test(text) ? Number(text) : null;
}

// Whole quotients without a point; others to one decimal, an exact half rounding up. The
// rounding works on the decimal text so that 1.15 does not become 1.1 through 11.4999….
function shortQuotient(q: number): string {
  if (Number.isInteger(q)) return toFaDigits(wholeDigits(q));
  const text = String(q);
  const point = text.indexOf('.');
  let tenths = text.slice(0, point) + text[point + 1];
  if (point + 2 < text.length && text.charCodeAt(point + 2) >= 53) tenths = incrementDigits(tenths);
  return toFaDigits(tenths.slice(0, -1) + '.' + tenths.slice(-1));
}

function incrementDigits(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  const head = i < 0 ? '1' : digits.slice(0, i) + String.fromCharCode(digits.charCodeAt(i) + 1);
  return head + '0'.repeat(digits.length - 1 - i);
}

/** A price text with its unit, or the "price unspecified" text. */
export function formatPrice(price: string | null | undefined): string {
  if (price === null || price === undefined || price === '') return PRICE_UNSPECIFIED;
  const n = readPriceNumber(price);
  // Infinite and not-a-number readings are no usable price either.
  if (n === null || !Number.isFinite(n)) return PRICE_UNSPECIFIED;
  if (n >= 1e9) return shortQuotient(n / 1e9) + ' میلیارد تومان';
  if (n >= 1e6) return shortQuotient(n / 1e6) + ' میلیون تومان';
  return toFaNumber(n) + ' تومان';
}

/** An area text with its unit, or the empty text for no area or one of 0 or less. */
export function formatArea(area: number | null | undefined): string {
  if (area === null || area === undefined || !(area > 0)) return '';
  return toFaNumber(area) + ' متر';
}

/** The Persian name of the source website, or the argument unchanged. */
export function formatSource(source: string): string {
  if (source === '') return '';
  const key = source.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(sourceNames, key) ? sourceNames[key] : source;
}

// A picture is drawn from a web address only: another scheme (`javascript:`, `data:`, `file:`)
// from the service is no picture at all.
function _pictureAddress(text: string | null): string | null {
  return text !== null && /^https?:\/\/[^/\\?#]/i.test(text.trim()) ? text : null;
}
