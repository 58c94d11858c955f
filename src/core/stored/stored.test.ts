/*
 * Exercises the lists kept on the device through `RecentSearches`, `SavedListings` and a small
 * `Words` list, all built on `StoredList`. The tests cover order, repeats, undo, limits on count
 * and size, and what is left when a read or a write fails. The stores are plain objects in memory
 * whose raw JSON a test can seed or inspect. A restart is played by forgetting the singletons and
 * loading a new instance from the same store, so what is found afterwards has been written and
 * read back.
 */
import type { KeyValueStore } from '@/core/kvStore';
import { Listing } from '@/core/models/listing';
import { resetSingletonsForTests } from '@/core/singleton';

import { MAX_QUERY_LENGTH, queryKey, RecentSearches } from './recentSearches';
import { SavedListings } from './savedListings';
import { clipText, MAX_LIST_BYTES, StoredList } from './storedList';

/**
 * `data` is handed out so that a test can plant stored text or read what was written, without
 * going through a list.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Record<string, string>;
} {
  // A copy, so writes do not reach the object the caller passed in.
  const data = { ...initial };
  return {
    data,
    getString: async (k) => data[k] ?? null,
    setString: async (k, v) => {
      data[k] = v;
    },
    // The lists here are stored as JSON text, so the integer half of the interface is a stub:
    // `setInt` drops its value.
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (k) => {
      delete data[k];
    },
  };
}

// Like Android's store: a value whose UTF-8 is larger than its read window is written but does
// not read back.
function windowedStore(window: number) {
  const store = memoryStore();
  // The spread keeps the same `data` object and the plain `setString`, so an oversized value does
  // get written and fails at the next read.
  return {
    ...store,
    getString: async (k: string) => {
      const v = await store.getString(k);
      // `Buffer.byteLength` counts UTF-8 bytes, where `length` would count a Persian letter as one
      // instead of two. A value of exactly `window` bytes still reads.
      if (v !== null && Buffer.byteLength(v) > window) {
        throw new Error('Row too big to fit into CursorWindow');
      }
      return v;
    },
  };
}

// Android's read window of a row.
const ANDROID_WINDOW = 2 * 1024 * 1024;

/**
 * The default title carries the id, so listings made in a loop differ in more than their key.
 */
const listing = (id: number, title = `آگهی ${id}`) =>
  Listing.fromJson({ id, title, source: 'divar', source_url: `https://divar.ir/v/${id}` });

// The lists are singletons, so without this one test's entries would be there in the next. Each
// test then has to load its own store into the new instance.
beforeEach(() => {
  resetSingletonsForTests();
});

describe('recent searches', () => {
  it.each([
    ['keeps the newest first', ['خانه', 'ماشین'], ['ماشین', 'خانه']],
    ['trims, and an empty query is not kept', ['  خانه  ', '   '], ['خانه']],
    [
      'moves a repeat to the front, in its newest spelling',
      ['خانه', 'ویلا', 'خانه'],
      ['خانه', 'ویلا'],
    ],
    ['counts Arabic yeh and kaf as Persian', ['كولر گازي', 'کولر گازی'], ['کولر گازی']],
    ['ignores case', ['iPhone', 'IPHONE'], ['IPHONE']],
    [
      'keeps ten',
      Array.from({ length: 12 }, (_, i) => `q${i}`),
      Array.from({ length: 10 }, (_, i) => `q${11 - i}`),
    ],
  ])('%s', async (_name, submitted, shown) => {
    const recent = RecentSearches.instance;
    await recent.load(memoryStore());
    // One at a time, so the order of submission is settled. In the row of twelve, q0 and q1 fall
    // off the end and q11 down to q2 remain.
    for (const q of submitted) await recent.remember(q);
    expect(recent.entries).toEqual(shown);
  });

  it('survives a restart, and forgets one or all', async () => {
    const store = memoryStore();
    await RecentSearches.instance.load(store);
    for (const q of ['الف', 'ب', 'پ']) await RecentSearches.instance.remember(q);
    resetSingletonsForTests();
    const again = RecentSearches.instance;
    await again.load(store);
    expect(again.entries).toEqual(['پ', 'ب', 'الف']);
    // `forget` goes through `queryKey`, which trims, so the spaces around the letter do not
    // matter.
    again.forget(' ب ');
    expect(again.entries).toEqual(['پ', 'الف']);
    await again.clear();
    // Clearing leaves an empty array under the key.
    expect(JSON.parse(store.data['vireska-recent-searches'])).toEqual([]);
  });

  it('puts every entry back after a clear, behind the ones submitted since', async () => {
    const recent = RecentSearches.instance;
    await recent.load(memoryStore());
    for (const q of ['الف', 'ب', 'پ']) await recent.remember(q);
    // The list is پ, ب, الف when it is emptied, and `removed` holds what is needed to undo that.
    const removed = recent.removeAll();
    expect(recent.entries).toEqual([]);
    await recent.remember('ت');
    await recent.remember('ب');
    await recent.restoreAll(removed);
    // ب was submitted again after the clear, so it keeps its new place at the front and is not
    // added twice; the restored پ and الف follow in their old order.
    expect(recent.entries).toEqual(['ب', 'ت', 'پ', 'الف']);
  });

  it('reads a damaged list as empty', async () => {
    // The text is not JSON, yet `load` resolves and the list starts empty.
    await RecentSearches.instance.load(memoryStore({ 'vireska-recent-searches': '{oops' }));
    expect(RecentSearches.instance.entries).toEqual([]);
    expect(queryKey(' ARABIC ي ')).toBe('arabic ی');
  });
});

