// Keeping and forgetting searches, each said in a toast with a way back where something goes.
import type { VireskaApi } from '@/core/api/vireskaApi';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedSearches, savedSearchKey, toggleSavedSearch } from '@/core/stored/savedSearches';
import { showToast, showUndoToast } from '@/features/shell/toast';

export function forgetSavedSearch(query: string, images: boolean): void {
  const searches = SavedSearches.instance;
  const removed = searches.remove(savedSearchKey(query, images));
  if (removed === null) return;
  showUndoToast('از جستجوهای ذخیره‌شده برداشته شد', () => void searches.restore(removed));
}

/** Keeps the search shown, or forgets it when kept; an empty query is no search to keep. */
export function toggleKeptSearch(
  api: Pick<VireskaApi, 'search'>,
  query: string,
  images: boolean,
  shown: readonly number[],
): void {
  if (query.trim() === '') return;
  if (SavedSearches.instance.isSaved(query.trim(), images)) {
    forgetSavedSearch(query.trim(), images);
    return;
  }
  void toggleSavedSearch(api, query, images, shown);
  showToast({ text: 'جستجو ذخیره شد' });
}

export function clearRecentSearches(): void {
  const recent = RecentSearches.instance;
  const removed = recent.removeAll();
  if (removed.length === 0) return;
  showUndoToast('جستجوهای اخیر پاک شد', () => void recent.restoreAll(removed));
}
