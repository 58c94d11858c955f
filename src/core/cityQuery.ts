// A city to search in, written into the query as its last words: any service that reads places
// from the query searches within it, and the address and a kept search carry it as they are.

/** Cities offered before the service has said which it holds, the largest first. */
export const COMMON_CITIES: readonly string[] = [
  'تهران',
  'مشهد',
  'اصفهان',
  'کرج',
  'شیراز',
  'تبریز',
  'قم',
  'اهواز',
  'کرمانشاه',
  'رشت',
  'یزد',
];

/** The whole country: no city in the query. */
export const WHOLE_COUNTRY = 'همه\u0654 ایران';

// Arabic yeh and kaf as Persian, a ZWNJ as a space, no alef madda: a city typed either way.
function _fold(text: string): string {
  return text
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/\u0622/g, '\u0627')
    .replace(/[\s\u200c]+/g, ' ')
    .trim();
}

/** Where a city of `cities` stands in the query's words (the last one named), longest names first. */
function _find(
  words: string[],
  cities: readonly string[],
): { at: number; length: number; city: string } | null {
  // A word whose parts a ZWNJ joins is matched part by part.
  const parts: string[] = [];
  const owner: number[] = [];
  words.forEach((w, i) => {
    for (const part of _fold(w).split(' ')) {
      parts.push(part);
      owner.push(i);
    }
  });
  const names = [...cities].sort((a, b) => b.length - a.length);
  for (let at = parts.length - 1; at >= 0; at--) {
    for (const city of names) {
      const name = _fold(city).split(' ');
      if (name.every((w, i) => parts[at + i] === w)) {
        const last = owner[at + name.length - 1];
        return { at: owner[at], length: last - owner[at] + 1, city };
      }
    }
  }
  return null;
}

/** The city the query names, as the list writes it, or null. */
export function cityOf(query: string, cities: readonly string[]): string | null {
  return _find(query.trim().split(/\s+/), cities)?.city ?? null;
}

/** The query in `city` (null: the whole country): the city it named, with "در" before it, replaced. */
export function withCity(query: string, city: string | null, cities: readonly string[]): string {
  let words = query
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  for (let found = _find(words, cities); found !== null; found = _find(words, cities)) {
    const from = found.at > 0 && _fold(words[found.at - 1]) === 'در' ? found.at - 1 : found.at;
    words = [...words.slice(0, from), ...words.slice(found.at + found.length)];
  }
  if (city !== null) words.push(city);
  return words.join(' ');
}

/** The choices of city: the last one chosen on top, then the service's (most listed first). */
export function cityChoices(known: readonly string[], last: string | null): string[] {
  const all = known.length > 0 ? known : COMMON_CITIES;
  return last === null ? [...all] : [last, ...all.filter((c) => c !== last)];
}

/** The cities a page offers, the same list while neither the service's nor the last one changes. */
export class OfferedCities {
  private _known: string[] = [];
  private _held: { known: string[]; last: string | null; list: string[] } | null = null;

  /** Takes the service's cities; true when that changed what is offered (none leaves it). */
  take(cities: string[]): boolean {
    if (cities.length === 0) return false;
    this._known = cities;
    return true;
  }

  choices(last: string | null): string[] {
    const held = this._held;
    if (held?.known === this._known && held.last === last) return held.list;
    const list = cityChoices(this._known, last);
    this._held = { known: this._known, last, list };
    return list;
  }
}
