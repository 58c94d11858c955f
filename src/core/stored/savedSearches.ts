import type { VireskaApi } from '@/core/api/vireskaApi';
import { asObject, readInt } from '@/core/json';
import { singleton } from '@/core/singleton';
import { readSearchSort, type SearchSort } from '@/pageTable';

import { MAX_QUERY_LENGTH, queryKey } from './recentSearches';
import { clipText, StoredList } from './storedList';

/** Listings asked for in a check: the first page of the newest. */
export const CHECK_PAGE = 24;
/** A saved search is asked about at most this often. */
export const CHECK_EVERY_MS = 15 * 60 * 1000;
const SEEN_KEPT = 100;

export interface SavedSearch {
  query: string;
  images: boolean;
  /** The order it was kept in; null for none chosen (kept before there was a choice, too). */
  sort: SearchSort | null;
  /** Ids of the newest listings seen for it, newest first. */
  seen: readonly number[];
  /** New listings found by the last check. */
  fresh: number;
  /** Milliseconds since the epoch of the last check, 0 for none. */
  checkedAt: number;
}

export function savedSearchKey(query: string, images: boolean): string {
  return `${images ? 'images' : 'rows'}:${queryKey(query)}`;
}

/** Searches the user keeps to see what appeared since, newest first. */
export class SavedSearches extends StoredList<SavedSearch> {
  private static readonly _one = singleton(() => new SavedSearches());

  static get instance(): SavedSearches {
    return SavedSearches._one();
  }

  private constructor() {
    super('vireska-saved-searches', 20);
  }

  isSaved(query: string, images: boolean): boolean {
    return this.has(savedSearchKey(query, images));
  }

  /** Keeps the search, or forgets it when kept; an empty query is no search to keep. */
  toggle(
    query: string,
    images: boolean,
    shown: readonly number[] = [],
    sort: SearchSort | null = null,
  ): Promise<void> {
    const text = clipText(query.trim(), MAX_QUERY_LENGTH).trim();
    if (text === '') return Promise.resolve();
    if (this.isSaved(text, images)) {
      this.remove(savedSearchKey(text, images));
      return Promise.resolve();
    }
    return this.add({
      query: text,
      images,
      sort,
      seen: shown.slice(0, SEEN_KEPT),
      fresh: 0,
      checkedAt: 0,
    });
  }

  /** The listings shown for a saved search are seen: nothing of it is new any more. */
  markSeen(query: string, images: boolean, ids: readonly number[]): Promise<void> {
    return this.update(savedSearchKey(query, images), (entry) => ({
      ...entry,
      seen: [...new Set([...ids, ...entry.seen])].slice(0, SEEN_KEPT),
      fresh: 0,
    }));
  }

  /** Another order chosen for a kept search: it opens in that one from now on. */
  setSort(query: string, images: boolean, sort: SearchSort): Promise<void> {
    return this.update(savedSearchKey(query, images), (entry) => ({ ...entry, sort }));
  }

  /** What a check found: `fresh` is null when it failed, which leaves the count as it was. */
  checked(entry: SavedSearch, fresh: number | null, now: number): Promise<void> {
    return this.update(this.keyOf(entry), (e) => ({
      ...e,
      fresh: fresh ?? e.fresh,
      checkedAt: now,
    }));
  }

  protected keyOf(entry: SavedSearch): string {
    return savedSearchKey(entry.query, entry.images);
  }

  protected encode(entry: SavedSearch): unknown {
    return {
      query: entry.query,
      images: entry.images,
      sort: entry.sort,
      seen: entry.seen,
      fresh: entry.fresh,
      checked_at: entry.checkedAt,
    };
  }

  protected decode(raw: unknown): SavedSearch | null {
    const obj = asObject(raw);
    const query =
      typeof obj?.query === 'string' ? clipText(obj.query.trim(), MAX_QUERY_LENGTH) : '';
    if (obj === null || query.trim() === '') return null;
    const seen = Array.isArray(obj.seen)
      ? obj.seen.filter((id): id is number => Number.isInteger(id)).slice(0, SEEN_KEPT)
      : [];
    return {
      query: query.trim(),
      images: obj.images === true,
      sort: readSearchSort(obj.sort),
      seen,
      fresh: Math.min(Math.max(readInt(obj, 'fresh') ?? 0, 0), CHECK_PAGE),
      checkedAt: readInt(obj, 'checked_at') ?? 0,
    };
  }
}

/**
 * Keeps the search, or forgets it when kept. A search kept is asked for its newest page, the one
 * its checks compare with, and all of it is seen: what it shows on the page it was kept from is
 * ordered by relevance, and would leave the newest listings counted as new. When that request
 * fails, what was shown stays seen and the next check counts from there.
 */
export async function toggleSavedSearch(
  api: Pick<VireskaApi, 'search'>,
  query: string,
  images: boolean,
  shown: readonly number[],
  sort: SearchSort | null = null,
): Promise<void> {
  const searches = SavedSearches.instance;
  if (searches.isSaved(query.trim(), images)) {
    await searches.toggle(query, images);
    return;
  }
  await searches.toggle(query, images, shown, sort);
  const key = savedSearchKey(clipText(query.trim(), MAX_QUERY_LENGTH).trim(), images);
  const kept = searches.entries.find((e) => savedSearchKey(e.query, e.images) === key);
  if (kept === undefined) return;
  try {
    const answer = await api.search(kept.query, CHECK_PAGE, 0, 'newest', images);
    await searches.markSeen(
      kept.query,
      images,
      answer.items.map((l) => l.id),
    );
  } catch {
    // Left as kept; its first check asks again.
  }
}

/**
 * Asks the service, one search after another and without retrying, for the newest listings of
 * each saved search not asked about in the last 15 minutes, and counts those not seen. Stops
 * when the device goes offline; a failed request leaves its count as it was.
 */
export async function checkSavedSearches(
  api: Pick<VireskaApi, 'search'>,
  online: () => boolean,
  now: () => number = Date.now,
): Promise<void> {
  const searches = SavedSearches.instance;
  for (const entry of searches.entries) {
    if (now() - entry.checkedAt < CHECK_EVERY_MS) continue;
    if (!online()) return;
    let fresh: number | null;
    try {
      const answer = await api.search(entry.query, CHECK_PAGE, 0, 'newest', entry.images);
      const seen = new Set(entry.seen);
      fresh = answer.items.filter((l) => !seen.has(l.id)).length;
    } catch {
      fresh = null;
    }
    await searches.checked(entry, fresh, now());
  }
}