describe('reading a stored list', () => {
  it('is loaded once read, not while the read is under way', async () => {
    const store = memoryStore({ 'vireska-recent-searches': '["ویلا"]' });
    // Does nothing until `getString` is called, which swaps in the function that completes the
    // read.
    let answer: () => void = () => undefined;
    const slow = {
      ...store,
      getString: (k: string) =>
        new Promise<string | null>((done) => (answer = () => done(store.data[k] ?? null))),
    };
    const recent = RecentSearches.instance;
    const reading = recent.load(slow);
    expect(recent.loaded).toBe(false);
    // This works because `load` has called `getString` by the time it returned its promise;
    // otherwise the placeholder would run and `reading` would stay pending.
    answer();
    await reading;
    expect(recent.loaded).toBe(true);
    expect(recent.entries).toEqual(['ویلا']);
  });
});

describe('sizes of kept entries', () => {
  // Five UTF-16 units, 40,000 times: 200,000 units, or 360,000 bytes in UTF-8, since each of the
  // four letters takes two bytes and the space one.
  const huge = 'خانه '.repeat(40_000);

  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a long one', 'abcdef', 4, 'abcd'],
    ['one that would split a character', 'ab\u{1F3E0}cd', 3, 'ab'],
    ['one that ends on a whole character', 'ab\u{1F3E0}cd', 4, 'ab\u{1F3E0}'],
  ])('clipText of %s', (_name, text, max, clipped) => {
    // The house sign takes two UTF-16 units, the third and fourth of the text. A limit of 3 falls
    // between them, so the sign is left out whole; a limit of 4 keeps it.
    expect(clipText(text, max)).toBe(clipped);
  });

  it('keeps a long query to its bound, and ten of them read back after a restart', async () => {
    // The window is 524,288 bytes, so two of these queries kept at full length would already be
    // too much to read back.
    const store = windowedStore(512 * 1024);
    await RecentSearches.instance.load(store);
    for (let i = 0; i < 10; i++) await RecentSearches.instance.remember(`${i} ${huge}`);
    const kept = RecentSearches.instance.entries;
    expect(kept).toHaveLength(10);
    expect(kept[0]).toBe(clipText(`9 ${huge}`, MAX_QUERY_LENGTH).trim());
    expect(kept.every((q) => q.length <= MAX_QUERY_LENGTH)).toBe(true);

    resetSingletonsForTests();
    await RecentSearches.instance.load(store);
    expect(RecentSearches.instance.entries).toEqual(kept);
  });

  it('bounds a saved listing, cutting its texts and dropping an address too long', async () => {
    const store = windowedStore(512 * 1024);
    // The three long texts are to be cut, while the price and the image address, past 64 and 2048
    // units, are to become null. The source address is short and has to survive.
    const long = Listing.fromJson({
      id: 7,
      title: huge,
      snippet: huge,
      city: huge,
      price: '1'.repeat(100_000),
      source: 'divar',
      source_url: 'https://divar.ir/v/7',
      image_url: `https://img.example/${'a'.repeat(100_000)}.jpg`,
    });
    await SavedListings.instance.load(store);
    // Twenty ordinary listings come first: if the long one made the stored list unreadable, they
    // would be lost with it.
    for (let i = 0; i < 20; i++) await SavedListings.instance.save(listing(100 + i));
    await SavedListings.instance.save(long);
    resetSingletonsForTests();
    await SavedListings.instance.load(store);
    const kept = SavedListings.instance.entries;
    expect(kept).toHaveLength(21);
    // The cut texts are not trimmed: 500 units are a hundred whole repeats, so the title still
    // ends in a space.
    expect(kept[0].listing).toMatchObject({
      id: 7,
      title: huge.slice(0, 500),
      snippet: huge.slice(0, 2000),
      city: huge.slice(0, 100),
      price: null,
      imageUrl: null,
      sourceUrl: 'https://divar.ir/v/7',
    });
  });

  it('reads back, bounded, a list stored before there were bounds', async () => {
    const store = memoryStore({ 'vireska-recent-searches': JSON.stringify([huge, 'ویلا']) });
    await RecentSearches.instance.load(store);
    // `decode` applies the same bound as `remember`. The cut at 200 units ends on the space after
    // the fortieth word, and the trim leaves 199.
    expect(RecentSearches.instance.entries).toEqual([
      clipText(huge, MAX_QUERY_LENGTH).trim(),
      'ویلا',
    ]);
  });

  it('a list that does not read back loses only itself', async () => {
    const store = windowedStore(1000);
    store.data['vireska-saved-listings'] = JSON.stringify([
      { listing: listing(1).toJson(), saved_at: 1 },
    ]);
    // With brackets and quotes this is 2,004 bytes, past the window of 1,000, so its read throws;
    // the single listing is well within it.
    store.data['vireska-recent-searches'] = JSON.stringify(['x'.repeat(2000)]);
    // Both loads have to resolve: a rejection from the unreadable list would fail the test here.
    await Promise.all([SavedListings.instance.load(store), RecentSearches.instance.load(store)]);
    expect(RecentSearches.instance.entries).toEqual([]);
    expect(SavedListings.instance.entries.map((e) => e.listing.id)).toEqual([1]);
  });

  it('a write the store refuses loses that change only', async () => {
    const store = memoryStore();
    // Refuses the first write and lets the later ones through.
    let refuse = true;
    const flaky = {
      ...store,
      setString: async (k: string, v: string) => {
        if (refuse) {
          refuse = false;
          throw new Error('QuotaExceededError');
        }
        await store.setString(k, v);
      },
    };
    await RecentSearches.instance.load(flaky);
    await expect(RecentSearches.instance.remember('خانه')).resolves.toBeUndefined();
    await RecentSearches.instance.remember('ویلا');
    // The refused entry stayed in memory, and the next write stores the whole list, so both are
    // there.
    expect(JSON.parse(store.data['vireska-recent-searches'])).toEqual(['ویلا', 'خانه']);
  });
});

