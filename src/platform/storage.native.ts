/*
 * Gives two device stores the same three asynchronous calls: AsyncStorage for plain values,
 * SecureStore for secrets. Keys and values pass through unchanged, so SecureStore's own limits on
 * key characters apply, and failures reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage, SecureStorage } from './types';

export const nativeStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Keychain (iOS) and Keystore-backed encrypted preferences (Android). */
export const nativeSecureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
