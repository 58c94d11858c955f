// Addresses of the pages: the browser's address bar in the web build, and the links that open
// the app on Android (vireska://search?q=…, the service's own /search addresses). A link names
// one of our pages or none; it can never lead outside the client.
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';
import { addressOf, pageAt, pageNames, pageTable } from '@/pageTable';

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

type State = PartialState<NavigationState>;

function _decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

// Read by hand: React Native's URL has no working search parameters.
function _split(path: string): { pathname: string; query: Map<string, string> } {
  const noHash = path.split('#')[0];
  const at = noHash.indexOf('?');
  const pathname = at < 0 ? noHash : noHash.slice(0, at);
  const query = new Map<string, string>();
  for (const pair of (at < 0 ? '' : noHash.slice(at + 1)).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = _decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!query.has(key)) query.set(key, eq < 0 ? '' : _decode(pair.slice(eq + 1)));
  }
  return { pathname: `/${_trimSlashes(pathname)}`, query };
}

// By hand: "/+$" retries at every slash of a run inside the path, quadratic in its length.
function _trimSlashes(path: string): string {
  let start = 0;
  let end = path.length;
  while (start < end && path.charCodeAt(start) === 47) start++;
  while (end > start && path.charCodeAt(end - 1) === 47) end--;
  return path.slice(start, end);
}

/** The page an address opens, or null for the home page (also for an unknown address). */
export function routeFromPath(path: string): Route | null {
  // "vireska://search?q=…" arrives without its scheme, as "search?q=…".
  const { pathname, query } = _split(path);
  const name = pageAt(pathname);
  if (name === null || name === 'Home') return null;
  const params = pageTable[name].read(query);
  return (params === undefined ? { name } : { name, params }) as Route;
}

/** The stack an address opens: the home page, with the named page over it. */
export function stateFromPath(path: string): State {
  const route = routeFromPath(path);
  if (route) return { routes: [{ name: 'Home' }, route] } as State;
  const { pathname } = _split(path);
  const known = pageAt(pathname) === 'Home' || pathname === '/index.html';
  return { routes: [known ? { name: 'Home' } : { name: 'Home', params: { notFound: true } }] };
}

/** The address of the page in front. */
export function pathFromState(state: State | NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1] as Route | undefined;
  if (!route) return '/';
  return pageNames.includes(route.name) ? addressOf(route.name, route.params) : '/';
}

/**
 * What brings a stack to the address `path` page by page: the parameters each page must take,
 * by its key. Null when the address opens other pages than the stack holds.
 */
export function paramsToFollow(
  current: NavigationState,
  path: string,
): { key: string; params: object }[] | null {
  const wanted = stateFromPath(path).routes;
  if (wanted.length !== current.routes.length) return null;
  const changes: { key: string; params: object }[] = [];
  for (const [i, route] of current.routes.entries()) {
    if (wanted[i].name !== route.name) return null;
    const params = (wanted[i].params ?? {}) as Record<string, unknown>;
    const now = (route.params ?? {}) as Record<string, unknown>;
    const keys = new Set([...Object.keys(params), ...Object.keys(now)]);
    if ([...keys].some((k) => params[k] !== now[k])) {
      // Parameters are merged: one the address leaves out is set to nothing.
      changes.push({
        key: route.key,
        params: Object.fromEntries([...keys].map((k) => [k, params[k]])),
      });
    }
  }
  return changes;
}
