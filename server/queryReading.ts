// What a typed query says beyond its words: a number with its unit is a bound on the field it
// names (area, bedrooms, price), a place the catalog knows is where to search, and an everyday
// word for one of the catalog's kinds also finds the catalog's own word for it.
import { normalizeText } from './persian';

export interface Range {
  min: number | null;
  max: number | null;
}

export interface Bounds {
  area: Range | null;
  rooms: number | null;
  price: Range | null;
}

/** A place of the catalog: its city, and one of the city's districts or none. */
export interface Place {
  city: string;
  district: string | null;
}

export interface ReadQuery {
  /** The words left to match, folded. */
  words: string[];
  /** Alternatives of a word (keyed by the word written together): the catalog's words for it. */
  alternatives: Map<string, string[]>;
  /** Typed word or phrase -> the catalog's word it was read as. */
  synonyms: [typed: string, means: string][];
  bounds: Bounds | null;
  place: Place | null;
}

const Z = '\u200c';

// Everyday words and the catalog's own word for the same kind. The typed side may be a phrase.
const SYNONYMS: readonly (readonly [typed: readonly string[], catalog: string])[] = [
  [['موبایل', 'تلفن همراه', 'گوشی همراه', 'تلفن', 'آیفون', 'iphone', 'mobile'], 'گوشی'],
  [['ودیعه', 'اجاره'], 'رهن'],
  [['کرایه', 'رهن'], 'اجاره'],
  [[`نوت${Z}بوک`, 'نوت بوک', 'laptop', 'notebook'], 'لپتاپ'],
  [['اتومبیل', 'ماشین سواری', 'سواری'], 'خودرو'],
  [['موتور سیکلت'], 'موتورسیکلت'],
  [['شغل'], 'استخدام'],
  [['منزل'], 'خانه'],
  [['مبلمان', 'کاناپه'], 'مبل'],
  [['اسپلیت', 'کولر گازی'], 'کولر'],
  [['تی وی', 'tv'], 'تلویزیون'],
  [['پی اس', 'ps5', 'ps4', 'playstation'], 'پلیاستیشن'],
  [['دکان', 'فروشگاه'], 'مغازه'],
  [['samsung', 'galaxy', 'گلکسی'], 'سامسونگ'],
  [['bike'], 'دوچرخه'],
];

/** Folded phrase (words) -> catalog words, longest phrases first. */
const PHRASES: { words: string[]; catalog: string[] }[] = (() => {
  const map = new Map<string, Set<string>>();
  for (const [typed, catalog] of SYNONYMS) {
    const c = normalizeText(catalog).replace(/\u200c/g, '');
    for (const t of typed) {
      const key = normalizeText(t).replace(/\u200c/g, '');
      if (key === c) continue;
      map.set(key, (map.get(key) ?? new Set()).add(c));
    }
  }
  return [...map]
    .map(([key, catalog]) => ({ words: key.split(' '), catalog: [...catalog] }))
    .sort((a, b) => b.words.length - a.words.length);
})();

const NUMBER_WORDS: Record<string, number> = {
  یک: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
};

const AREA_UNITS = new Set(['متر', 'متری', 'مترمربع', 'متراژ']);
const ROOM_UNITS = new Set(['خواب', 'خوابه', 'خوابی']);
const PRICE_UNITS: Record<string, number> = {
  هزار: 1e3,
  میلیون: 1e6,
  میلیونی: 1e6,
  ملیون: 1e6,
  میلیارد: 1e9,
  میلیاردی: 1e9,
  ملیارد: 1e9,
  تومان: 1,
  تومن: 1,
};
const CURRENCY = new Set(['تومان', 'تومن', 'تومانی']);
// Bound words as folded words; a two-word one is read as its two words in a row.
const AT_MOST = [['زیر'], ['تا'], ['کمتر', 'از'], ['حداکثر'], ['زیره'], ['ارزانتر', 'از']];
const AT_LEAST = [['بالای'], ['بالاتر', 'از'], ['بیش', 'از'], ['بیشتر', 'از'], ['حداقل'], ['از']];
// A number alone near a unit is read within this share of it either way.
const AREA_NEAR = 0.1;
const PRICE_NEAR = 0.2;

