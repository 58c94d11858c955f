/*
 * Checks the preferences singleton against in-memory stores: what it loads, what its setters and
 * `reset` write, and when its listeners hear of it. The order under test is that a setter changes
 * the field at once, the store write finishes on a later turn, and only then are listeners
 * notified. `freshPrefs` starts a new singleton on a given store and records, at each
 * notification, the fields together with the store's contents, which makes a notification sent too
 * early visible. Stores that refuse writes or cannot be opened cover the failures, where the
 * promise rejects and nobody is notified.
 */
import type { KeyValueStore } from '@/core/kvStore';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetSingletonsForTests } from '@/core/singleton';

/**
 * Spelled out here, so a key renamed in the preferences fails these tests; a shared constant would
 * change along with it and hide the loss of saved values.
 */
const THEME = 'vireska-theme';
const PER_PAGE = 'vireska-search-per-page';
const SORT = 'vireska-search-sort';
const CITY = 'vireska-search-city';

/**
 * A timer runs after the pending promise callbacks, so code that forgets to await a write gets
 * ahead of it and is caught.
 */
const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Writes and removals finish on a later turn of the event loop, so a notification sent before
// the write completed would find the old value.
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string | number>();
  /**
   * Holds removals only, with their start and end, so overlapping ones would show.
   */
  readonly log: string[] = [];

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return value === undefined ? null : String(value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    // A number stored as text is not an integer here, as the interface demands; the text "24"
    // therefore loads as the default page size.
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await laterTurn();
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    await laterTurn();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`start ${key}`);
    await laterTurn();
    this.values.delete(key);
    this.log.push(`end ${key}`);
  }
}

/**
 * Fails both ways: `setString` rejects a turn later, `setInt` and `remove` without waiting. Reads
 * are inherited and still work.
 */
class BrokenStore extends MemoryStore {
  override async setString(): Promise<void> {
    await laterTurn();
    throw new Error('write failed');
  }
  override async setInt(): Promise<void> {
    throw new Error('write failed');
  }
  override async remove(): Promise<void> {
    throw new Error('remove failed');
  }
}

function freshPrefs(store: KeyValueStore | (() => Promise<KeyValueStore>)) {
  // Must come before `instance` is read, or the test would get the singleton of the previous one
  // with its fields and listeners.
  resetSingletonsForTests();
  const prefs = AppPrefs.instance;
  prefs.useStore(store);
  const heard: Record<string, string | number | undefined>[] = [];
  const snapshot = store instanceof MemoryStore ? store : null;
  // The values are copied at the moment of the call; looking at them after the test would not tell
  // whether the write had finished by then. A store given as a function has no contents to copy.
  prefs.subscribe(() =>
    heard.push({
      themeMode: prefs.themeMode,
      perPage: prefs.perPage,
      sort: prefs.sort,
      ...(snapshot ? Object.fromEntries(snapshot.values) : {}),
    }),
  );
  return { prefs, heard };
}

const fields = (prefs: AppPrefs) => [prefs.themeMode, prefs.perPage, prefs.sort];

afterAll(() => resetSingletonsForTests());

test('an unbound store fails the operation', async () => {
  resetSingletonsForTests();
  // The failure must arrive as a rejection; an exception thrown directly by `load` would escape
  // this expectation.
  await expect(AppPrefs.instance.load()).rejects.toThrow(/useStore/);
});

