/*
 * Checks the folding of Persian text, the search expressions and suggestions built on it, and the
 * parsing of mobile numbers, prices and site addresses. Most checks are tables whose rows pair an
 * input with its exact result, with null for input that is refused. The rows share no state, so
 * they can be added or reordered freely.
 */
import { normalizeMobile, normalizeText, queryMatch, suggestionText } from './persian';
import { priceNumber } from './seed';
import { parseSiteUrl } from './sites';

// Look-alike letters are written as escapes where the glyphs would hide the difference. In the
// punctuation row each run of marks and spaces turns into one space, and the one left by the
// closing bracket is dropped.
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
  ['alef with madda, hamza or wasla', 'آب أحمد إیران ٱلله', 'اب احمد ایران الله'],
  ['yeh with hamza, hamza on its own', 'پائیز اجزاء', 'پاییز اجزا'],
  ['heh with yeh above, teh marbuta', 'خانۀ مدرسة', 'خانه مدرسه'],
])('normalizeText: %s', (_name, input, expected) => {
  expect(normalizeText(input)).toBe(expected);
});

// Each of these folds to an empty string, so no word is collected and the result is null, not an
// empty expression.
test.each(['', '   ', '!!', '\u200c'])('a query of %j has nothing to match', (q) => {
  expect(queryMatch(q)).toBeNull();
});

const Z = '\u200c';

// Expected strings are compared whole, brackets included. In the neighbours row the joined term
// stands in both groups: four terms are written but three are distinct. In the row with four
// parts, "ام" and "مس" go because "املاک" and "مسکن" begin with them, yet the joined form keeps
// all four.
test.each([
  ['one word, also as a prefix', 'پژو', '"پژو"*'],
  [
    'a ZWNJ-joined word, also written together',
    `می${Z}خواهم`,
    '(("می"* AND "خواهم"*) OR "میخواهم"*)',
  ],
  [
    'neighbours, also written together',
    'سعادت آباد',
    '("سعادت"* OR "سعادتاباد"*) AND ("اباد"* OR "سعادتاباد"*)',
  ],
  ['one letter is a whole word, never a prefix', 'م', '"م"'],
  ['a word said twice counts once', 'پژو پژو پژو', '"پژو"*'],
  ['a part said twice counts once', `م${Z}`.repeat(90), '"م"'],
  [
    'a part another part begins with is no term of its own',
    `املاک${Z}ام${Z}مس${Z}مسکن`,
    '(("املاک"* AND "مسکن"*) OR "املاکاممسمسکن"*)',
  ],
  [
    'a one-letter part is a whole word, so never implied',
    `م${Z}مسکن`,
    '(("م" AND "مسکن"*) OR "ممسکن"*)',
  ],
])('queryMatch: %s', (_name, q, expected) => {
  expect(queryMatch(q)).toBe(expected);
});

// The alternative stands beside its own word only: the term joined with the neighbour is built
// from the typed word, never from "گوشی".
test('a word with alternatives also matches each of them', () => {
  expect(queryMatch('موبایل سامسونگ', new Map([['موبایل', ['گوشی']]]))).toBe(
    '(("موبایل"* OR "گوشی"*) OR "موبایلسامسونگ"*) AND ("سامسونگ"* OR "موبایلسامسونگ"*)',
  );
});

// Each term is a walk of the index: a typed query may not make many of them.
test.each([
  ['"م" and a ZWNJ, 90 times', `م${Z}`.repeat(90)],
  ['two ZWNJ-joined words of 47 characters', `${`م${Z}`.repeat(23)}م ${`ب${Z}`.repeat(23)}ب`],
  ['a word of many distinct parts', ['آپ', 'ته', 'مش', 'پژ', 'سا', 'لپ', 'یخ', 'اس'].join(Z)],
  ['many distinct words', Array.from({ length: 40 }, (_, i) => `واژه${i}`).join(' ')],
  [
    'many words of many parts',
    Array.from({ length: 8 }, (_, i) => [`آ${i}`, `ب${i}`, `پ${i}`, `ت${i}`, `ث${i}`].join(Z)).join(
      ' ',
    ),
  ],
])('queryMatch of %s stays small', (_name, q) => {
  // Picks out each quoted term with its star, if it has one; a doubled quote inside a term does
  // not end it.
  const terms = queryMatch(q)!.match(/"(?:[^"]|"")*"\*?/g)!;
  // Distinct terms keep to `MAX_TERMS`. In the last row a word is cut to four parts and costs 5,
  // the second costs 6 with its joined form, and a third would make 17, so two words remain.
  expect(new Set(terms).size).toBeLessThanOrEqual(16);
  // Twice the distinct bound, because a joined term is written once for each of its two
  // neighbours.
  expect(terms.length).toBeLessThanOrEqual(32);
  // Comparing with an empty list, not a count, makes a failure print the one-letter prefixes it
  // found.
  expect(terms.filter((term) => /^"[^"]"\*$/u.test(term))).toEqual([]);
});

// The bound passed below is 60, so the row of 61 letters is just over it. Unlike `normalizeText`,
// this keeps the madda and the Persian digits.
test.each([
  ['a query as typed', 'پژو ۲۰۶', 'پژو ۲۰۶'],
  ['spaces collapsed, letters folded', '  كولر   گازي  ', 'کولر گازی'],
  ['ordinary punctuation', 'آپارتمان (۲ خواب)، تهران؟', 'آپارتمان (۲ خواب)، تهران؟'],
  ['symbols', '★彡 ✪ 𝓥𝓲𝓻 ✪ 彡★', null],
  ['markup', '<b>پژو</b>', null],
  ['punctuation only', '?!...', null],
  ['control characters', 'پژو\u202eرپ', null],
  ['longer than the bound', 'آ'.repeat(61), null],
])('suggestionText: %s', (_name, q, expected) => {
  expect(suggestionText(q, 60)).toBe(expected);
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

// "1e400" overflows to Infinity as a number and `Number('')` is 0, so both need refusing on
// purpose.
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
  // A refused address has no `url` or `key` to read, so `?? null` lets one null in the table stand
  // for it.
  expect(parsed?.url ?? null).toBe(url);
  expect(parsed?.key ?? null).toBe(key);
});
