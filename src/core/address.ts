// Service addresses put together from a base, a path and a query.

/** Puts a "/" in front of a path that lacks one, then joins as plain text. */
export function joinPath(base: string, path: string): string {
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

/** The address of `path` under `base`, with `params` (in their order) as a form-encoded query. */
export function apiAddress(base: string, path: string, params?: Record<string, string>): string {
  let url = joinPath(base, path);
  if (params !== undefined) {
    const pairs = Object.keys(params).map((k) => formEncode(k) + '=' + formEncode(params[k]));
    if (pairs.length > 0) url += '?' + pairs.join('&');
  }
  return new URL(url).href;
}

const HEX = '0123456789ABCDEF';

function percent(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 15];
}

// HTML form encoding of UTF-8: letters, digits and - . _ ~ as they are, space as "+". A lone
// surrogate travels as U+FFFD, as a UTF-8 encoder writes it.
export function formEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (
      (c >= 48 && c <= 57) ||
      (c >= 65 && c <= 90) ||
      (c >= 97 && c <= 122) ||
      c === 45 ||
      c === 46 ||
      c === 95 ||
      c === 126
    ) {
      out += text[i];
    } else if (c === 32) {
      out += '+';
    } else if (c < 0x80) {
      out += percent(c);
    } else if (c < 0x800) {
      out += percent(0xc0 | (c >> 6)) + percent(0x80 | (c & 63));
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = text.charCodeAt(i + 1);
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out +=
            percent(0xf0 | (c >> 18)) +
            percent(0x80 | ((c >> 12) & 63)) +
            percent(0x80 | ((c >> 6) & 63)) +
            percent(0x80 | (c & 63));
          continue;
        }
        c = 0xfffd;
      }
      out += percent(0xe0 | (c >> 12)) + percent(0x80 | ((c >> 6) & 63)) + percent(0x80 | (c & 63));
    }
  }
  return out;
}
