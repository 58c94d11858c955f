/*
 * Exercises recent searches and saved listings through their shared instances, over a key-value
 * store held in memory. Each test loads an instance from such a store, changes the list and reads
 * back its entries. To imitate a restart, a test resets the instance but keeps the store, so
 * whatever the new instance shows must have been written out and decoded again.
 */
import type { KeyValueStore } from '@/core/kvStore';
import { Listing } from '@/core/models/listing';

import { queryKey, RecentSearches } from './recentSearches';
import { SavedListings } from './savedListings';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Record<string, string>;
} {
  const data = { ...initial };
  return {
    data,
    // A missing key must give null, which KeptList.load turns into an empty list.
    getString: async (k) => data[k] ?? null,
    setString: async (k, v) => {
      data[k] = v;
    },
    getInt: async () => null,
    setInt: async () => undefined,
    remove: async (k) => {
      delete data[k];
    },
  };
}

const listing = (id: number, title = `آگهی ${id}`) =>
  Listing.fromJson({ id, title, source: 'divar', source_url: `https://divar.ir/v/${id}` });

// The instances outlive a single test, so entries left by one would otherwise show up in the next.
beforeEach(() => {
  RecentSearches._resetForTests();
  SavedListings._resetForTests();
});

describe('recent searches', () => {
  // Each row lists the queries in the order submitted, then the entries expected, newest first. In
  // the last row twelve queries go in, so q11 to q2 remain and the two oldest, q0 and q1, drop
  // out.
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
    for (const q of submitted) await recent.remember(q);
    expect(recent.entries).toEqual(shown);
  });

  it('survives a restart, and forgets one or all', async () => {
    const store = memoryStore();
    await RecentSearches.instance.load(store);
    for (const q of ['الف', 'ب', 'پ']) await RecentSearches.instance.remember(q);
    RecentSearches._resetForTests();
    const again = RecentSearches.instance;
    await again.load(store);
    expect(again.entries).toEqual(['پ', 'ب', 'الف']);
    // The spaces show that the query is normalised before it is matched. The call is not awaited:
    // the list in memory must already have changed when it returns.
    again.forget(' ب ');
    expect(again.entries).toEqual(['پ', 'الف']);
    await again.clear();
    expect(JSON.parse(store.data['vireska-recent-searches'])).toEqual([]);
  });

  it('reads a damaged list as empty', async () => {
    // JSON.parse throws on this text; load has to swallow that and still finish.
    await RecentSearches.instance.load(memoryStore({ 'vireska-recent-searches': '{oops' }));
    expect(RecentSearches.instance.entries).toEqual([]);
    expect(queryKey(' ARABIC ي ')).toBe('arabic ی');
  });
});

describe('saved listings', () => {
  it('keeps each listing once, as it was when saved, newest first and at most 500', async () => {
    const store = memoryStore();
    const saved = SavedListings.instance;
    await saved.load(store);
    // The 501st save pushes out listing 1. Saving 300 again then replaces its older entry instead
    // of adding one, so the count stays at 500 and no further listing is lost.
    for (let id = 1; id <= 501; id++) await saved.save(listing(id), id);
    await saved.save(listing(300, 'عنوان تازه'), 1000);
    expect(saved.entries).toHaveLength(500);
    expect(saved.entries[0].listing.title).toBe('عنوان تازه');
    expect(saved.isSaved(listing(1))).toBe(false);

    SavedListings._resetForTests();
    await SavedListings.instance.load(store);
    const first = SavedListings.instance.entries[0];
    // Compared as JSON, so the listing has to survive both encoding and decoding with its fields
    // intact.
    expect(first.listing.toJson()).toEqual(listing(300, 'عنوان تازه').toJson());
    expect(first.savedAt).toBe(1000);
  });

  it('puts a removed listing back where it was on undo', async () => {
    const saved = SavedListings.instance;
    await saved.load(memoryStore());
    for (const id of [1, 2, 3]) await saved.save(listing(id));
    // The list is [3, 2, 1], so the removed entry carries index 1. Restoring splits [3, 1] at that
    // index and puts 2 between the halves, whereas saving it again would move it to the front.
    const removed = saved.remove('2');
    expect(saved.entries.map((e) => e.listing.id)).toEqual([3, 1]);
    await saved.restore(removed!);
    expect(saved.entries.map((e) => e.listing.id)).toEqual([3, 2, 1]);
  });
});