describe('load', () => {
  test('first run gives the initial values and notifies once', async () => {
    const { prefs, heard } = freshPrefs(new MemoryStore());
    await prefs.load();
    expect(fields(prefs)).toEqual(['system', 12, 'newest']);
    expect(heard).toHaveLength(1);
  });

  // The last two rows hold values that are not accepted: other letter case, a page size of 36, an
  // unknown sort, a number kept as text. They load as defaults, but the store keeps what it had.
  test.each([
    [{ [THEME]: 'light', [PER_PAGE]: 24, [SORT]: 'price_asc' }, ['light', 24, 'price_asc']],
    [{ [THEME]: 'dark', [PER_PAGE]: 48, [SORT]: 'price_desc' }, ['dark', 48, 'price_desc']],
    [{ [THEME]: 'system', [PER_PAGE]: 12, [SORT]: 'newest' }, ['system', 12, 'newest']],
    [{ [THEME]: 'Dark', [PER_PAGE]: 36, [SORT]: 'relevance' }, ['system', 12, 'newest']],
    [{ [THEME]: '', [PER_PAGE]: '24', [SORT]: 'PRICE_ASC' }, ['system', 12, 'newest']],
  ])('%j loads as %j and is not rewritten', async (stored, expected) => {
    const store = new MemoryStore(stored);
    const { prefs } = freshPrefs(store);
    await prefs.load();
    expect(fields(prefs)).toEqual(expected);
    expect(Object.fromEntries(store.values)).toEqual(stored);
  });
});

describe('setters', () => {
  // A value that is not accepted is replaced before it is stored: 30 is written as 12. The store
  // starts with values other than the defaults, so that fallback is visible. Some rows set the
  // value already held, and even those notify once.
  test.each([
    ['setThemeMode', 'dark', 'themeMode', THEME, 'dark'],
    ['setThemeMode', 'light', 'themeMode', THEME, 'light'],
    ['setThemeMode', 'system', 'themeMode', THEME, 'system'],
    ['setPerPage', 24, 'perPage', PER_PAGE, 24],
    ['setPerPage', 48, 'perPage', PER_PAGE, 48],
    ['setPerPage', 30, 'perPage', PER_PAGE, 12],
    ['setPerPage', 12, 'perPage', PER_PAGE, 12],
    ['setSort', 'price_asc', 'sort', SORT, 'price_asc'],
    ['setSort', 'price_desc', 'sort', SORT, 'price_desc'],
    ['setSort', 'relevance', 'sort', SORT, 'newest'],
    ['setSort', '', 'sort', SORT, 'newest'],
  ] as const)('%s(%j) sets %s, stores %s = %j', async (setter, arg, field, key, stored) => {
    const store = new MemoryStore({ [THEME]: 'light', [PER_PAGE]: 48, [SORT]: 'price_asc' });
    const { prefs, heard } = freshPrefs(store);
    await prefs.load();
    // Drops the notification sent by `load`, so only the setter's own is counted.
    heard.length = 0;

    // Looking the method up by name and casting it loses its receiver, so `call` supplies it.
    const done = (prefs[setter] as (value: unknown) => Promise<void>).call(prefs, arg);
    expect(prefs[field]).toBe(stored);
    // Still in the same turn: the field has changed, but the write is pending, so nobody may have
    // heard yet.
    expect(heard).toHaveLength(0);
    await done;

    expect(store.values.get(key)).toBe(stored);
    // Heard once, with the value already in the store.
    expect(heard).toEqual([expect.objectContaining({ [field]: stored, [key]: stored })]);
  });

  test('interleaved setters each notify; the last one started wins', async () => {
    const store = new MemoryStore();
    const { prefs, heard } = freshPrefs(store);
    // Both start before either write ends. Notifications are not merged, and the store must end
    // with the same value as the field.
    await Promise.all([prefs.setPerPage(24), prefs.setPerPage(48)]);
    expect(prefs.perPage).toBe(48);
    expect(store.values.get(PER_PAGE)).toBe(48);
    expect(heard).toHaveLength(2);
  });
});

