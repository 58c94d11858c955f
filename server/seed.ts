// A deterministic Persian catalog: the same size always gives the same listings, so tests and
// benchmarks can name what they expect to find.
import type { ListingRow } from './catalog';
import type { Db } from './db';
import { indexTokens, toFaDigits } from './persian';
import { placeWords } from './queryReading';
import { SOURCE_NAMES } from './sources';

export type Kind = 'homes' | 'vehicles' | 'goods' | 'services' | 'jobs';

/**
 * The order counts: seedCatalog's weighted draw is laid out in it, and kindOfSource takes the
 * first kind that lists a source.
 */
export const KINDS: readonly Kind[] = ['homes', 'vehicles', 'goods', 'services', 'jobs'];

/** Shop sources whose listings may be sold nationwide rather than in one city. */
export const SHOP_SOURCES = ['torob', 'emalls', 'digikala'];

/**
 * Stored as the city of a nationwide listing, whose district is then null, so its place column
 * holds this one word alone.
 */
export const NATIONWIDE_CITY = 'سراسر کشور';

/**
 * The zero-width non-joiner, which can't be seen in an editor; roughen looks for this same
 * character.
 */
const Z = '\u200c';

export const CITIES: readonly (readonly [city: string, districts: readonly string[]])[] = [
  ['تهران', [`سعادت${Z}آباد`, 'ونک', 'پونک', 'تهرانپارس', 'نارمک', 'جردن', 'شهرک غرب', 'پاسداران']],
  ['مشهد', [`احمدآباد`, `وکیل${Z}آباد`, 'سجاد', 'هاشمیه', `قاسم${Z}آباد`]],
  ['اصفهان', ['چهارباغ', 'جلفا', `سپاهان${Z}شهر`, 'خانه اصفهان', 'مرداویج']],
  ['شیراز', [`معالی${Z}آباد`, 'قصردشت', 'زرهی', 'ستارخان']],
  ['تبریز', ['ولیعصر', 'رشدیه', 'باغمیشه', 'آبرسان']],
  ['کرج', ['گوهردشت', 'عظیمیه', 'مهرشهر', 'فردیس']],
  ['قم', ['پردیسان', 'صفاشهر', 'سالاریه']],
  ['اهواز', ['کیانپارس', 'زیتون کارمندی', 'گلستان']],
  ['رشت', ['گلسار', 'منظریه', 'بلوار گیلان']],
  ['کرمانشاه', ['الهیه', 'فرهنگیان', `طاق${Z}بستان`]],
  ['یزد', ['صفائیه', 'آزادشهر', 'امام شهر']],
];

/**
 * Added to the body of the index entry, so a search for the category finds listings whose own text
 * never names it.
 */
const KIND_WORDS: Record<Kind, string> = {
  homes: 'املاک مسکن',
  vehicles: 'خودرو موتور',
  goods: 'کالا',
  services: 'خدمات',
  jobs: 'استخدام کار',
};

/**
 * A source may stand under several kinds. Listing one twice under the same kind would double its
 * chance of being picked.
 */
const KIND_SOURCES: Record<Kind, readonly string[]> = {
  homes: ['divar', 'sheypoor', 'delta', 'iranfile'],
  vehicles: ['divar', 'sheypoor', 'bama', 'hamrah_mechanic'],
  goods: ['torob', 'emalls', 'digikala', 'divar', 'sheypoor'],
  services: ['alwer', 'azadchi', 'divar', 'sheypoor'],
  jobs: ['jobvision', 'e_estekhdam', 'jobinja', 'divar'],
};

// Share of each kind, out of 100.
const KIND_WEIGHTS: Record<Kind, number> = {
  homes: 30,
  vehicles: 20,
  goods: 25,
  services: 12,
  jobs: 13,
};

/**
 * None of these matches priceNumber's pattern, so such rows are stored with a null price_num and
 * price_missing 1.
 */
const UNREADABLE_PRICES = ['توافقی', 'تماس بگیرید', 'مقطوع', 'قیمت روز'];

/**
 * Most popular first: seedCatalog gives 500 hits to the first and 15 fewer to each next, so the
 * 25th gets 140. Beyond 34 entries the hits would turn negative.
 */
