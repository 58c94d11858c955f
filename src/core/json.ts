// Lenient field decoding shared by every record: a missing or malformed field never fails a
// record, it falls back to the field's default.
//
// JSON.parse turns 85 and 85.0 into the same number, but the integer rule must refuse a number
// written as a real. `parseJson` therefore notes, on each parsed container, which of its keys
// held a whole number written with a fraction or an exponent (a hidden symbol property: cheaper
// than a WeakMap and invisible to JSON.stringify, Object.keys and spreads). The rules below
// consult that note.

import { BadDataError } from '@/core/shownError';

export type JsonObject = Record<string, unknown>;

const WHOLE_REALS = Symbol('wholeReals');
// A short list compared in place; a set once a container holds many, so that noting stays
// linear in the size of the answer.
type Noted = { [WHOLE_REALS]?: string[] | Set<string> };
const MAX_LISTED_NOTES = 16;
let anyWholeReal = false;

const INT64_LIMIT = 2 ** 63;

/** JSON.parse, keeping track of whole numbers written as reals (85.0, 1e3). */
export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new BadDataError(String(error));
  }
  if (mayHoldReal(text)) markWholeReals(text, value);
  return value;
}

export function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

export function asArray(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function isWholeReal(holder: object, key: string): boolean {
  if (!anyWholeReal) return false;
  const keys = (holder as Noted)[WHOLE_REALS];
  if (keys === undefined) return false;
  return Array.isArray(keys) ? keys.includes(key) : keys.has(key);
}

const INT_TEXT = /^\s*([+-]?)(?:(\d+)|0x([0-9a-fA-F]+))\s*$/;

/**
 * An integer written as text: surrounding white space, an optional sign, then decimal digits
 * or "0x" and hex digits. Beyond 2^53 the result is the nearest double; beyond the 64-bit
 * range it is refused.
 */
export function parseIntText(text: string): number | null {
  const m = INT_TEXT.exec(text);
  if (m === null) return null;
  const magnitude = m[2] !== undefined ? Number(m[2]) : parseInt(m[3], 16);
  if (!(magnitude <= INT64_LIMIT)) return null;
  if (m[1] === '-') return magnitude === 0 ? 0 : -magnitude;
  return magnitude;
}

// The rules take the value together with its holder and key, so that records can read their
// fields as named properties (fast on same-shaped objects) while the rare whole-real note is
// still found.

/** Integer rule: the text form of the value parsed as an integer, else null. */
export function intRule(v: unknown, holder: object, key: string): number | null {
  if (typeof v === 'number') {
    if (!Number.isInteger(v) || !(Math.abs(v) <= INT64_LIMIT) || isWholeReal(holder, key)) {
      return null;
    }
    return v === 0 ? 0 : v;
  }
  return typeof v === 'string' ? parseIntText(v) : null;
}

/** Text rule for an optional field: null when absent or null. */
export function optTextRule(v: unknown, holder: object, key: string): string | null {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return isWholeReal(holder, key) && Math.abs(v) < 1e21
        ? `${Object.is(v, -0) ? '-0' : v}.0`
        : `${v}`;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      // An object or array where text belongs: its JSON text beats "[object Object]". Nesting
      // deeper than JSON.stringify's stack allows has no text: the field's default then.
      if (v === null) return null;
      try {
        return JSON.stringify(v);
      } catch {
        return null;
      }
    default:
      return null;
  }
}

/** Text rule for a required field: the empty text when absent or null. */
export function textRule(v: unknown, holder: object, key: string): string {
  return typeof v === 'string' ? v : (optTextRule(v, holder, key) ?? '');
}

export function readInt(obj: JsonObject, key: string): number | null {
  return intRule(obj[key], obj, key);
}

export function readOptText(obj: JsonObject, key: string): string | null {
  return optTextRule(obj[key], obj, key);
}

export function readText(obj: JsonObject, key: string): string {
  return textRule(obj[key], obj, key);
}

