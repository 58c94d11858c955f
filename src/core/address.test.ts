/*
 * Checks how base, path and query become one address: joinPath concatenates plain text, and
 * apiAddress adds the form-encoded query.
 */
import { apiAddress, joinPath } from '@/core/address';

describe('joinPath', () => {
  test.each([
    ['search', 'https://v.example/api/search'],
    ['/search', 'https://v.example/api/search'],
    ['//search', 'https://v.example/api//search'],
    ['search?q=a b', 'https://v.example/api/search?q=a b'],
    ['', 'https://v.example/api/'],
  ])('%j', (path, url) => {
    // A path's own slashes stay, so a doubled one survives, and nothing is encoded yet.
    expect(joinPath('https://v.example/api', path)).toBe(url);
  });
});

describe('apiAddress', () => {
  it.each([
    ['https://h.example/api', 'search', undefined, 'https://h.example/api/search'],
    ['https://h.example/api', '/search', undefined, 'https://h.example/api/search'],
    ['https://h.example/api', '/search', {}, 'https://h.example/api/search'],
    ['https://h.example', 'a', { b: 'c d', e: '' }, 'https://h.example/a?b=c+d&e='],
  ])('%s + %s', (base, path, params, expected) => {
    // Empty params add no "?", while an empty value keeps its "e=".
    expect(apiAddress(base, path, params)).toBe(expected);
  });
});
