/*
 * Makes one read through `secureStore` fail and checks that the entry is deleted.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

describe('the device credential store', () => {
  beforeEach(() => ExpoSecureStore.deleteItemAsync('vr_token'));

  it('reads a value the keystore can no longer decrypt as nothing, and drops it', async () => {
    await secureStore.setItem('vr_token', 'tok');
    // Only the first read rejects; the direct one below reaches the store again, so its null
    // proves the deletion.
    jest
      .spyOn(ExpoSecureStore, 'getItemAsync')
      .mockRejectedValueOnce(new Error('Could not decrypt the value'));
    expect(await secureStore.getItem('vr_token')).toBeNull();
    expect(await ExpoSecureStore.getItemAsync('vr_token')).toBeNull();
  });
});
