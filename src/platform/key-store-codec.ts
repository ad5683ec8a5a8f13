// The column text of an encrypted value: "v1:" followed by the base64 of the
// 12-byte nonce and the AES-256-GCM ciphertext with its 16-byte tag.

export const CIPHER_PREFIX = 'v1:';
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const KEY_BYTES = 32;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Whole triples only: the condition stops while one or two bytes may still be left for the
  // padded endings below.
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes form 24 bits, read as four 6-bit indexes: 77, 97, 110 give 19, 22, 5, 46, which
    // is "TWFu".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  // One left-over byte fills two characters: 0x41 gives indexes 16 and 16, so "QQ==".
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Strict base64 (with padding); null for anything else. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Each group of four yields three bytes, less the padding: "QQ==" gives 3 - 2 = 1. Empty text
  // passes and gives an empty array.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j += 1) {
      const c = text[i + j];
      const last = i + 4 === text.length;
      // Padding counts only at the very end. An "=" anywhere else falls through to the lookup,
      // which has no entry for it, and the text is refused.
      if (c === '=' && last && j >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = LOOKUP.get(c);
      if (v === undefined) return null;
      n = (n << 6) | v;
    }
    // The bounds checks drop the zero bytes that padding shifted in.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

// Written out here because Hermes on the phone lacks a fatal-mode TextDecoder.
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        // A surrogate pair becomes one code point: d83d de00 gives 0x10000 + 0xf400 + 0x200 =
        // 0x1f600.
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    // Replaced by U+FFFD, as Node's Buffer does, so the output stays decodable though the original
    // unit is lost.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8; null for malformed, overlong or surrogate sequences. */
export function utf8Decode(bytes: Uint8Array): string | null {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let need: number;
    let c: number;
    let min: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      c = b & 31;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      c = b & 15;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      c = b & 7;
      min = 0x10000;
    } else {
      // Stray continuation bytes land here, as do 0xc0 and 0xc1, which could only start overlong
      // forms, and leads above 0xf4, which would pass U+10FFFF.
      return null;
    }
    // The index of the sequence's last byte must exist: e2 82 needs index 2 but has length 2.
    if (i + need >= bytes.length) return null;
    for (let k = 1; k <= need; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      c = (c << 6) | (next & 63);
    }
    // The minimum catches overlong forms: e0 80 af decodes to 0x2f, below 0x800.
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) return null;
    out += String.fromCodePoint(c);
    i += need + 1;
  }
  return out;
}

/**
 * The nonce must be exactly NONCE_BYTES long, since unpacking splits at that fixed offset, and
 * sealed must already end with its tag. Neither is checked here.
 */
export function packCipherText(nonce: Uint8Array, sealed: Uint8Array): string {
  const all = new Uint8Array(nonce.length + sealed.length);
  all.set(nonce, 0);
  all.set(sealed, nonce.length);
  return CIPHER_PREFIX + toBase64(all);
}

/** The nonce and the sealed bytes of a column text; null when it is not ours. */
export function unpackCipherText(text: string): { nonce: Uint8Array; sealed: Uint8Array } | null {
  if (typeof text !== 'string' || !text.startsWith(CIPHER_PREFIX)) return null;
  const bytes = fromBase64(text.slice(CIPHER_PREFIX.length));
  // The shortest valid value is 28 bytes: a nonce and a tag around an empty plain text.
  if (!bytes || bytes.length < NONCE_BYTES + TAG_BYTES) return null;
  // Both parts are views on one buffer, so code that needs an ArrayBuffer must respect their
  // offsets.
  return { nonce: bytes.subarray(0, NONCE_BYTES), sealed: bytes.subarray(NONCE_BYTES) };
}