/** The folded words of a typed query, a decimal number kept whole ("۱٫۵" is 1.5). */
function tokens(query: string): string[] {
  const marked = query
    .replace(
      /(\d|[\u06f0-\u06f9\u0660-\u0669])[.\u066b/](?=\d|[\u06f0-\u06f9\u0660-\u0669])/g,
      '$1d',
    )
    .replace(
      /(\d|[\u06f0-\u06f9\u0660-\u0669])[,\u066c](?=(\d|[\u06f0-\u06f9\u0660-\u0669]){3})/g,
      '$1',
    );
  return (
    normalizeText(marked)
      .split(' ')
      .filter((w) => w !== '')
      // "۱۰۰متر" and "۲خوابه" are a number and its unit; "تیپ۲" stays one word.
      .flatMap((w) => {
        const m = /^(\d+(?:d\d+)?)(\p{L}+)$/u.exec(w);
        return m && isUnit(m[2]) ? [m[1], m[2]] : [w];
      })
  );
}

function isUnit(w: string): boolean {
  return AREA_UNITS.has(w) || ROOM_UNITS.has(w) || w in PRICE_UNITS;
}

function numberOf(w: string | undefined): number | null {
  if (w === undefined) return null;
  if (w in NUMBER_WORDS) return NUMBER_WORDS[w];
  if (!/^\d+(?:d\d+)?$/.test(w)) return null;
  return Number(w.replace('d', '.'));
}

function startsWith(ws: string[], at: number, seq: string[]): boolean {
  return seq.every((s, i) => ws[at + i] === s);
}

/** The bound word that ends just before `at`: its first index and kind, or null. */
function boundBefore(ws: string[], at: number): { from: number; kind: 'max' | 'min' } | null {
  for (const [kind, list] of [
    ['max', AT_MOST],
    ['min', AT_LEAST],
  ] as const) {
    for (const seq of list) {
      const from = at - seq.length;
      if (from >= 0 && startsWith(ws, from, seq)) return { from, kind };
    }
  }
  return null;
}

const near = (n: number, share: number): Range => ({
  min: Math.round(n * (1 - share)),
  max: Math.round(n * (1 + share)),
});

/**
 * Reads the query's numbers with their units as bounds, taking them out of its words. A number
 * without a unit it knows stays a word («پژو ۲۰۶»).
 */
function readBounds(ws: string[]): { words: string[]; bounds: Bounds | null } {
  const used = new Array<boolean>(ws.length).fill(false);
  let area: Range | null = null;
  let rooms: number | null = null;
  let price: Range | null = null;
  for (let i = 0; i < ws.length; i++) {
    const n = numberOf(ws[i]);
    if (n === null || used[i]) continue;
    // "۲ تا ۵ میلیارد": a range, the unit after its second number.
    const second = ws[i + 1] === 'تا' ? numberOf(ws[i + 2]) : null;
    const unitAt = second !== null ? i + 3 : i + 1;
    const unit = ws[unitAt];
    if (unit === undefined) continue;
    const isArea = AREA_UNITS.has(unit);
    const isRooms = ROOM_UNITS.has(unit);
    const scale = PRICE_UNITS[unit];
    if (!isArea && !isRooms && scale === undefined) continue;
    if (isRooms) {
      if (second !== null || !Number.isInteger(n) || n > 20) continue;
      rooms = n;
      used[i] = used[unitAt] = true;
      continue;
    }
    let end = unitAt;
    // "میلیون تومان", "متر مربع"
    if (scale !== undefined && CURRENCY.has(ws[end + 1] ?? '')) end++;
    if (isArea && ws[end + 1] === 'مربع') end++;
    const factor = scale ?? 1;
    const bound = second === null ? boundBefore(ws, i) : null;
    let from = i;
    let range: Range;
    if (second !== null) {
      // "بین ۲ تا ۵ میلیارد", "از ۲ تا ۵ میلیارد"
      if (ws[i - 1] === 'بین' || ws[i - 1] === 'از') from = i - 1;
      range = { min: Math.min(n, second) * factor, max: Math.max(n, second) * factor };
    } else if (bound !== null) {
      from = bound.from;
      range =
        bound.kind === 'max' ? { min: null, max: n * factor } : { min: n * factor, max: null };
    } else {
      range = near(n * factor, isArea ? AREA_NEAR : PRICE_NEAR);
    }
    for (let k = from; k <= end; k++) used[k] = true;
    if (isArea) area = range;
    else price = range;
  }
  const words = ws.filter((_, i) => !used[i]);
  return {
    words,
    bounds: area === null && rooms === null && price === null ? null : { area, rooms, price },
  };
}