describe('store failures', () => {
  // A function, so the rejected promise arises only when the store is asked for and never lies
  // around unhandled.
  const cannotOpen = () => Promise.reject(new Error('store unavailable'));

  test.each([
    ['setThemeMode', (p: AppPrefs) => p.setThemeMode('dark'), ['dark', 12, 'newest']],
    ['setPerPage', (p: AppPrefs) => p.setPerPage(48), ['system', 48, 'newest']],
    ['setSort', (p: AppPrefs) => p.setSort('price_desc'), ['system', 12, 'price_desc']],
  ])('%s rejects, keeps the new value and notifies nobody', async (_name, run, expected) => {
    for (const store of [new BrokenStore(), cannotOpen]) {
      const { prefs, heard } = freshPrefs(store);
      await expect(run(prefs)).rejects.toThrow();
      // The choice stays in force in memory although it was not stored.
      expect(fields(prefs)).toEqual(expected);
      expect(heard).toHaveLength(0);
    }
  });

  test.each([
    ['a failed removal', new BrokenStore()],
    ['a store that cannot open', cannotOpen],
  ])('reset with %s rejects without notifying', async (_name, store) => {
    const { prefs, heard } = freshPrefs(store);
    await expect(prefs.reset()).rejects.toThrow();
    expect(fields(prefs)).toEqual(['system', 12, 'newest']);
    expect(heard).toHaveLength(0);
  });

  test('load from a store that cannot open rejects without notifying', async () => {
    const { prefs, heard } = freshPrefs(cannotOpen);
    await expect(prefs.load()).rejects.toThrow('store unavailable');
    expect(heard).toHaveLength(0);
  });
});

describe('reset', () => {
  test('removes the keys in turn, notifies once; the next load gives defaults', async () => {
    const store = new MemoryStore({
      [THEME]: 'dark',
      [PER_PAGE]: 24,
      [SORT]: 'price_desc',
      [CITY]: 'مشهد',
    });
    const { prefs, heard } = freshPrefs(store);
    await prefs.load();
    expect(prefs.city).toBe('مشهد');
    heard.length = 0;

    const done = prefs.reset();
    // The fields return to their defaults at once, before the first removal has finished.
    expect(fields(prefs)).toEqual(['system', 12, 'newest']);
    await done;

    // Each end comes before the next start, so the removals run one after another, not in
    // parallel.
    expect(store.log).toEqual([
      `start ${THEME}`,
      `end ${THEME}`,
      `start ${PER_PAGE}`,
      `end ${PER_PAGE}`,
      `start ${SORT}`,
      `end ${SORT}`,
      `start ${CITY}`,
      `end ${CITY}`,
    ]);
    expect(store.values.size).toBe(0);
    expect(prefs.city).toBeNull();
    // The exact match allows no store keys in the snapshot, so the single notification came after
    // the last removal.
    expect(heard).toEqual([{ themeMode: 'system', perPage: 12, sort: 'newest' }]);

    // A new singleton on the same store stands for the next start of the app.
    const next = freshPrefs(store).prefs;
    await next.load();
    expect(fields(next)).toEqual(['system', 12, 'newest']);
  });
});

describe('the city searched in', () => {
  // The city is trimmed when read, and a blank or overlong text counts as no city. The rows show
  // that 200 letters are too many, not where the limit lies.
  test.each([
    ['a city', 'تهران', 'تهران'],
    ['spaces around it', '  شیراز ', 'شیراز'],
    ['only spaces', '   ', null],
    ['far too long a text', 'ت'.repeat(200), null],
  ])('stored as %s, reads back as %p', async (_name, stored, expected) => {
    const store = new MemoryStore({ [CITY]: stored });
    const { prefs } = freshPrefs(store);
    await prefs.load();
    expect(prefs.city).toBe(expected);
  });

  test('a choice is kept, and the whole country forgets it', async () => {
    const store = new MemoryStore({});
    const { prefs } = freshPrefs(store);
    await prefs.setCity('اصفهان');
    expect(store.values.get(CITY)).toBe('اصفهان');
    const next = freshPrefs(store).prefs;
    await next.load();
    expect(next.city).toBe('اصفهان');
    await next.setCity(null);
    // Null removes the key itself instead of storing an empty value.
    expect(store.values.has(CITY)).toBe(false);
    expect(next.city).toBeNull();
  });
});
