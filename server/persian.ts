// Persian text as people type it: Arabic letter forms, alef with or without its madda or hamza,
// hamza on its own or on a seat, Persian or Arabic-Indic digits, and a zero-width non-joiner, a
// space or nothing between the parts of one word.

const ZWNJ = '\u200c';

const LETTERS: Record<string, string> = {
  '\u064a': '\u06cc', // Arabic yeh -> Persian yeh
  '\u0649': '\u06cc', // alef maksura
  '\u0643': '\u06a9', // Arabic kaf -> keheh
  '\u0629': '\u0647', // teh marbuta
  '\u06c0': '\u0647', // heh with yeh above
  '\u06d5': '\u0647', // ae
  '\u06c1': '\u0647', // heh goal
  '\u06c2': '\u0647',
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0671': '\u0627',
  '\u0672': '\u0627',
  '\u0673': '\u0627',
  '\u0624': '\u0648',
  '\u06d3': '\u06cc',
  '\u06d2': '\u06cc',
};

// For matching only: a suggestion shown to others keeps its madda and its hamza.
const MATCHING_LETTERS: Record<string, string> = {
  ...LETTERS,
  '\u0622': '\u0627', // alef with madda: «آپارتمان» is also typed «اپارتمان»
  '\u0626': '\u06cc', // yeh with hamza: «پائیز» and «پاییز»
};

/**
 * One writing of each letter: NFKC, Persian letter forms, no diacritics, tatweel or marks;
 * `matching`: also ASCII digits, alef without its madda and no hamza on its own.
 */
function foldLetters(text: string, matching: boolean): string {
  const letters = matching ? MATCHING_LETTERS : LETTERS;
  let out = '';
  for (const ch of text.normalize('NFKC')) {
    const code = ch.codePointAt(0)!;
    if (matching && code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (matching && code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if ((code >= 0x064b && code <= 0x065f) || code === 0x0670 || code === 0x0640) continue;
    // Hamza on its own: «اجزاء» is also typed «اجزا».
    else if (matching && code === 0x0621) continue;
    else if (code === 0x200d || code === 0x00ad || code === 0x200e || code === 0x200f) continue;
    else out += letters[ch] ?? ch;
  }
  return out;
}

/** Letters, digits and ZWNJ-joined parts; everything else becomes a single space. */
export function normalizeText(text: string): string {
  return foldLetters(text, true)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\u200c]+/gu, ' ')
    .replace(/\u200c{2,}/g, ZWNJ)
    .split(' ')
    .map((word) => word.replace(/^\u200c+|\u200c+$/g, ''))
    .filter((word) => word !== '')
    .join(' ');
}

