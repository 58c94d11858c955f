/*
 * Runs the same malformed and valid bytes through both UTF-8 decoders, so that the fallback cannot
 * drift from the platform's, and checks that parseJsonBody reports bad bytes and bad JSON under
 * one error name.
 */
import { decodeUtf8Fallback, decodeUtf8Strict, parseJsonBody } from '@/core/json';

describe.each([
  ['the platform decoder', decodeUtf8Strict],
  ['the fallback decoder', decodeUtf8Fallback],
])('body decoding with %s', (_decoder, decode) => {
  // Each fixture is a JSON string once malformed bytes are replaced, so only strict decoding fails.
  const quoted = (...b: number[]) => new Uint8Array([0x22, ...b, 0x22]);
  const errorName = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      return (e as Error).name;
    }
    // Makes a call that wrongly succeeds fail the name comparison.
    return 'no error';
  };

  it.each([
    ['a lone continuation byte', quoted(0x80)],
    ['a truncated sequence', quoted(0xd8)],
    ['an overlong encoding', quoted(0xc0, 0xaf)],
    ['an encoded surrogate', quoted(0xed, 0xa0, 0x80)],
  ])('rejects %s', (_name, input) => {
    expect(errorName(() => decode(input))).toBe('BadDataError');
    expect(errorName(() => parseJsonBody(input))).toBe('BadDataError');
  });

  it('decodes Persian text and drops a leading byte order mark', () => {
    const text = '{"title":"آپارتمان\u200cها"}';
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(text, 'utf8')]);
    expect(parseJsonBody(withBom)).toEqual({ title: 'آپارتمان\u200cها' });
    expect(decode(withBom)).toBe(text);
    // One, four and two bytes per character; the fallback must build U+1F600 as the surrogate pair
    // D83D DE00.
    const emoji = 'a😀ب';
    expect(decode(new Uint8Array(Buffer.from(emoji, 'utf8')))).toBe(emoji);
  });

  it('rejects a body that is not JSON', () => {
    // These bytes are valid UTF-8, so the error comes from JSON.parse, rewrapped by parseJson.
    expect(errorName(() => parseJsonBody(new Uint8Array(Buffer.from('<html>', 'utf8'))))).toBe(
      'BadDataError',
    );
  });
});
