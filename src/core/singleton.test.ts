import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetSingletonsForTests } from '@/core/singleton';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedListings } from '@/core/stored/savedListings';
import { SavedSearches } from '@/core/stored/savedSearches';
import { AppUpdateService } from '@/core/update/appUpdate';

// Each store the app keeps for its run, read twice: a store a reset missed would carry one
// test's state into the next.
const stores: [string, () => object][] = [
  ['preferences', () => AppPrefs.instance],
  ['update service', () => AppUpdateService.instance],
  ['recent searches', () => RecentSearches.instance],
  ['saved listings', () => SavedListings.instance],
  ['saved searches', () => SavedSearches.instance],
];

test.each(stores)('%s: one until the reset, then a fresh one', (_name, instance) => {
  const first = instance();
  expect(instance()).toBe(first);
  resetSingletonsForTests();
  expect(instance()).not.toBe(first);
});