// Letters, digits, ZWNJ inside words, single spaces and the punctuation of ordinary queries.
const SUGGESTIBLE = /^[\p{L}\p{N}][\p{L}\p{N}\u200c .,،؛:!?؟'"()\-/+٫٬]*$/u;

/**
 * A typed query as others may be shown it as a suggestion, or null when it is not fit to be:
 * letters folded, spaces collapsed, at most `max` characters, starting with a letter or a digit
 * and holding nothing but letters, digits and ordinary punctuation.
 */
export function suggestionText(query: string, max: number): string | null {
  const text = foldLetters(query, false)
    .replace(/\s+/g, ' ')
    .replace(/\u200c{2,}/g, ZWNJ)
    .replace(/ ?\u200c ?/g, (m) => (m === ZWNJ ? m : ' '))
    .trim();
  if (text === '' || text.length > max || !SUGGESTIBLE.test(text)) return null;
  return normalizeText(text) === '' ? null : text;
}

/** Words of a text, each ZWNJ-joined word split into its parts. */
export function words(text: string): string[] {
  return normalizeText(text)
    .split(/[ \u200c]/)
    .filter((w) => w !== '');
}

/**
 * What the full-text index holds for a text: every part, each ZWNJ-joined word also written
 * whole, and with `pairs` each two neighbouring words written together too, so that
 * "سعادت آباد", "سعادت‌آباد" and "سعادتآباد" all find the same listing.
 */
export function indexTokens(text: string, pairs: boolean): string[] {
  const out: string[] = [];
  const whole = normalizeText(text)
    .split(' ')
    .filter((w) => w !== '');
  whole.forEach((word, i) => {
    const parts = word.split(ZWNJ);
    out.push(...parts);
    if (parts.length > 1) out.push(parts.join(''));
    if (pairs && i + 1 < whole.length) {
      out.push(parts[parts.length - 1] + whole[i + 1].split(ZWNJ)[0]);
    }
  });
  return out;
}

const MAX_QUERY_WORDS = 8;
// Beyond this many words, two neighbours typed apart are no longer also tried written together.
const MAX_JOINED_WORDS = 4;
// Each part is a term of its own, so a word of many ZWNJ-joined parts would cost one index
// walk per part: beyond these, parts and words are dropped (every term is ANDed, so fewer
// terms only widen the match).
const MAX_WORD_PARTS = 4;
const MAX_TERMS = 16;

// A one-letter prefix would walk every indexed word starting with that letter (the prefix
// index starts at two letters): ten times an ordinary search on a large catalog. One letter
// matches as a whole word instead.
function term(t: string): string {
  return `"${t.replace(/"/g, '""')}"${[...t].length > 1 ? '*' : ''}`;
}

/**
 * The parts of a word less those another part begins with: a listing holding "املاک" also holds
 * a word starting with "ام", and such a term would only add the walk of a long list of matches.
 * One letter matches a whole word, so it is never implied.
 */
function withoutImplied(parts: string[]): string[] {
  return parts.filter(
    (p) => [...p].length === 1 || !parts.some((other) => other !== p && other.startsWith(p)),
  );
}

/**
 * The FTS5 expression of a typed query, or null when it has no letters or digits. Every word
 * must match, each also as a prefix (the last one may be half typed); a ZWNJ-joined word also
 * matches written together, and two neighbouring words also match as one; a word with
 * `alternatives` (keyed by the word written together) also matches any of them. Repeated words
 * and parts count once, and the number of terms is bounded, so no query costs much more than
 * an ordinary one.
 */
export function queryMatch(
  query: string,
  alternatives: ReadonlyMap<string, readonly string[]> = NO_ALTERNATIVES,
): string | null {
  const seen = new Set<string>();
  const ws: string[][] = [];
  let terms = 0;
  for (const w of normalizeText(query).split(' ')) {
    if (w === '' || seen.has(w)) continue;
    const parts = [...new Set(w.split(ZWNJ).filter((p) => p !== ''))].slice(0, MAX_WORD_PARTS);
    // Its parts, the word written together, its alternatives and itself joined to the word before.
    const cost =
      (parts.length === 1 ? 1 : parts.length + 1) +
      (alternatives.get(parts.join(''))?.length ?? 0) +
      (ws.length > 0 ? 1 : 0);
    if (ws.length === MAX_QUERY_WORDS || terms + cost > MAX_TERMS) break;
    seen.add(w);
    terms += cost;
    ws.push(parts);
  }
  if (ws.length === 0) return null;
  const word = (parts: string[]) => {
    const own =
      parts.length === 1
        ? term(parts[0])
        : `((${withoutImplied(parts).map(term).join(' AND ')}) OR ${term(parts.join(''))})`;
    const alts = alternatives.get(parts.join(''));
    return alts === undefined ? own : `(${[own, ...alts.map(term)].join(' OR ')})`;
  };
  if (ws.length === 1 || ws.length > MAX_JOINED_WORDS) return ws.map(word).join(' AND ');
  // Each word by itself or written together with a neighbour: linear in the number of words,
  // where spelling out every way of joining neighbours grows like the Fibonacci numbers.
  const joined = ws.slice(1).map((w, i) => term(ws[i].join('') + w.join('')));
  return ws
    .map((w, i) => {
      const ways = [word(w)];
      if (i > 0) ways.push(joined[i - 1]);
      if (i < ws.length - 1) ways.push(joined[i]);
      return `(${ways.join(' OR ')})`;
    })
    .join(' AND ');
}

const NO_ALTERNATIVES: ReadonlyMap<string, readonly string[]> = new Map();

/** Mobile numbers in the usual Iranian forms to 09xxxxxxxxx; null when it is not one. */
export function normalizeMobile(input: string): string | null {
  const digits = normalizeDigits(input).replace(/[\s\-().]/g, '');
  const m = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(digits);
  return m ? `0${m[1]}` : null;
}

export function normalizeDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function toFaDigits(text: string): string {
  return text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}
