// Persian text as people type it: Arabic letter forms, Persian or Arabic-Indic digits, and a
// zero-width non-joiner, a space or nothing between the parts of one word.

const ZWNJ = '\u200c';

const LETTERS: Record<string, string> = {
  '\u064a': '\u06cc', // Arabic yeh -> Persian yeh
  '\u0649': '\u06cc', // alef maksura
  '\u0643': '\u06a9', // Arabic kaf -> keheh
  '\u0629': '\u0647', // teh marbuta
  '\u06c0': '\u0647', // heh with yeh above
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0671': '\u0627',
  '\u0624': '\u0648',
};

/** Letters, digits and ZWNJ-joined parts; everything else becomes a single space. */
export function normalizeText(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFKC')) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if ((code >= 0x064b && code <= 0x065f) || code === 0x0670 || code === 0x0640) continue;
    else if (code === 0x200d || code === 0x00ad || code === 0x200e || code === 0x200f) continue;
    else out += LETTERS[ch] ?? ch;
  }
  return out
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\u200c]+/gu, ' ')
    .replace(/\u200c{2,}/g, ZWNJ)
    .split(' ')
    .map((word) => word.replace(/^\u200c+|\u200c+$/g, ''))
    .filter((word) => word !== '')
    .join(' ');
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

function term(t: string): string {
  return `"${t.replace(/"/g, '""')}"*`;
}

/**
 * The FTS5 expression of a typed query, or null when it has no letters or digits. Every word
 * must match, each also as a prefix (the last one may be half typed); a ZWNJ-joined word also
 * matches written together, and two neighbouring words also match as one.
 */
export function queryMatch(query: string): string | null {
  const ws = normalizeText(query)
    .split(' ')
    .filter((w) => w !== '')
    .slice(0, MAX_QUERY_WORDS)
    .map((w) => w.split(ZWNJ).filter((p) => p !== ''));
  if (ws.length === 0) return null;
  const word = (parts: string[]) =>
    parts.length === 1
      ? term(parts[0])
      : `((${parts.map(term).join(' AND ')}) OR ${term(parts.join(''))})`;
  const from = (i: number): string => {
    const rest = (j: number) => (j < ws.length ? ` AND ${from(j)}` : '');
    const apart = word(ws[i]) + rest(i + 1);
    if (ws.length > MAX_JOINED_WORDS || i + 1 >= ws.length) return apart;
    const together = term(ws[i].join('') + ws[i + 1].join('')) + rest(i + 2);
    return `((${apart}) OR (${together}))`;
  };
  return from(0);
}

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
