// Screen tests start from a device with nothing stored: the stores the app keeps for its whole
// run are forgotten, so no test sees what an earlier one left in them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RecentSearches } from '@/core/kept/recentSearches';
import { SavedListings } from '@/core/kept/savedListings';
import { SavedSearches } from '@/core/kept/savedSearches';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { AppUpdateService } from '@/core/update/appUpdate';
import { asyncStorageStore } from '@/platform/keyValueStore';

/**
 * Fresh preferences (bound to the emptied device store, not yet loaded), kept lists and update
 * service (without its services: a test that checks for updates binds its own).
 */
export async function resetDeviceStores(): Promise<void> {
  AppPrefs.resetForTests();
  AppUpdateService.resetForTests();
  RecentSearches.resetForTests();
  SavedListings.resetForTests();
  SavedSearches.resetForTests();
  await AsyncStorage.clear();
  AppPrefs.instance.useStore(asyncStorageStore);
}
