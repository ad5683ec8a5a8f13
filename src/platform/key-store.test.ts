/*
 * Checks the shared text helpers against Node's Buffer, then the in-memory key store built on
 * them. Malformed input is expected to come back as null, not as an exception, because the stores'
 * decrypt relies on that. The phone and browser stores are not exercised here.
 */
import {
  fromBase64,
  packCipherText,
  toBase64,
  unpackCipherText,
  utf8Decode,
  utf8Encode,
} from './key-store-codec';
import { createNodeKeyStore } from './key-store.node';

describe('cipher text codec', () => {
  // The lengths cover every remainder modulo 3, hence each padding form, and the sizes around a
  // 32-byte key.
  test.each([0, 1, 2, 3, 4, 5, 31, 32, 33])('base64 of %i bytes matches Node and reads back', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  // In order: a wrong length, padding before the last character, characters outside the alphabet,
  // and padding inside a group that is not the last.
  test.each(['abc', 'ab=c', '@@@@', 'QQ==QQ=='])('%j is not base64', (text) => {
    expect(fromBase64(text)).toBeNull();
  });

  test('only our own prefixed texts of sufficient length unpack', () => {
    const packed = packCipherText(new Uint8Array(12), new Uint8Array(16));
    expect(unpackCipherText(packed)).not.toBeNull();
    expect(unpackCipherText(packed.slice(3))).toBeNull();
    // 12 + 4 = 16 bytes is below the 28 that a nonce and a tag need.
    expect(unpackCipherText(packCipherText(new Uint8Array(12), new Uint8Array(4)))).toBeNull();
  });
});

describe('node key store', () => {
  test('each encryption is fresh, and the context must match', async () => {
    const store = createNodeKeyStore();
    const a = await store.encrypt('سلام token', 'ctx');
    const b = await store.encrypt('سلام token', 'ctx');
    expect(a).not.toBe(b);
    expect(await store.decrypt(a, 'ctx')).toBe('سلام token');
    // The context is authenticated along with the text, so a different one fails the tag check and
    // gives null.
    expect(await store.decrypt(a, 'other')).toBeNull();
  });
});

describe('UTF-8 of stored texts', () => {
  test.each(['', 'abc', 'توکن ۱۲۳', 'emoji 😀 end', 'é\u200c€'])('%j matches Node both ways', (text) => {
    const bytes = utf8Encode(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Decode(bytes)).toBe(text);
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['an overlong form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte that never appears', [0xff]],
  ])('%s is refused', (_name, bytes) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBeNull();
  });
});
