// Decoding cost of a search answer: JSON.parse alone against the client's whole decode
// (parse with whole-real tracking, then SearchResult.fromJson). Run: npx tsx bench/decode.ts
import { type JsonObject, parseJson } from '@/core/json';
import { formatPrice, SearchResult } from '@/core/models/listing';

/**
 * Cities, districts and sources have seven entries and are indexed by i % 7, so they move in step,
 * and the null district falls on i = 6, 13 and so on. The six kinds step separately, so a pairing
 * of kind and city recurs after 42 listings.
 */
const cities = ['تهران', 'اصفهان', 'شیراز', 'مشهد', 'تبریز', 'کرج', 'رشت'];
const districts = ['سعادت\u200cآباد', 'ونک', 'پونک', 'جردن', 'نیاوران', 'چهارباغ', null];
const sources = ['divar', 'sheypoor', 'digikala', 'torob', 'bama', 'jobvision', 'iranfile'];
const kinds = ['آپارتمان', 'ویلا', 'پژو ۲۰۶', 'گوشی موبایل', 'مغازه تجاری', 'کارشناس فروش'];

// How an answer spells its reals: never, only inside texts, or as numbers ("85.0", "1e5" and
// "-0.0", as a service that keeps its numbers as floats writes them; JSON.stringify never does).
type Spelling = 'plain' | 'in texts' | 'as numbers';

function answer(count: number, spelling: Spelling): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const source = sources[i % sources.length];
    // Areas run from 40 to 299 and repeat after 260 listings: i = 7 gives 299, and i = 8 wraps
    // round to 76.
    const area = 40 + ((i * 37) % 260);
    const inTexts = spelling === 'in texts';
    items.push({
      id: 1_000_000 + i,
      title: `${kinds[i % kinds.length]} ${inTexts ? `${area}.0` : area} متری ${cities[i % cities.length]}، طبقه ${i % 9}`,
      snippet:
        'نورگیر عالی، پارکینگ و انباری، آسانسور، نزدیک مترو و مراکز خرید. ' +
        'قابل معاوضه؛ تماس فقط در ساعات اداری.' +
        (inTexts ? ` وام 1e5، شیب -0.0` : ''),
      price: i % 6 === 0 ? null : String(850_000_000 + i * 12_500_000),
      area: i % 5 === 0 ? null : area,
      city: cities[i % cities.length],
      district: districts[i % districts.length],
      rooms: i % 4,
      source,
      source_url: `https://www.${source}.ir/v/AbX${i.toString(36)}/item-${i}`,
      image_url: i % 3 === 0 ? null : `https://img.${source}.ir/static/photo/${i}_0.jpg`,
      availability: i % 13 === 0 ? 'expired' : 'active',
      posted_at: '2025-01-14T09:30:00Z',
    });
  }
  const text = JSON.stringify({
    total: count * 7,
    limit: count,
    offset: 0,
    items,
    fallback: null,
    parsed: { national_included: false, city: 'تهران' },
  });
  if (spelling !== 'as numbers') return text;
  // The reals are edited into the finished text because JSON.stringify drops a zero fraction. An
  // area of 153 becomes 15.3e1, 40 becomes 40.0, and a total of 168 becomes 0.0168e4, so areas and
  // totals keep their values. Null areas do not match the pattern.
  return text
    .replace(/"area":(\d+)(\d)/g, (_, head: string, last: string) =>
      // Every seventh or so with an exponent, the rest with a fraction.
      last === '3' ? `"area":${head}.${last}e1` : `"area":${head}${last}.0`,
    )
    .replace(/"rooms":0/g, '"rooms":-0.0')
    .replace(/"total":(\d+)/, (_, total: string) => `"total":${Number(total) / 1e4}e4`);
}

/**
 * Mean milliseconds per call. The nanosecond readings are subtracted as bigints before the
 * conversion to a number, and the loop's own small cost is included.
 */
