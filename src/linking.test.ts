/*
 * Checks the translation between addresses and navigation stacks in both directions, and the
 * comparison of a stack drawn for one address with the address actually opened. Much of it is
 * round trips: an address written from a route must read back as that route, and the address of
 * each prerendered page must come back unchanged. The remaining cases pin down what odd, unknown
 * or malformed addresses give.
 */
import type { NavigationState } from '@react-navigation/native';

import { paramsToFollow, pathFromState, routeFromPath, stateFromPath } from './linking';
import { prerenderedPages } from './pageTable';

/** The stack an address opens, as the navigator holds it: each page with a key. */
function stackOf(path: string): NavigationState {
  // Keys follow the position in the stack: "/search" gives Home as page-0 and Search as page-1,
  // the keys expected in the changes further down.
  const routes = stateFromPath(path).routes.map((r, i) => ({ ...r, key: `page-${i}` }));
  return { routes, index: routes.length - 1 } as unknown as NavigationState;
}

describe('page addresses', () => {
  // The first of a repeated key wins, even when it cannot be decoded: "%E0%A4%A" becomes "" and
  // the later q=x is ignored. "//evil.example/search" is trimmed to "/evil.example/search", which
  // is just a path that names no page.
  it.each([
    [
      '/search?q=%D8%AE%D8%A7%D9%86%D9%87&images=1',
      { name: 'Search', params: { initialQuery: 'خانه', images: true } },
    ],
    [
      'search?q=%D9%BE%DA%98%D9%88+206',
      { name: 'Search', params: { initialQuery: 'پژو 206', images: false } },
    ],
    [
      'search?q=%D8%AE%D8%A7%D9%86%D9%87&sort=newest',
      { name: 'Search', params: { initialQuery: 'خانه', images: false, sort: 'newest' } },
    ],
    ['/search/', { name: 'Search', params: { initialQuery: '', images: false } }],
    ['/search?q=%E0%A4%A&q=x', { name: 'Search', params: { initialQuery: '', images: false } }],
    ['/account?suggest=1', { name: 'Account', params: { suggest: true } }],
    ['/account', { name: 'Account', params: { suggest: false } }],
    ['/settings', { name: 'Settings' }],
    ['/saved#top', { name: 'Saved' }],
    ['/', null],
    ['/l/12', null],
    ['//evil.example/search?q=x', null],
    ['/https://evil.example', null],
  ])('%s opens %j', (path, route) => {
    expect(routeFromPath(path)).toEqual(route);
  });

  // A run of slashes inside an address once took time quadratic in its length.
  const run = '/'.repeat(200_000);
  // Slashes are trimmed at the two ends of the path only, so the run before "x" stays and the path
  // names no page, while "/saved" followed by a run is still Saved once the query is cut off.
  it.each([
    ['leading and trailing runs', `${run}search${run}`, 'Search'],
    ['a run inside the path', `/search${run}x`, null],
    ['a run before the query', `/saved${run}?q=x`, 'Saved'],
  ])('reads an address with %s of slashes', (_name, path, name) => {
    expect(routeFromPath(path)?.name ?? null).toBe(name);
  });

  it('puts the home page beneath the page a link opens', () => {
    expect(stateFromPath('/settings').routes.map((r) => r.name)).toEqual(['Home', 'Settings']);
  });

  // toEqual treats an undefined property as a missing one, so the undefined rows expect Home with
  // no parameters.
  it.each([
    ['/', undefined],
    ['/index.html', undefined],
    ['', undefined],
    ['/nowhere', { notFound: true }],
    ['/l/12', { notFound: true }],
    ['search/more', { notFound: true }],
  ])('%s opens the home page alone, with %j', (path, params) => {
    expect(stateFromPath(path).routes).toEqual([{ name: 'Home', params }]);
  });

  // Written addresses use %20 for a space, though "+" is read as one too, and leave out an empty
  // query, images when false and a sort that is not set.
  it.each([
    [
      { name: 'Search', params: { initialQuery: 'خانه ویلایی', images: true } },
      '/search?q=%D8%AE%D8%A7%D9%86%D9%87%20%D9%88%DB%8C%D9%84%D8%A7%DB%8C%DB%8C&images=1',
    ],
    [{ name: 'Search', params: { initialQuery: '', images: false } }, '/search'],
    [
      { name: 'Search', params: { initialQuery: 'پژو', images: true, sort: 'newest' } },
      '/search?q=%D9%BE%DA%98%D9%88&images=1&sort=newest',
    ],
    [{ name: 'Account', params: { suggest: true } }, '/account?suggest=1'],
    [{ name: 'Home' }, '/'],
  ])('writes the address of %j and reads it back', (route, path) => {
    // The state has no index, so pathFromState takes the last route as the page in front.
    const state = { routes: [{ name: 'Home' }, route] } as never;
    expect(pathFromState(state)).toBe(path);
    // Home is left out because routeFromPath answers null for it.
    if (route.name !== 'Home') expect(routeFromPath(path)).toEqual(route);
  });
});

// A drawing is hydrated with the address it was drawn for: one the client would read as another
// page, or write otherwise, is not the state the client draws there.
describe('the address of each drawing', () => {
  it.each(Object.entries(prerenderedPages))(
    '%s: opens its page and is written back as it is',
    (_file, drawn) => {
      const state = stateFromPath(drawn.address);
      expect(state.routes.at(-1)?.name).toBe(drawn.page);
      // An unknown address opens Home as well, so the page's name alone would not tell a
      // recognised address from an unknown one.
      expect(state.routes.at(-1)?.params ?? {}).not.toHaveProperty('notFound');
      expect(pathFromState(state)).toBe(drawn.address);
    },
  );
});

describe('a drawn stack brought to the address it was opened at', () => {
  // An empty list means the stack already fits the address. Otherwise only pages whose parameters
  // differ are listed: from "/search" to one with a query, page-1 appears and Home, page-0, does
  // not.
  it.each([
    ['/search', '/search', []],
    [
      '/search',
      '/search?q=%D9%85%D8%A8%D9%84&sort=newest',
      [{ key: 'page-1', params: { initialQuery: 'مبل', images: false, sort: 'newest' } }],
    ],
    [
      '/search?images=1',
      '/search?q=x&images=1',
      [{ key: 'page-1', params: { initialQuery: 'x', images: true } }],
    ],
    ['/account', '/account?suggest=1', [{ key: 'page-1', params: { suggest: true } }]],
    ['/', '/nowhere', [{ key: 'page-0', params: { notFound: true } }]],
    // A parameter the address leaves out is cleared, not kept from the drawing.
    [
      '/search?q=x&sort=newest',
      '/search?q=x',
      [{ key: 'page-1', params: { initialQuery: 'x', images: false, sort: undefined } }],
    ],
  ])('%s to %s', (drawn, opened, changes) => {
    expect(paramsToFollow(stackOf(drawn), opened)).toEqual(changes);
  });

  // The two rows reach null by different ways: the first has two pages on both sides but another
  // name in front, the second has one page against two. The caller then has to replace the stack
  // instead of setting parameters.
  it.each([
    ['/search', '/settings'],
    ['/', '/saved'],
  ])('%s cannot become %s in place', (drawn, opened) => {
    expect(paramsToFollow(stackOf(drawn), opened)).toBeNull();
  });
});
