// AES-256-GCM through node:crypto with a key held only in memory, for tests and
// benchmarks. Two stores made without a shared key cannot read each other's texts.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KeyStore } from './key-store';
import {
  KEY_BYTES,
  NONCE_BYTES,
  packCipherText,
  TAG_BYTES,
  unpackCipherText,
  utf8Decode,
} from './key-store-codec';

export type { KeyStore } from './key-store';

export interface NodeKeyStore extends KeyStore {
  /** Forgets the key, as when the platform's key store lost it. */
  dropKey(): void;
}

/** A key store on the given 32-byte key, or on a fresh random one. */
export function createNodeKeyStore(key?: Uint8Array): NodeKeyStore {
  if (key && key.length !== KEY_BYTES) throw new Error(`key must be ${KEY_BYTES} bytes`);
  let current: Buffer | null = key ? Buffer.from(key) : randomBytes(KEY_BYTES);
  return {
    async encrypt(plain, context) {
      current ??= randomBytes(KEY_BYTES);
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', current, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return packCipherText(nonce, sealed);
    },
    async decrypt(cipherText, context) {
      const parts = unpackCipherText(cipherText);
      if (!parts || !current) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', current, parts.nonce, { authTagLength: TAG_BYTES });
        decipher.setAAD(Buffer.from(context, 'utf8'));
        const body = parts.sealed.subarray(0, parts.sealed.length - TAG_BYTES);
        decipher.setAuthTag(parts.sealed.subarray(parts.sealed.length - TAG_BYTES));
        return utf8Decode(Buffer.concat([decipher.update(body), decipher.final()]));
      } catch {
        return null;
      }
    },
    dropKey() {
      current = null;
    },
    async forgetKey() {
      current = null;
    },
  };
}
