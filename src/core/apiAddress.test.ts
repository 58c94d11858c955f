/*
 * Pins how a base, a path and optional query parameters become one address: a single slash at the
 * joint, spaces as plus, empty values kept.
 */
import { apiAddress } from './apiAddress';

describe('apiAddress', () => {
  it.each([
    ['https://h.example/api', 'search', undefined, 'https://h.example/api/search'],
    ['https://h.example/api', '/search', undefined, 'https://h.example/api/search'],
    ['https://h.example/api', '/search', {}, 'https://h.example/api/search'],
    ['https://h.example', 'a', { b: 'c d', e: '' }, 'https://h.example/a?b=c+d&e='],
  ])('%s + %s', (base, path, params, expected) => {
    expect(apiAddress(base, path, params)).toBe(expected);
  });
});
