/*
 * Checks how a city is found in a query, put into it or removed, and in which order cities are
 * offered. The known cities are passed in as a list.
 */
import { cityChoices, cityOf, COMMON_CITIES, withCity } from '@/core/cityQuery';

const CITIES = ['تهران', 'مشهد', 'اسلام شهر'];

test.each([
  ['none named', 'آپارتمان ۱۰۰ متر', null],
  ['at the end', 'آپارتمان تهران', 'تهران'],
  ['with the "in" before it', 'ویلا در مشهد', 'مشهد'],
  ['of two words', 'زمین اسلام شهر', 'اسلام شهر'],
  ['its parts joined by a ZWNJ', 'زمین اسلام\u200cشهر', 'اسلام شهر'],
  ['inside another word is none', 'تهرانپارس', null],
])('cityOf: %s', (_name, query, city) => {
  // A name counts only as a whole word, and the result uses the list's spelling even where the
  // query has a ZWNJ.
  expect(cityOf(query, CITIES)).toBe(city);
});

test.each([
  ['adds the city at the end', 'آپارتمان', 'تهران', 'آپارتمان تهران'],
  ['replaces the one named, "in" and all', 'ویلا در مشهد ۲ خوابه', 'تهران', 'ویلا ۲ خوابه تهران'],
  ['the whole country drops it', 'زمین اسلام شهر', null, 'زمین'],
  ['an empty query becomes the city', '  ', 'مشهد', 'مشهد'],
  ['the same city stays once', 'مبل تهران', 'تهران', 'مبل تهران'],
])('withCity %s', (_name, query, city, expected) => {
  expect(withCity(query, city, CITIES)).toBe(expected);
});

test("the last city chosen is offered first, then the catalog's, or common ones without it", () => {
  // A chosen city already in the list moves to the front without repeating; one outside it is
  // added there.
  expect(cityChoices(CITIES, 'مشهد')).toEqual(['مشهد', 'تهران', 'اسلام شهر']);
  expect(cityChoices(CITIES, 'کیش')).toEqual(['کیش', ...CITIES]);
  expect(cityChoices([], null)).toEqual(COMMON_CITIES);
});
