// Encryption of secrets at rest (the token pair). On the phone the AES-256 key
// lives in the platform's protected store (expo-secure-store, backed by the
// Android Keystore) and never enters the database; AES-GCM itself runs in audited
// pure JS, since Hermes has no WebCrypto.

import { gcm } from '@noble/ciphers/aes';
import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import {
  fromBase64,
  KEY_BYTES,
  NONCE_BYTES,
  packCipherText,
  toBase64,
  unpackCipherText,
  utf8Decode,
  utf8Encode,
} from './key-store-codec';

export interface KeyStore {
  /**
   * Encrypts a text; context names where it will be stored and must be given
   * again to decrypt it (so a value moved to another column does not open).
   */
  encrypt(plain: string, context: string): Promise<string>;
  /** The text, or null when the key is missing or was replaced, or the value is foreign or altered. */
  decrypt(cipherText: string, context: string): Promise<string | null>;
  /**
   * Deletes the key (at sign-out): texts sealed with it never open again, wherever
   * a copy of them is left, and the next encryption makes a new key.
   */
  forgetKey(): Promise<void>;
}

const KEY_NAME = 'varnika_token_key_v1';

async function readKey(): Promise<Uint8Array | null> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (!stored) return null;
  const key = fromBase64(stored);
  return key && key.length === KEY_BYTES ? key : null;
}

let keyFuture: Promise<Uint8Array> | null = null;

/** The stored key, made once when there is none; concurrent callers share the work. */
function ensureKey(): Promise<Uint8Array> {
  keyFuture ??= (async () => {
    const existing = await readKey();
    if (existing) return existing;
    const key = await getRandomBytesAsync(KEY_BYTES);
    await SecureStore.setItemAsync(KEY_NAME, toBase64(key), {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    return key;
  })();
  keyFuture.catch(() => {
    keyFuture = null;
  });
  return keyFuture;
}

export const keyStore: KeyStore = {
  async encrypt(plain, context) {
    const key = await ensureKey();
    const nonce = await getRandomBytesAsync(NONCE_BYTES);
    const sealed = gcm(key, nonce, utf8Encode(context)).encrypt(utf8Encode(plain));
    return packCipherText(nonce, sealed);
  },
  async decrypt(cipherText, context) {
    const parts = unpackCipherText(cipherText);
    if (!parts) return null;
    let key: Uint8Array | null;
    try {
      key = await readKey();
    } catch {
      // An unreadable key store is no session, not a failed start of the app.
      return null;
    }
    if (!key) return null;
    try {
      return utf8Decode(gcm(key, parts.nonce, utf8Encode(context)).decrypt(parts.sealed));
    } catch {
      return null;
    }
  },
  async forgetKey() {
    await keyFuture?.catch(() => undefined);
    keyFuture = null;
    await SecureStore.deleteItemAsync(KEY_NAME);
  },
};
