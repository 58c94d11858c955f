import { joinPath } from '@/core/address';

describe('joinPath', () => {
  test.each([
    ['search', 'https://v.example/api/search'],
    ['/search', 'https://v.example/api/search'],
    ['//search', 'https://v.example/api//search'],
    ['search?q=a b', 'https://v.example/api/search?q=a b'],
    ['', 'https://v.example/api/'],
  ])('%j', (path, url) => {
    expect(joinPath('https://v.example/api', path)).toBe(url);
  });
});