function timePerRun(fn: () => unknown, runs: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. Fifteen values give index 7; an even
  // count gives the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function bench(label: string, text: string, runs: number): void {
  const parseOnly = () => JSON.parse(text);
  const whole = () => SearchResult.fromJson(parseJson(text) as JsonObject);
  // A decode that yielded no listings would be timed as fast, so it stops the benchmark here.
  if (whole().items.length === 0) throw new Error('nothing decoded');
  // These five passes are thrown away; they give the engine time to optimise both paths before the
  // measured rounds.
  for (let i = 0; i < 5; i++) {
    timePerRun(parseOnly, runs);
    timePerRun(whole, runs);
  }
  const a: number[] = [];
  const b: number[] = [];
  // The two paths alternate within each round, so a slow spell of the machine falls on both and
  // disturbs their ratio less.
  for (let round = 0; round < 15; round++) {
    a.push(timePerRun(parseOnly, runs));
    b.push(timePerRun(whole, runs));
  }
  const p = median(a);
  const w = median(b);
  // Counted in UTF-8 bytes, since a Persian letter takes two and the string's length would
  // understate the size.
  const kb = (Buffer.byteLength(text, 'utf8') / 1024).toFixed(0);
  console.log(
    `${label.padEnd(38)} ${kb.padStart(6)} KB  JSON.parse ${p.toFixed(3).padStart(8)} ms` +
      `  whole decode ${w.toFixed(3).padStart(8)} ms  ratio ${(w / p).toFixed(2)}`,
  );
}

for (const spelling of ['plain', 'in texts', 'as numbers'] as const) {
  bench(`24 listings, reals ${spelling}`, answer(24, spelling), 800);
  bench(`10,000 listings, reals ${spelling}`, answer(10_000, spelling), 4);
}

// Long inputs, each beside an ordinary one of its kind: the cost should grow with the length.
function once(fn: () => unknown): number {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) runs.push(timePerRun(fn, 1));
  return median(runs);
}

function long(label: string, fn: () => unknown): void {
  console.log(`${label.padEnd(50)} ${once(fn).toFixed(3).padStart(9)} ms`);
}

/**
 * The fields are spliced in right after the title, so they must bring their own leading comma.
 */
const listingWith = (fields: string) => `{"items":[{"id":1,"title":"پژو ۲۰۶"${fields}}]}`;
/**
 * The text is built before the returned function is timed, so building it does not count.
 */
const decode = (text: string) => () => SearchResult.fromJson(parseJson(text) as JsonObject);
console.log('');
long('ordinary listing', decode(listingWith(',"area":85')));
// The second length doubles the first: linear work should take about twice as long, quadratic work
// about four times.
for (const n of [50_000, 100_000]) {
  long(
    `"0.0.0…" of ${n.toLocaleString('en')} in a text`,
    decode(listingWith(`,"snippet":"${'0.'.repeat(n / 2)}"`)),
  );
  // Each "0.0," is four characters, so 50,000 means 12,500 reals; the closing 0 avoids a trailing
  // comma.
  long(
    `"0.0," run of ${n.toLocaleString('en')} in an array`,
    decode(listingWith(`,"x":[${'0.0,'.repeat(n / 4)}0]`)),
  );
  long(
    `${(n / 10).toLocaleString('en')} whole-real keys in one object`,
    decode(listingWith(`,${Array.from({ length: n / 10 }, (_, i) => `"k${i}":1.0`).join(',')}`)),
  );
}
long(
  'nesting 5,000 deep in a title',
  decode(`{"items":[{"id":1,"title":${'['.repeat(5000)}${']'.repeat(5000)}}]}`),
);
long('formatPrice of an ordinary price', () => formatPrice('1250000000'));
for (const n of [40_000, 100_000]) {
  // The letter comes last, so a scan from the front meets it after all n digits. Building the
  // string is inside the timing here.
  long(`formatPrice of ${n.toLocaleString('en')} digits and a letter`, () =>
    formatPrice('1'.repeat(n) + 'x'),
  );
}
