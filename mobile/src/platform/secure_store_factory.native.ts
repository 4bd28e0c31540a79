import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore } from './secure_store';

/**
 * The Android Keystore-backed store. A value whose key was lost (for example
 * a preference file restored onto another device) fails to decrypt; that
 * failure reaches the caller, and the session restore treats it as signed out.
 */
class DeviceSecureStore extends SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) await ExpoSecureStore.deleteItemAsync(key);
    else await ExpoSecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

export function createSecureStore(): SecureStore {
  return new DeviceSecureStore();
}