describe('saved listings', () => {
  it('keeps each listing once, as it was when saved, newest first and at most 500', async () => {
    const store = memoryStore();
    const saved = SavedListings.instance;
    await saved.load(store);
    // The id doubles as the time of saving. The 501st save pushes out listing 1, the oldest.
    for (let id = 1; id <= 501; id++) await saved.save(listing(id), id);
    // Listing 300 is already there, so it moves to the front with its new title and time, and the
    // count stays at 500.
    await saved.save(listing(300, 'عنوان تازه'), 1000);
    expect(saved.entries).toHaveLength(500);
    expect(saved.entries[0].listing.title).toBe('عنوان تازه');
    expect(saved.isSaved(listing(1))).toBe(false);

    // From here the check is on what was stored, not on what the first instance held in memory.
    resetSingletonsForTests();
    await SavedListings.instance.load(store);
    const first = SavedListings.instance.entries[0];
    expect(first.listing.toJson()).toEqual(listing(300, 'عنوان تازه').toJson());
    expect(first.savedAt).toBe(1000);
  });

  it('puts a removed listing back where it was on undo', async () => {
    const saved = SavedListings.instance;
    await saved.load(memoryStore());
    for (const id of [1, 2, 3]) await saved.save(listing(id));
    // The key is the listing's id as text, as `keyOf` gives it.
    const removed = saved.remove('2');
    expect(saved.entries.map((e) => e.listing.id)).toEqual([3, 1]);
    // Undo puts the entry between 3 and 1 again, where saving it anew would have put it first.
    await saved.restore(removed!);
    expect(saved.entries.map((e) => e.listing.id)).toEqual([3, 2, 1]);
  });
});

// Words kept under a small bound of their stored text, to meet the bound to the byte.
class Words extends StoredList<string> {
  /**
   * The cap of ten entries is not reached by these tests, so the byte bound is what decides. Each
   * test makes its own instance, since this list is no singleton.
   */
  constructor(maxBytes: number) {
    super('words', 10, maxBytes);
  }
  /**
   * The word itself is the key, with no folding of case or letters.
   */
  protected keyOf(entry: string): string {
    return entry;
  }
  protected encode(entry: string): unknown {
    return entry;
  }
  protected decode(raw: unknown): string | null {
    return typeof raw === 'string' ? raw : null;
  }
}