/** A place's name as the query's words, written together where its parts are joined. */
export function placeWords(name: string): string[] {
  return normalizeText(name)
    .replace(/\u200c/g, '')
    .split(' ');
}

/**
 * Where a name stands in the words, written apart, joined or with its parts joined by a ZWNJ:
 * its first word and how many words it takes; null when it does not.
 */
function findPhrase(ws: string[], phrase: string[]): { at: number; length: number } | null {
  const whole = phrase.join('');
  for (let i = 0; i < ws.length; i++) {
    let joined = '';
    for (let j = i; j < ws.length && joined.length < whole.length; j++) {
      joined += ws[j].replace(/\u200c/g, '');
      if (joined === whole) return { at: i, length: j - i + 1 };
    }
  }
  return null;
}

/**
 * The city the query names (with a district of it named too), taken out of its words with the
 * "در" (in) before it; the longest name wins.
 */
function readPlace(
  ws: string[],
  places: readonly Place[],
): { words: string[]; place: Place | null } {
  type Span = { at: number; length: number };
  const cities = new Map<string, Span>();
  for (const p of places) {
    if (p.district !== null || cities.has(p.city)) continue;
    const found = findPhrase(ws, placeWords(p.city));
    if (found !== null) cities.set(p.city, found);
  }
  let best: { place: Place; spans: Span[] } | null = null;
  const size = (spans: Span[]) => spans.reduce((n, s) => n + s.length, 0);
  for (const p of places) {
    const city = cities.get(p.city);
    if (city === undefined) continue;
    const spans = [city];
    if (p.district !== null) {
      const d = findPhrase(ws, placeWords(p.district));
      if (d === null || (d.at < city.at + city.length && d.at + d.length > city.at)) continue;
      spans.push(d);
    }
    if (best === null || size(spans) > size(best.spans)) best = { place: p, spans };
  }
  if (best === null) return { words: ws, place: null };
  const drop = new Set<number>();
  for (const { at, length } of best.spans) {
    for (let k = at; k < at + length; k++) drop.add(k);
    if (ws[at - 1] === 'در') drop.add(at - 1);
  }
  return { words: ws.filter((_, i) => !drop.has(i)), place: best.place };
}

/** Everyday words read as the catalog's: a phrase becomes the catalog's word, a word gets it as an alternative. */
function readSynonyms(ws: string[]): Pick<ReadQuery, 'words' | 'alternatives' | 'synonyms'> {
  const words: string[] = [];
  const alternatives = new Map<string, string[]>();
  const synonyms: [string, string][] = [];
  for (let i = 0; i < ws.length;) {
    const plain = ws.map((w) => w.replace(/\u200c/g, ''));
    const found = PHRASES.find((p) => startsWith(plain, i, p.words));
    if (found === undefined) {
      words.push(ws[i]);
      i++;
      continue;
    }
    const typed = ws.slice(i, i + found.words.length).join(' ');
    synonyms.push([typed, found.catalog.join(' ')]);
    if (found.words.length === 1) {
      words.push(ws[i]);
      alternatives.set(found.words[0], found.catalog);
    } else {
      words.push(found.catalog[0]);
      if (found.catalog.length > 1) alternatives.set(found.catalog[0], found.catalog.slice(1));
    }
    i += found.words.length;
  }
  return { words, alternatives, synonyms };
}

/** What a typed query asks for, with the places the catalog knows. */
export function readQuery(query: string, places: readonly Place[]): ReadQuery {
  const all = tokens(query);
  const { words: unbounded, bounds } = readBounds(all);
  const { words: placeless, place } = readPlace(unbounded, places);
  return { ...readSynonyms(placeless), bounds, place };
}

/** Optimal string alignment distance, or `most` + 1 once it is sure to be more than `most`. */
export function editDistance(a: string, b: string, most: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > most) return most + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    let low = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        d = Math.min(d, prev2[j - 2] + 1);
      }
      cur.push(d);
      low = Math.min(low, d);
    }
    if (low > most) return most + 1;
    prev2 = prev;
    prev = cur;
  }
  return prev[y.length];
}

/** Edits a word of this many letters may be away from the spelling it is read as. */
export function editsAllowed(word: string): number {
  const n = [...word].length;
  return n < 3 ? 0 : n < 6 ? 1 : 2;
}
