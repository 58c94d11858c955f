// Screen tests start from a device with nothing stored: the stores the app keeps for its whole
// run are forgotten, so no test sees what an earlier one left in them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetSingletonsForTests } from '@/core/singleton';
import { asyncStorageStore } from '@/platform/keyValueStore';

/**
 * Fresh preferences (bound to the emptied device store, not yet loaded), stored lists and update
 * service (without its services: a test that checks for updates binds its own).
 */
export async function resetDeviceStores(): Promise<void> {
  resetSingletonsForTests();
  await AsyncStorage.clear();
  AppPrefs.instance.useStore(asyncStorageStore);
}