/** Flag rule: true only for the JSON literal true. */
export function readFlag(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

// --- whole reals -------------------------------------------------------------------------

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

// Cheap test on the raw text, strings included: a number written with a fraction or an
// exponent has a digit followed by a point or an exponent mark inside a number token, which
// JSON places after ":", "," or "[" (white space aside), rather than inside a word, a URL or a
// sentence. False hits only cost the exact scan. One regular expression finds the candidates;
// key names, where most "e"s are, are never walked.
const _REAL_MARK = /[0-9][.eE][-+0-9]/g;

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/**
 * Judges, for positions met in increasing order, whether the run of digits and points that
 * holds the position starts a number token. A run is walked once however many candidates it
 * holds: a walk that meets the last judged position takes its answer.
 */
function numberTokenJudge(text: string): (last: number) => boolean {
  let judged = -1;
  let answer = false;
  return (last) => {
    let j = last;
    for (let c = text.charCodeAt(j); isDigit(c) || c === 46; c = text.charCodeAt(--j)) {
      if (j === judged) {
        judged = last;
        return answer;
      }
    }
    if (text.charCodeAt(j) === 45) j--;
    while (isSpace(text.charCodeAt(j))) j--;
    judged = last;
    const c = text.charCodeAt(j);
    answer = j < 0 || c === 58 || c === 44 || c === 91;
    return answer;
  };
}

function mayHoldReal(text: string): boolean {
  const startsToken = numberTokenJudge(text);
  _REAL_MARK.lastIndex = 0;
  for (let m = _REAL_MARK.exec(text); m !== null; m = _REAL_MARK.exec(text)) {
    if (startsToken(m.index)) return true;
    // The next match may start at this one's mark or the digit after it.
    _REAL_MARK.lastIndex = m.index + 2;
  }
  return false;
}

// Walks text that JSON.parse has already accepted (so it checks no syntax) beside the tree it
// produced, noting whole reals on their containers. A duplicate key resolves as in JSON.parse:
// its last occurrence is scanned last and sets or clears the note for every key it holds.
// Iterative, so that nesting JSON.parse accepts cannot overflow the stack; per-level state
// lives in parallel arrays and keys are cut out of the text only when needed.
function markWholeReals(text: string, root: unknown): void {
  const holder: (object | null)[] = [];
  const isArray: boolean[] = [];
  const index: number[] = [];
  const keyStart: number[] = [];
  const keyEnd: number[] = [];
  // Whether the container at each level holds notes: only then can a value clear one.
  const noted: boolean[] = [];
  let expectKey = false;
  let depth = -1;
  let pos = 0;
  const n = text.length;

  const keyAt = (d: number): string => {
    if (isArray[d]) return String(index[d]);
    const raw = text.slice(keyStart[d], keyEnd[d]);
    return raw.indexOf('\\') < 0 ? raw.slice(1, -1) : (JSON.parse(raw) as string);
  };
  // Compares in place, so that the keys after a noted one need not be cut out. Decoding an
  // escape never lengthens a key, so only a longer raw key can hide one.
  const keyIs = (d: number, key: string): boolean => {
    if (isArray[d]) return String(index[d]) === key;
    const from = keyStart[d] + 1;
    const length = keyEnd[d] - 1 - from;
    if (key.indexOf('\\') >= 0) return keyAt(d) === key;
    if (length === key.length) return text.startsWith(key, from);
    if (length < key.length) return false;
    for (let i = from; i < from + length; i++) {
      if (text.charCodeAt(i) === 92) return keyAt(d) === key;
    }
    return false;
  };
  const settle = (whole: boolean): void => {
    const h = depth >= 0 ? holder[depth] : null;
    if (h === null) return;
    const keys = (h as Noted)[WHOLE_REALS];
    if (keys instanceof Set) {
      if (whole) keys.add(keyAt(depth));
      else keys.delete(keyAt(depth));
      return;
    }
    if (keys !== undefined) {
      for (let i = 0; i < keys.length; i++) {
        if (keyIs(depth, keys[i])) {
          if (!whole) keys.splice(i, 1);
          return;
        }
      }
    }
    if (!whole) return;
    noted[depth] = true;
    if (keys === undefined) {
      Object.defineProperty(h, WHOLE_REALS, { value: [keyAt(depth)], writable: true });
      anyWholeReal = true;
    } else if (keys.length < MAX_LISTED_NOTES) {
      keys.push(keyAt(depth));
    } else {
      (h as Noted)[WHOLE_REALS] = new Set([...keys, keyAt(depth)]);
    }
  };

  while (pos < n) {
    const c = text.charCodeAt(pos);
    if (c === 34) {
      let end = text.indexOf('"', pos + 1);
      while (text.charCodeAt(end - 1) === 92) {
        let k = end - 2;
        while (text.charCodeAt(k) === 92) k--;
        if ((end - 1 - k) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (expectKey) {
        keyStart[depth] = pos;
        keyEnd[depth] = end + 1;
        expectKey = false;
      } else if (noted[depth]) {
        settle(false);
      }
      pos = end + 1;
    } else if (c === 58 || isSpace(c)) {
      pos++;
    } else if (c === 44) {
      if (isArray[depth]) index[depth]++;
      else expectKey = true;
      pos++;
    } else if (isDigit(c) || c === 45) {
      const start = pos;
      let real = false;
      for (pos++; pos < n; pos++) {
        const d = text.charCodeAt(pos);
        if (isDigit(d)) continue;
        if (d === 46 || d === 101 || d === 69) real = true;
        else if (d !== 43 && d !== 45) break;
      }
      if (real && Number.isInteger(Number(text.slice(start, pos)))) settle(true);
      else if (noted[depth]) settle(false);
    } else if (c === 123 || c === 91) {
      let child: unknown = root;
      if (depth >= 0) {
        const h = holder[depth];
        if (h === null) {
          child = null;
        } else if (isArray[depth]) {
          child = (h as unknown[])[index[depth]];
        } else {
          const key = keyAt(depth);
          child = Object.prototype.hasOwnProperty.call(h, key) ? (h as JsonObject)[key] : null;
        }
        if (noted[depth]) settle(false);
      }
      const next = child !== null && typeof child === 'object' ? child : null;
      depth++;
      holder[depth] = next;
      isArray[depth] = c === 91;
      index[depth] = 0;
      // A container met again under a repeated key already holds the notes of its first
      // occurrence, which this one must be able to clear.
      noted[depth] = next !== null && (next as Noted)[WHOLE_REALS] !== undefined;
      expectKey = c === 123;
      pos++;
    } else if (c === 125 || c === 93) {
      depth--;
      expectKey = false;
      pos++;
    } else {
      // true, false or null
      if (noted[depth]) settle(false);
      pos += c === 102 ? 5 : 4;
    }
  }
}

const _nativeDecoder = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
})();

/** UTF-8 decoding that throws on malformed bytes instead of replacing them. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (_nativeDecoder === null) return decodeUtf8Fallback(bytes);
  try {
    return _nativeDecoder.decode(bytes);
  } catch (error) {
    throw new BadDataError(String(error));
  }
}

/**
 * The same decoding without TextDecoder, for engines that lack a strict one. Exported for the
 * tests, which run it over the same fixtures.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = () => {
    throw new BadDataError(`Malformed UTF-8 at byte ${i}`);
  };
  const next = (): number => {
    const b = bytes[++i];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  for (; i < bytes.length; i++) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) cp = ((b & 0x1f) << 6) | next();
    else if (b >= 0xe0 && b < 0xf0) {
      cp = ((b & 0x0f) << 12) | (next() << 6) | next();
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) fail();
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = ((b & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp < 0x10000 || cp > 0x10ffff) fail();
    } else return fail();
    if (cp < 0x10000) units.push(cp);
    else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    if (units.length > 4096) out += String.fromCharCode(...units.splice(0));
  }
  return out + String.fromCharCode(...units);
}

/** An answer body as JSON: strict UTF-8, whatever charset the answer declares. */
export function parseJsonBody(bytes: Uint8Array): unknown {
  return parseJson(decodeUtf8Strict(bytes));
}
