// Numbers and digits as the interface writes them: Persian digits, thousands grouped by the
// Arabic separator.

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const THOUSANDS_SEP = '٬';

/** Each ASCII digit replaced by its Persian digit; everything else unchanged. */
export function toFaDigits(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d >= 0 && d <= 9) {
      out += text.slice(from, i) + FA_DIGITS[d];
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Whole number of ASCII digits, without exponent form for large values. */
export function wholeDigits(n: number): string {
  return n < 1e21 ? String(n) : BigInt(n).toString();
}

/** Rounded magnitude (halves away from zero), grouped by thousands, in Persian digits. */
export function toFaNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = wholeDigits(Math.round(Math.abs(value)));
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += THOUSANDS_SEP;
    grouped += digits[i];
  }
  return toFaDigits(value < 0 ? '-' + grouped : grouped);
}
