import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { Vault } from './types';

const PREFIX = 'dorvel.vault.';
const KEY_PREFIX = 'dorvel_vault_key_';

/** The stored form of a name: its SHA-256, so that no login is written in clear. */
const hashed = (name: string) =>
  Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, name);

function base64OfText(text: string): string {
  let binary = '';
  new TextEncoder().encode(text).forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function textOfBase64(base64: string): string {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/**
 * The vault on the phone: AES-GCM of expo-crypto (the system's own implementation), one
 * 256-bit key per name in expo-secure-store (Keystore / Keychain), the sealed text (IV,
 * ciphertext and tag) in AsyncStorage.
 */
export const nativeVault: Vault = {
  async put(name, value) {
    const id = await hashed(name);
    let encoded = await SecureStore.getItemAsync(KEY_PREFIX + id);
    if (encoded === null) {
      const made = await Crypto.AESEncryptionKey.generate(Crypto.AESKeySize.AES256);
      encoded = await made.encoded('base64');
      await SecureStore.setItemAsync(KEY_PREFIX + id, encoded);
    }
    const key = await Crypto.AESEncryptionKey.import(encoded, 'base64');
    const sealed = await Crypto.aesEncryptAsync(base64OfText(value), key);
    await AsyncStorage.setItem(PREFIX + id, await sealed.combined('base64'));
  },
  async get(name) {
    const id = await hashed(name);
    const [encoded, combined] = await Promise.all([
      SecureStore.getItemAsync(KEY_PREFIX + id),
      AsyncStorage.getItem(PREFIX + id),
    ]);
    if (encoded === null || combined === null) return null;
    try {
      const key = await Crypto.AESEncryptionKey.import(encoded, 'base64');
      const sealed = Crypto.AESSealedData.fromCombined(combined);
      return textOfBase64(await Crypto.aesDecryptAsync(sealed, key, { output: 'base64' }));
    } catch {
      return null;
    }
  },
  async remove(name) {
    const id = await hashed(name);
    await AsyncStorage.removeItem(PREFIX + id);
    await SecureStore.deleteItemAsync(KEY_PREFIX + id);
  },
};
