// Every page of the client in one place: its address, how the address's query reads into the
// page's parameters and is written back from them, and the files the web build draws it in. The
// navigator, the address bar, the build that prerenders the pages and the service that serves
// them all read it. Plain data with no import, since the service loads it too; each page's code
// is loaded beside it, in src/pages.tsx (Android) and src/pages.web.tsx (a chunk on the web).

/** The orders a search can be asked for: relevance first, then those the setting offers. */
export const SEARCH_SORTS = ['relevance', 'newest', 'price_asc', 'price_desc'] as const;

export type SearchSort = (typeof SEARCH_SORTS)[number];

/** `value` when it names an order, else null. */
export function readSearchSort(value: unknown): SearchSort | null {
  return SEARCH_SORTS.find((sort) => sort === value) ?? null;
}

/** An address's query as it is read: a Map, or the service's URLSearchParams. */
export interface Query {
  get(key: string): string | null | undefined;
}

/**
 * A file the web build draws a page in, for the page's address with `query` (the most specific
 * one that matches is served), and what it says to search engines.
 */
interface Drawn {
  file: string;
  query?: Readonly<Record<string, string>>;
  description: string;
}

interface Row<Params> {
  path: string;
  drawn: readonly Drawn[];
  read(query: Query): Params;
  /** The query's pairs that carry `params`, in the order the address writes them. */
  write(params: Params | undefined): [string, string][];
  /** What the document's title names before the client's name; null: the name alone. */
  title(params: Params | undefined): string | null;
}

function _row<Params>(row: Row<Params>): Row<Params> {
  return row;
}

// A page opened with nothing but its address, drawn once.
function _bare(path: string, file: string, description: string, title: string): Row<undefined> {
  return {
    path,
    drawn: [{ file, description }],
    read: () => undefined,
    write: () => [],
    title: () => title,
  };
}

export const pageTable = {
  /** `notFound`: opened for an address that names no page. It lies under every other page. */
  Home: _row<{ notFound?: boolean } | undefined>({
    path: '/',
    drawn: [
      {
        file: 'index.html',
        description:
          'ویرسکا آگهی‌های نیازمندی سایت‌های ایرانی را یک‌جا جستجو می‌کند: خانه، خودرو، کالای دست‌دوم و هر آنچه در پی آن هستید.',
      },
    ],
    read: () => undefined,
    write: () => [],
    title: () => null,
  }),
  /**
   * `images`: opens on the picture grid; `sort`: the order chosen, which stays whatever the
   * query (without it a query is ordered by relevance, an empty one by the setting).
   */
  Search: _row<{ initialQuery: string; images?: boolean; sort?: SearchSort }>({
    path: '/search',
    // One drawing serves every query; the picture grid has its own.
    drawn: [
      {
        file: 'search.html',
        description:
          'جستجوی آگهی‌ها در ویرسکا: نتیجه‌های همهٔ سایت‌های آگهی را با قیمت، شهر و منبع هر آگهی در یک فهرست ببینید.',
      },
      {
        file: 'search-images.html',
        query: { images: '1' },
        description:
          'جستجوی تصویری آگهی‌ها در ویرسکا: نتیجه‌ها را به‌صورت تصویر ببینید و آگهی دلخواهتان را زودتر پیدا کنید.',
      },
    ],
    read: (query) => {
      const sort = readSearchSort(query.get('sort'));
      return {
        initialQuery: (query.get('q') ?? '').trim(),
        images: query.get('images') === '1',
        ...(sort === null ? {} : { sort }),
      };
    },
    write: (params) => [
      ...(params?.initialQuery ? [['q', params.initialQuery] as [string, string]] : []),
      ...(params?.images ? [['images', '1'] as [string, string]] : []),
      ...(params?.sort ? [['sort', params.sort] as [string, string]] : []),
    ],
    title: (params) => params?.initialQuery || 'جستجو',
  }),
  /** `suggest`: scrolls to the card that suggests a source site. */
  Account: _row<{ suggest: boolean }>({
    path: '/account',
    drawn: [
      {
        file: 'account.html',
        description:
          'ورود به حساب کاربری ویرسکا با شمارهٔ تلفن همراه و کد پیامکی، و پیشنهاد سایت‌های آگهی تازه برای جستجو.',
      },
    ],
    read: (query) => ({ suggest: query.get('suggest') === '1' }),
    write: (params) => (params?.suggest ? [['suggest', '1']] : []),
    title: () => 'حساب کاربری',
  }),
  Settings: _bare(
    '/settings',
    'settings.html',
    'تنظیمات ویرسکا: حالت روشن، تاریک یا خودکار، تعداد نتیجه‌ها در هر صفحه و ترتیب پیش‌فرض جستجو.',
    'تنظیمات',
  ),
  Saved: _bare(
    '/saved',
    'saved.html',
    'آگهی‌هایی که در ویرسکا ذخیره کرده‌اید، روی همین دستگاه نگه داشته می‌شوند تا دوباره به آن‌ها سر بزنید.',
    'نشان‌شده‌ها',
  ),
};

export type PageName = keyof typeof pageTable;

/** What each page is opened with. */
export type PageParams = {
  [N in PageName]: (typeof pageTable)[N] extends Row<infer P> ? P : never;
};

export const pageNames = Object.keys(pageTable) as PageName[];

/** The page whose address is `path` (no query, no trailing slash), or null. */
export function pageAt(path: string): PageName | null {
  return pageNames.find((name) => pageTable[name].path === path) ?? null;
}

function _address(path: string, pairs: [string, string][]): string {
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return query === '' ? path : `${path}?${query}`;
}

/** The address of `name`'s page opened with `params`. */
export function addressOf(name: PageName, params: unknown): string {
  // Each row writes its own page's parameters, whatever the caller holds them as.
  const row = pageTable[name] as Row<unknown>;
  return _address(row.path, row.write(params));
}

/** The client's name, which every document title ends with. */
export const appTitle = 'ویرسکا';

/** The document's title for `name`'s page opened with `params`: "پژو — ویرسکا". */
export function titleOf(name: PageName, params: unknown): string {
  const named = (pageTable[name] as Row<unknown>).title(params);
  return named === null ? appTitle : `${named} — ${appTitle}`;
}

/** The file `name`'s page is drawn in for an address with `query`. */
export function prerenderedFileOf(name: PageName, query: Query): string {
  let best: Drawn | null = null;
  for (const drawn of pageTable[name].drawn) {
    const pairs = Object.entries(drawn.query ?? {});
    if (!pairs.every(([k, v]) => query.get(k) === v)) continue;
    if (best === null || pairs.length > Object.keys(best.query ?? {}).length) best = drawn;
  }
  // Every page has a drawing for its bare address.
  return (best ?? pageTable[name].drawn[0]).file;
}

/** A drawing of the web build: its page, the address it is drawn for, and the query that picks it. */
export interface PrerenderedFile {
  page: PageName;
  address: string;
  query?: Readonly<Record<string, string>>;
  description: string;
  title: string;
}

/** Every file the web build draws, by its name. */
export const prerenderedPages: Record<string, PrerenderedFile> = Object.fromEntries(
  pageNames.flatMap((page) =>
    pageTable[page].drawn.map(({ file, query, description }) => [
      file,
      {
        page,
        address: _address(pageTable[page].path, Object.entries(query ?? {})),
        query,
        description,
        title: titleOf(page, pageTable[page].read(new Map(Object.entries(query ?? {})))),
      },
    ]),
  ),
);
