/*
 * Checks how a typed query is split into bounds, a place, synonyms and the words left over, and
 * how far apart two spellings are counted. Each row runs the whole of `readQuery` against one
 * small fixed list of places, so it also covers the order of its steps: bounds are taken out
 * first, then the place, then synonyms.
 */
import { editDistance, type Place, readQuery } from './queryReading';

/**
 * A city needs its own row with a null district: `readPlace` finds cities from those rows alone,
 * and a district counts only once its city is found.
 */
const PLACES: Place[] = [
  { city: 'تهران', district: null },
  { city: 'کرمانشاه', district: null },
  { city: 'تهران', district: 'ونک' },
  { city: 'تهران', district: 'شهرک غرب' },
  { city: 'کرمانشاه', district: 'طاق\u200cبستان' },
];

// A lone number gets a margin: 100 metres gives 90 to 110, and 100 million gives 8e7 to 1.2e8.
// "1.5" is kept whole as "1d5" while punctuation is stripped, then read back and multiplied by
// 1e9.
test.each<[string, string, Partial<ReturnType<typeof readQuery>>]>([
  [
    'an area near the number',
    'آپارتمان ۱۰۰ متر',
    { words: ['اپارتمان'], bounds: { area: { min: 90, max: 110 }, rooms: null, price: null } },
  ],
  [
    'an area in square metres',
    '۸۰ متر مربع',
    { words: [], bounds: { area: { min: 72, max: 88 }, rooms: null, price: null } },
  ],
  [
    'an area below',
    'زیر ۶۰ متری',
    { words: [], bounds: { area: { min: null, max: 60 }, rooms: null, price: null } },
  ],
  ['bedrooms', '۳خوابه', { words: [], bounds: { area: null, rooms: 3, price: null } }],
  [
    'a price at most, in billions',
    'زیر ۵ میلیارد تومان',
    { words: [], bounds: { area: null, rooms: null, price: { min: null, max: 5e9 } } },
  ],
  [
    'a price up to, in millions',
    'پراید تا ۳۰۰ میلیون',
    { words: ['پراید'], bounds: { area: null, rooms: null, price: { min: null, max: 3e8 } } },
  ],
  [
    'a price at least, a decimal',
    'بالای 1.5 میلیارد',
    { words: [], bounds: { area: null, rooms: null, price: { min: 1.5e9, max: null } } },
  ],
  [
    'a price between',
    'بین ۲ تا ۴ میلیارد',
    { words: [], bounds: { area: null, rooms: null, price: { min: 2e9, max: 4e9 } } },
  ],
  [
    'a price of two words',
    'کمتر از ۲۰ میلیون',
    { words: [], bounds: { area: null, rooms: null, price: { min: null, max: 2e7 } } },
  ],
  [
    'a price alone, near it',
    '۱۰۰ میلیون',
    { words: [], bounds: { area: null, rooms: null, price: { min: 8e7, max: 1.2e8 } } },
  ],
  ['a number without a unit stays', 'پژو ۲۰۶', { words: ['پژو', '206'], bounds: null }],
  [
    'a city, with the "in" before it',
    'ویلا در تهران',
    { words: ['ویلا'], place: { city: 'تهران', district: null } },
  ],
  [
    'a district of the city named',
    'ونک تهران اجاره',
    { words: ['اجاره'], place: { city: 'تهران', district: 'ونک' } },
  ],
  [
    'a district of two words',
    'تهران شهرک غرب',
    { words: [], place: { city: 'تهران', district: 'شهرک غرب' } },
  ],
  [
    'a district whose parts are joined, typed apart',
    'طاق بستان کرمانشاه',
    { words: [], place: { city: 'کرمانشاه', district: 'طاق\u200cبستان' } },
  ],
  ['a district without its city is words', 'ونک', { words: ['ونک'], place: null }],
  ['a part of a word is no city', 'تهرانپارس', { words: ['تهرانپارس'], place: null }],
  [
    "an everyday word gets the catalog's as an alternative",
    'موبایل',
    { words: ['موبایل'], synonyms: [['موبایل', 'گوشی']] },
  ],
  [
    "an everyday phrase becomes the catalog's word",
    'تلفن همراه',
    { words: ['گوشی'], synonyms: [['تلفن همراه', 'گوشی']] },
  ],
])('%s: %s', (_name, q, expected) => {
  // Only the fields a row names are compared, but a list such as `words` must match in full, so a
  // leftover word fails the row.
  expect(readQuery(q, PLACES)).toMatchObject(expected);
});

// Keys are words without a ZWNJ, the form in which `queryMatch` looks them up.
test('a word read with a synonym keeps it as an alternative', () => {
  expect(readQuery('اجاره ودیعه', []).alternatives).toEqual(
    new Map([
      ['اجاره', ['رهن']],
      ['ودیعه', ['رهن']],
    ]),
  );
});

// The third row swaps two neighbouring letters, which counts as one edit; without the swap rule it
// would be 2.
test.each([
  ['یخچل', 'یخچال', 1],
  ['اپارتمن', 'اپارتمان', 1],
  ['یخچلا', 'یخچال', 1],
  ['سامسونگ', 'سامسونگ', 0],
  ['کولر', 'یخچال', 5],
])('editDistance(%s, %s) is %i, at most 3', (a, b, d) => {
  // Anything beyond 3 is reported as 4: the last row is really 5 apart, but the lowest value in
  // its final row is 4, so the loop gives up there.
  expect(editDistance(a, b, 3)).toBe(Math.min(d, 4));
});