export const POPULAR_QUERIES: readonly string[] = [
  'آپارتمان',
  `اجاره آپارتمان`,
  'پژو ۲۰۶',
  'گوشی سامسونگ',
  `لپ${Z}تاپ`,
  'استخدام برنامه نویس',
  'پراید',
  'ویلا',
  'تعمیر کولر',
  'مبل',
  'یخچال',
  'حسابدار',
  `سعادت${Z}آباد`,
  'رهن کامل',
  'دنا پلاس',
  'تویوتا',
  'پلی استیشن',
  'دوچرخه',
  'نقاشی ساختمان',
  'باربری',
  'فرش دستباف',
  'تلویزیون',
  'زمین',
  'مغازه',
  'راننده',
];

/**
 * Gives a number from 0 up to but not including 1. Each call moves the state on, so an added,
 * dropped or reordered call changes every value drawn after it.
 */
type Rng = () => number;

/** mulberry32: small, fast and the same on every machine. */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    // The state is a plain 32-bit counter with an odd step, so it passes through all 2^32 values
    // before it repeats; the lines below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; an ordinary product can pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result is never negative and never reaches
    // 1, which pick needs to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw. The list must not be empty, or the result is undefined despite its type.
 */
function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)];
}

/**
 * Both ends are included: for 3 to 5, a draw of 0.99 gives 3 + floor(2.97) = 5. The bounds must be
 * whole numbers.
 */
