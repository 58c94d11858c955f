import { normalizeMobile, normalizeText, queryMatch } from './persian';
import { priceNumber } from './seed';
import { parseSiteUrl } from './auth';

test.each([
  ['Arabic yeh and kaf', '\u064a\u0643', '\u06cc\u06a9'],
  ['Persian and Arabic-Indic digits', '۲۰۶ ٣٤', '206 34'],
  ['diacritics and tatweel', 'كِتـــاب', 'کتاب'],
  ['punctuation and runs of spaces', 'پژو، ۲۰۶!!  (تیپ۲)', 'پژو 206 تیپ2'],
  [
    'a ZWNJ inside a word stays, at its edges it goes',
    '\u200cمی\u200cخواهم\u200c',
    'می\u200cخواهم',
  ],
  ['Latin in lower case', 'Galaxy A54', 'galaxy a54'],
])('normalizeText: %s', (_name, input, expected) => {
  expect(normalizeText(input)).toBe(expected);
});

test.each(['', '   ', '!!', '\u200c'])('a query of %j has nothing to match', (q) => {
  expect(queryMatch(q)).toBeNull();
});

test('a quote in a word cannot leave its term', () => {
  expect(queryMatch('a"b')).toBe('(("a"*) OR ("ab"*))'.replace('"a"*', '"a"* AND "b"*'));
});

test.each([
  ['09121234567', '09121234567'],
  ['+98 912 123 4567', '09121234567'],
  ['00989121234567', '09121234567'],
  ['9121234567', '09121234567'],
  ['۰۹۱۲-۱۲۳-۴۵۶۷', '09121234567'],
  ['0212345678', null],
  ['091212345678', null],
  ['', null],
])('normalizeMobile(%j) is %j', (input, expected) => {
  expect(normalizeMobile(input)).toBe(expected);
});

test.each([
  ['2500000000', 2500000000],
  [' 1500000 ', 1500000],
  ['1500000000.0', 1500000000],
  ['', null],
  ['توافقی', null],
  ['1e400', null],
  [null, null],
])('priceNumber(%j) is %j', (input, expected) => {
  expect(priceNumber(input)).toBe(expected);
});

test.each([
  ['Example.com', 'https://example.com', 'example.com'],
  ['https://www.example.com/', 'https://www.example.com', 'example.com'],
  ['http://shop.example.ir/store', 'http://shop.example.ir/store', 'shop.example.ir/store'],
  ['ftp://example.com', null, null],
  ['https://user:pw@example.com', null, null],
  ['not a url', null, null],
])('parseSiteUrl(%j)', (input, url, key) => {
  const parsed = parseSiteUrl(input);
  expect(parsed?.url ?? null).toBe(url);
  expect(parsed?.key ?? null).toBe(key);
});