describe('the size of a whole list', () => {
  // Added oldest first; the list is newest first. `["بب","a"]` is 12 bytes of UTF-8 in 10 units.
  it.each([
    ['one that fits to the byte', ['a', 'بب'], 12, ['بب', 'a']],
    ['one byte over drops the oldest', ['a', 'بب'], 11, ['بب']],
    ['counting UTF-8, not UTF-16 units', ['a', 'بب'], 10, ['بب']],
    [
      'a character outside the basic plane as four bytes',
      ['a', '\u{1F3E0}'],
      12,
      ['\u{1F3E0}', 'a'],
    ],
    ['and not fewer', ['a', '\u{1F3E0}'], 11, ['\u{1F3E0}']],
    ['leaving out an entry larger than the bound on its own', ['a', 'x'.repeat(20)], 12, ['a']],
  ])('%s', async (_name, added, maxBytes, kept) => {
    const store = memoryStore();
    const words = new Words(maxBytes);
    await words.load(store);
    for (const word of added) await words.add(word);
    expect(words.entries).toEqual(kept);
    // The entries in memory and the stored text have to agree, so a dropped word is gone from
    // both. With a bound of 11, `["بب"]` is left, at 8 bytes.
    expect(JSON.parse(store.data.words)).toEqual(kept);
    expect(Buffer.byteLength(store.data.words)).toBeLessThanOrEqual(maxBytes);
  });

  it('reads a list stored past the bound as its newest entries, none older than one dropped', async () => {
    const words = new Words(12);
    // The stored text is 20 bytes. "c" alone takes 5 and adding the long word makes 16, past 12.
    // `["c","a"]` would fit in 9, but "a" is older than the word dropped, so it goes as well.
    await words.load(memoryStore({ words: JSON.stringify(['c', 'bbbbbbbb', 'a']) }));
    expect(words.entries).toEqual(['c']);
  });

  it('keeps 500 listings at their largest readable on Android, dropping the oldest', async () => {
    // Each of these letters is two bytes in UTF-8, so a snippet at its limit of 2000 units takes
    // 4,000 bytes.
    const fa = (n: number) => 'خ'.repeat(n);
    const largest = (id: number) =>
      Listing.fromJson({
        id,
        title: fa(500),
        snippet: fa(2000),
        price: '۱'.repeat(64),
        city: fa(100),
        district: fa(100),
        source: 's'.repeat(64),
        source_url: `https://divar.ir/v/${id}/${'a'.repeat(2000)}`.slice(0, 2048),
        image_url: `https://img.example/${id}/${'b'.repeat(2048)}`.slice(0, 2048),
        availability: 'a'.repeat(32),
      });
    const store = windowedStore(ANDROID_WINDOW);
    await SavedListings.instance.load(store);
    // The texts of one listing come to about 9,700 bytes, so all 500 would take over 4.8 million,
    // more than twice the window of 2,097,152.
    for (let id = 1; id <= 500; id++) await SavedListings.instance.save(largest(id), id);
    const stored = store.data['vireska-saved-listings'];
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(MAX_LIST_BYTES);

    resetSingletonsForTests();
    await SavedListings.instance.load(store);
    const ids = SavedListings.instance.entries.map((e) => e.listing.id);
    // Guards the checks below: an empty or nearly empty list would pass the comparison of ids too
    // easily.
    expect(ids.length).toBeGreaterThan(100);
    // The newest ones, newest first, as many as fit: one more would pass the bound.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => 500 - i));
    // The newest listing that was dropped, in the shape `encode` writes, so that its bytes count
    // as they would in the store. If 200 were kept, the ids would run from 500 to 301 and this
    // would be 300.
    const next = { listing: largest(500 - ids.length).toJson(), saved_at: 500 - ids.length };
    const withNext = JSON.stringify([...JSON.parse(stored), next]);
    expect(Buffer.byteLength(withNext)).toBeGreaterThan(MAX_LIST_BYTES);

    // The next save keeps the list rather than writing over one that read back empty.
    await SavedListings.instance.save(largest(501), 501);
    resetSingletonsForTests();
    await SavedListings.instance.load(store);
    // Had the earlier load come back empty, the save would have written 501 alone; 500 and 499
    // behind it show that the list was carried on.
    expect(SavedListings.instance.entries.map((e) => e.listing.id).slice(0, 3)).toEqual([
      501, 500, 499,
    ]);
  });
});