function between(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/** Numbers in titles come in either digit set, as on the source sites. */
function num(rng: Rng, n: number): string {
  return rng() < 0.6 ? toFaDigits(String(n)) : String(n);
}

/**
 * What the draft functions hand to seedCatalog. The price is always a number here; priceShape
 * decides later how, or whether, the listing shows it.
 */
interface Draft {
  title: string;
  snippet: string | null;
  area: number | null;
  rooms: number | null;
  /** Typical price of this listing in toman. */
  price: number;
}

/**
 * Every title and snippet template is built before one is chosen, so each `num` call inside them
 * takes a draw even when its text is thrown away. Editing an unused template still shifts the rest
 * of the catalog.
 */
function draftHome(rng: Rng, district: string, city: string): Draft {
  const area = between(rng, 45, 320);
  // Rooms follow the area: 69 metres gives 1, 109 gives 2, 179 gives 3. Only from 180 is there a
  // draw, for 3 to 5.
  const rooms = area < 70 ? 1 : area < 110 ? 2 : area < 180 ? 3 : between(rng, 3, 5);
  const age = between(rng, 0, 25);
  const floor = between(rng, 1, 12);
  // An index into the title list below. The tests on 2, 4, 5 and 6 go by position, so a title
  // moved in the list needs them changed too.
  const t = between(rng, 0, 6);
  // Titles 2 and 4 are a rental and a full deposit, priced at 80 to 900 million whatever the area;
  // the others are priced by the metre.
  const rent = t === 2 || t === 4;
  const title = [
    `آپارتمان ${num(rng, area)} متری ${num(rng, rooms)} خواب در ${district}`,
    `فروش ویلا ${num(rng, area)} متری در ${district}`,
    `اجاره آپارتمان ${num(rng, rooms)} خوابه ${district}`,
    `خانه ویلایی ${num(rng, area)} متر ${city}`,
    `رهن کامل واحد ${num(rng, area)} متری نوساز`,
    `زمین مسکونی ${num(rng, area * 2)} متری`,
    `مغازه تجاری ${num(rng, Math.round(area / 3))} متری ${district}`,
  ][t];
  const snippet = pick(rng, [
    `طبقه ${num(rng, floor)}، آسانسور، پارکینگ و انباری، ${num(rng, age)} سال ساخت`,
    `نورگیر عالی، سند تک${Z}برگ، نزدیک مترو و مراکز خرید`,
    `بازسازی${Z}شده، کابینت ${`های${Z}گلاس`}، کف سرامیک، آماده تحویل`,
    `دسترسی عالی به بزرگراه، محله آرام، مناسب زوج جوان`,
    `شمالی، دو نبش، مشاعات تمیز، لابی و نگهبانی`,
  ]);
  // A plot of land or a shop has no rooms. The stored area repeats the sum made in the title: a
  // drawn 100 becomes 200 for the plot and 33 for the shop.
  const land = t === 5 || t === 6;
  return {
    title,
    snippet,
    area: t === 6 ? Math.round(area / 3) : t === 5 ? area * 2 : area,
    rooms: land ? null : rooms,
    price: rent ? between(rng, 8, 90) * 10_000_000 : area * between(rng, 20, 180) * 1_000_000,
  };
}

const CARS = [
  'پژو ۲۰۶ تیپ ۲',
  'پژو پارس',
  'سمند LX',
  'پراید ۱۳۱ SE',
  'تویوتا کمری',
  `کوییک دنده${Z}ای`,
  'دنا پلاس توربو',
  'تیبا ۲',
  'هیوندای النترا',
  'رنو تندر ۹۰',
];

function draftVehicle(rng: Rng): Draft {
  // Model years of the Iranian calendar.
  const year = between(rng, 1385, 1403);
  const km = between(rng, 0, 40) * 5000;
  const motor = rng() < 0.15;
  const title = motor
    ? `موتورسیکلت ${pick(rng, ['هوندا ۱۲۵', 'یاماها', 'کویر ۲۰۰', 'بنلی ۲۵۰'])} مدل ${num(rng, year)}`
    : `${pick(rng, CARS)} مدل ${num(rng, year)}`;
  const snippet = pick(rng, [
    `کارکرد ${num(rng, km)} کیلومتر، بدون رنگ، بیمه تا آخر سال`,
    `فنی سالم، لاستیک نو، معاینه فنی دارد`,
    `کارشناسی${Z}شده، دو لکه رنگ، قیمت مناسب`,
    `تک${Z}سرنشین، سرویس${Z}های دوره${Z}ای انجام شده`,
  ]);
  const base = motor ? between(rng, 40, 400) * 1_000_000 : between(rng, 300, 5000) * 1_000_000;
  return { title, snippet, area: null, rooms: null, price: base };
}

/**
 * Name, then the lowest and highest price in millions of toman: 0.08 is 80,000.
 */
const GOODS: readonly (readonly [string, number, number])[] = [
  ['گوشی سامسونگ Galaxy A54 حافظه ۱۲۸ گیگ', 14, 22],
  [`لپ${Z}تاپ ایسوس VivoBook 15`, 25, 60],
  [`یخچال ساید بای ساید ال${Z}جی`, 60, 140],
  ['مبل راحتی هفت نفره', 18, 80],
  ['دوچرخه کوهستان سایز ۲۶', 4, 25],
  [`کنسول بازی پلی${Z}استیشن ۵`, 30, 45],
  ['ماشین لباسشویی بوش ۸ کیلویی', 35, 70],
  [`هدفون بی${Z}سیم سونی`, 2, 12],
  ['فرش دستباف کاشان ۱۲ متری', 20, 300],
  ['تلویزیون ۵۵ اینچ اسنوا', 22, 40],
  ['کتاب کنکور ریاضی', 0.2, 0.9],
  ['قاب گوشی سیلیکونی', 0.08, 0.4],
];

function draftGoods(rng: Rng): Draft {
  const [name, lo, hi] = pick(rng, GOODS);
  const used = rng() < 0.5;
  const title = used ? `${name} در حد نو` : name;
  const snippet = pick(rng, [
    'گارانتی اصالت و سلامت فیزیکی کالا',
    `ارسال سریع، امکان پرداخت در محل`,
    `کم${Z}کار، با جعبه و لوازم جانبی`,
    'رنگ مشکی و سفید موجود است',
    null,
  ]);
  // Rounded to whole thousands, since the fractions in the ranges would otherwise leave odd
  // amounts. From 0.08 to 0.4, a draw of 0.123 gives 119,360, stored as 119,000.
  const price = Math.round(((lo + rng() * (hi - lo)) * 1_000_000) / 1000) * 1000;
  return { title, snippet, area: null, rooms: null, price };
}

function draftService(rng: Rng, city: string): Draft {
  const title = pick(rng, [
    'تعمیر کولر گازی در محل',
    'نقاشی ساختمان با مصالح درجه یک',
    `اسباب${Z}کشی و باربری با کارگر`,
    'تدریس خصوصی ریاضی کنکور',
    `لوله${Z}کشی و تخلیه چاه`,
    'طراحی سایت و سئو',
    `نظافت منزل و راه${Z}پله`,
    'تعمیر لوازم خانگی',
  ]);
  const snippet = pick(rng, [
    `اعزام سریع در سطح شهر ${city}، ضمانت کار`,
    `با ${num(rng, between(rng, 3, 20))} سال سابقه، قیمت منصفانه`,
    'مشاوره رایگان، پاسخگویی در تمام روزهای هفته',
  ]);
  return { title, snippet, area: null, rooms: null, price: between(rng, 2, 50) * 100_000 };
}

function draftJob(rng: Rng): Draft {
  const title = pick(rng, [
    `استخدام برنامه${Z}نویس React`,
    'استخدام حسابدار با سابقه',
    'کارشناس فروش خانم',
    'استخدام راننده پایه یک',
    'منشی مطب',
    'کارشناس پشتیبانی شبکه',
    `طراح گرافیک تمام${Z}وقت`,
    'کارگر ساده انبار',
  ]);
  const snippet = pick(rng, [
    `بیمه از روز اول، ساعت کاری ۸ تا ۱۷`,
    `محیط کاری پویا، امکان دورکاری`,
    `حقوق ثابت به همراه پورسانت، سرویس رفت${Z}وآمد`,
  ]);
  return { title, snippet, area: null, rooms: null, price: between(rng, 12, 80) * 1_000_000 };
}

/** How a scraped text may arrive: Arabic letter forms, or a space or nothing instead of ZWNJ. */
function roughen(rng: Rng, text: string): string {
  // One draw picks the form: 5% get Arabic letters, 7% a space, 4% nothing, and 84% stay as they
  // are. Title and snippet are drawn separately, so one listing can mix forms.
  const r = rng();
  if (r < 0.05) return text.replace(/\u06cc/g, '\u064a').replace(/\u06a9/g, '\u0643');
  if (r < 0.12) return text.replace(/\u200c/g, ' ');
  if (r < 0.16) return text.replace(/\u200c/g, '');
  return text;
}

/**
 * `text` is stored as the listing's price. `isNumber` marks a price the search answer gives as a
 * JSON number instead of a string.
 */
interface PriceShape {
  text: string | null;
  isNumber: boolean;
}

function priceShape(rng: Rng, kind: Kind, typical: number): PriceShape {
  const r = rng();
  const noneShare = kind === 'services' || kind === 'jobs' ? 0.2 : 0.06;
  // The same draw is cut into adjoining bands. For homes, below 0.06 there is no price, below 0.10
  // an empty one and below 0.16 an unreadable one; services and jobs have their limits at 0.20,
  // 0.24 and 0.30.
  if (r < noneShare) return { text: null, isNumber: false };
  if (r < noneShare + 0.04) return { text: '', isNumber: false };
  if (r < noneShare + 0.1) return { text: pick(rng, UNREADABLE_PRICES), isNumber: false };
  // A second draw varies only how a real price is written. priceNumber reads all four forms as the
  // same number.
  const s = rng();
  if (s < 0.1) return { text: String(typical), isNumber: true };
  if (s < 0.14) return { text: `${typical}.0`, isNumber: false };
  if (s < 0.17) return { text: ` ${typical} `, isNumber: false };
  return { text: String(typical), isNumber: false };
}

/** The number a price text reads as, or null: sorts put those last. */
export function priceNumber(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  // Number() alone would read an empty text as 0 and '0x10' as 16. Only ASCII digits pass, so a
  // price in Persian digits gives null.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  // A text such as '1e999' fits the pattern but overflows to Infinity.
  return Number.isFinite(n) ? n : null;
}

/**
 * Fixed rather than read from the clock, so that dates repeat too. Listings step 97 seconds with
 * at most 60 of jitter, which keeps neighbours at least 37 seconds apart.
 */
const BASE_TIME = Date.UTC(2025, 0, 1);

export interface SeedOptions {
  listings: number;
  seed?: number;
}

/** A catalog row as stored, with the columns only the price filters read. */
export interface StoredListing extends ListingRow {
  /**
   * Null exactly when price_missing is 1; whoever builds a row must keep the two in step.
   */
  price_num: number | null;
  price_missing: number;
}

/** Writes a listing with its search index entry: the seed's way, and the journeys' too. */
export function listingWriter(db: Db): (row: StoredListing) => void {
  const insert = db.prepare(
    `INSERT INTO listings (id, kind, title, snippet, price, price_is_number, price_num, price_missing,
       area, rooms, city, district, source, has_image, availability, national, created_at)
     VALUES (@id, @kind, @title, @snippet, @price, @price_is_number, @price_num, @price_missing,
       @area, @rooms, @city, @district, @source, @has_image, @availability, @national, @created_at)`,
  );
  const index = indexWriter(db);
  // Two separate inserts with no transaction of their own: a caller that needs both or neither
  // must open one, as seedCatalog does.
  return (row) => {
    insert.run(row);
    index(row);
  };
}

/** Writes a listing's entry in the search index. */
function indexWriter(db: Db): (row: IndexedListing) => void {
  // The rowid is the listing's id, which is what ties an entry to its row.
  const index = db.prepare(
    'INSERT INTO listings_fts (rowid, title, body, img, st, place) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // An availability of null is indexed as 'l', like an active listing; only 'expired' gets 'e'.
  return (row) => {
    const text = listingIndexText(row);
    index.run(
      row.id,
      text.title,
      text.body,
      row.has_image ? 'y' : 'n',
      row.availability === 'expired' ? 'e' : 'l',
      text.place,
    );
  };
}

/**
 * The columns an entry is built from. reindexIfStale casts its rows to this type unchecked, so a
 * column added here must be added to its SELECT as well.
 */
type IndexedListing = Pick<
  ListingRow,
  | 'id'
  | 'kind'
  | 'title'
  | 'snippet'
  | 'city'
  | 'district'
  | 'source'
  | 'has_image'
  | 'availability'
>;

// Raised whenever the index's words are folded differently, so that a catalog indexed before
// is indexed again at start.
export const INDEX_FOLDING = 1;

/**
 * Writes the search index anew from the listings when it was written with another way of
 * folding (or not at all); gives the number of listings indexed, 0 when it was current.
 */
export function reindexIfStale(db: Db): number {
  const folding = db.prepare('SELECT folding FROM search_index').pluck().get() as number;
  if (folding === INDEX_FOLDING) return 0;
  let n = 0;
  // Clearing, refilling and marking the index stand or fall together; a failure midway leaves the
  // old index and its old mark, and the next call tries again.
  db.transaction(() => {
    // An FTS5 command written as an insert into the column named after the table: it empties the
    // index and adds no row.
    db.exec(`INSERT INTO listings_fts (listings_fts) VALUES ('delete-all')`);
    const index = indexWriter(db);
    // In batches: a connection reading rows cannot write meanwhile.
    const batch = db.prepare(
      `SELECT id, kind, title, snippet, city, district, source, has_image, availability
       FROM listings WHERE id > ? ORDER BY id LIMIT 5000`,
    );
    // Pages by the last id seen, starting below any id. With 12,000 listings it reads 5,000, 5,000
    // and 2,000, and the empty fourth batch ends it.
    for (let after = -Infinity; ;) {
      const rows = batch.all(after) as IndexedListing[];
      if (rows.length === 0) break;
      rows.forEach(index);
      n += rows.length;
      after = rows[rows.length - 1].id;
    }
    // Suggestions are kept by their folded text too.
    const texts = db.prepare('SELECT norm, text, hits, last_day FROM popular_queries').all() as {
      norm: string;
      text: string;
      hits: number;
      last_day: number;
    }[];
    const remove = db.prepare('DELETE FROM popular_queries WHERE norm = ?');
    // Two texts that now fold to one norm share a row: 5 and 3 hits become 8, with the later day
    // kept.
    const add = db.prepare(
      `INSERT INTO popular_queries (norm, text, hits, last_day) VALUES (?, ?, ?, ?)
       ON CONFLICT (norm) DO UPDATE SET hits = hits + excluded.hits,
         last_day = max(last_day, excluded.last_day)`,
    );
    for (const t of texts) {
      // Folded from the text as kept, not from the old norm, which has already been through the
      // earlier folding.
      const norm = indexTokens(t.text, false).join(' ');
      if (norm === t.norm) continue;
      remove.run(t.norm);
      add.run(norm, t.text, t.hits, t.last_day);
    }
    db.prepare('UPDATE search_index SET folding = ?').run(INDEX_FOLDING);
  })();
  return n;
}

/** Fills an empty catalog. One transaction and prepared statements: 5,000 rows in well under a second. */
export function seedCatalog(db: Db, { listings, seed = 20250101 }: SeedOptions): void {
  // One generator serves the whole run, so the order of the draws below is part of the result.
  const rng = makeRng(seed);
  const write = listingWriter(db);
  const removed = db.prepare(
    'INSERT INTO removed_listings (id, source, removed_at) VALUES (?, ?, ?)',
  );
  // If two queries fold to the same norm, the earlier one, with more hits, stays.
  const popular = db.prepare(
    'INSERT OR IGNORE INTO popular_queries (norm, text, hits) VALUES (?, ?, ?)',
  );
  // Each kind repeated by its weight, 100 entries in all, so an even pick follows the shares: a
  // draw of 0.55 lands on entry 55, which is goods.
  const weighted: Kind[] = KINDS.flatMap((k) => Array<Kind>(KIND_WEIGHTS[k]).fill(k));

  db.transaction(() => {
    for (let i = 1; i <= listings; i++) {
      const kind = pick(rng, weighted);
      // Every source appears early, whatever the size asked for.
      const source = i <= 14 ? [...SOURCE_NAMES.keys()][i - 1] : pick(rng, KIND_SOURCES[kind]);
      // The first 14 take their sources in turn from SOURCE_NAMES, which must hold that many, so
      // their kind has to follow the source instead of the draw.
      const realKind = i <= 14 ? kindOfSource(source) : kind;
      const [city, districts] = pick(rng, CITIES);
      const district = pick(rng, districts);
      const draft =
        realKind === 'homes'
          ? draftHome(rng, district, city)
          : realKind === 'vehicles'
            ? draftVehicle(rng)
            : realKind === 'goods'
              ? draftGoods(rng)
              : realKind === 'services'
                ? draftService(rng, city)
                : draftJob(rng);
      // The draw is made only for shop sources, of whose listings about 35% become nationwide.
      const national = SHOP_SOURCES.includes(source) && rng() < 0.35;
      const price = priceShape(rng, realKind, draft.price);
      // Read from the text as stored, not from the draft's price, so that filters and sorts agree
      // with what the listing shows.
      const priceNum = priceNumber(price.text);
      const title = roughen(rng, draft.title);
      const snippet = draft.snippet === null ? null : roughen(rng, draft.snippet);
      const expired = rng() < 0.1;
      // Fields are evaluated in the order written and several of them draw, so moving one changes
      // the catalog. About 10% come out expired, 76.5% active and 13.5% with no availability.
      const row: StoredListing = {
        id: i,
        kind: realKind,
        title,
        snippet,
        price: price.text,
        price_is_number: price.isNumber ? 1 : 0,
        price_num: priceNum,
        price_missing: priceNum === null ? 1 : 0,
        area: draft.area,
        rooms: draft.rooms,
        city: national ? NATIONWIDE_CITY : city,
        district: national || rng() < 0.15 ? null : district,
        source,
        has_image: rng() < 0.6 ? 1 : 0,
        availability: expired ? 'expired' : rng() < 0.85 ? 'active' : null,
        national: national ? 1 : 0,
        // Ids grow with time, so "newest" is the id order.
        created_at: BASE_TIME + i * 97_000 + between(rng, 0, 60_000),
      };
      write(row);
    }
    // Removed ids follow on from the live ones and never meet them: 1,000 listings give 180
    // removed, numbered 1001 to 1180.
    const removedCount = Math.round(listings * 0.18);
    for (let j = 1; j <= removedCount; j++) {
      removed.run(listings + j, pick(rng, [...SOURCE_NAMES.keys()]), BASE_TIME + j * 500_000);
    }
    POPULAR_QUERIES.forEach((q, n) => {
      popular.run(indexTokens(q, false).join(' '), q, 500 - n * 15);
    });
    // The entries above were written with the current folding, so reindexIfStale finds nothing to
    // do afterwards.
    db.prepare('UPDATE search_index SET folding = ?').run(INDEX_FOLDING);
  })();
}

/**
 * A source shared by several kinds gets the first: 'divar' gives homes. One that no kind lists
 * counts as goods.
 */
function kindOfSource(source: string): Kind {
  return KINDS.find((k) => KIND_SOURCES[k].includes(source)) ?? 'goods';
}

/** A place as one word of the index's place column. */
export function placeToken(name: string): string {
  // Joined without spaces, so that a name of several words is still matched as one.
  return placeWords(name).join('');
}

export function listingIndexText(row: {
  kind: string;
  title: string;
  snippet: string | null;
  city: string;
  district: string | null;
  source: string;
}): { title: string; body: string; place: string } {
  const title = indexTokens(row.title, true).join(' ');
  // The city, district, source name and category go in beside the snippet, so words from any of
  // them can match. An unknown source is indexed by its key, and an unknown kind adds nothing.
  const body = [
    ...indexTokens(row.snippet ?? '', false),
    ...indexTokens(row.city, true),
    ...indexTokens(row.district ?? '', true),
    ...indexTokens(SOURCE_NAMES.get(row.source) ?? row.source, true),
    ...indexTokens(KIND_WORDS[row.kind as Kind] ?? '', false),
  ].join(' ');
  const city = placeToken(row.city);
  // The district is glued to its city: city `a` with district `b` gives `a ab`. A search for the
  // city finds both words' listings, while a district of the same name elsewhere stays apart.
  const place = row.district ? `${city} ${city}${placeToken(row.district)}` : city;
  return { title, body, place };
}
