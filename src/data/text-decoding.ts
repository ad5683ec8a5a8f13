// Response bodies to text by the charset of their content type. Runs on the phone
// (where TextDecoder may be missing), in the browser and in Node.

export class TextDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextDecodingError';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset parameter of a Content-Type header, lower case; null when there is none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";]+)\1/i.exec(contentType);
  return m ? m[2].trim().toLowerCase() : null;
}

/**
 * The charset to read a body with: the named one when we know it; UTF-8 when none
 * is named (servers that leave it out send UTF-8, and Persian texts must survive);
 * ISO-8859-1 for a named charset we do not know.
 */
export function charsetFor(contentType: string | undefined): Charset {
  // A server sends the same content type with every reply: read it once.
  if (contentType === lastContentType) return lastCharset;
  const named = charsetOf(contentType);
  const charset = named === null ? 'utf-8' : (CHARSET_NAMES[named] ?? 'iso-8859-1');
  lastContentType = contentType;
  lastCharset = charset;
  return charset;
}

let lastContentType: string | undefined;
let lastCharset: Charset = 'utf-8';

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new TextDecodingError(`byte 0x${bytes[i].toString(16)} at ${i} is not US-ASCII`);
  }
  return latin1(bytes);
}

function utf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new TextDecodingError(`invalid UTF-8 at byte ${at}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) fail(i);
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode(...units);
}

let nativeUtf8: { decode(b: Uint8Array): string } | null | undefined;

function utf8(bytes: Uint8Array): string {
  if (nativeUtf8 === undefined) {
    try {
      nativeUtf8 = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
    } catch {
      nativeUtf8 = null;
    }
  }
  if (!nativeUtf8) return utf8Fallback(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch (e) {
    throw new TextDecodingError(e instanceof Error ? e.message : String(e));
  }
}

/** Strict decoding: bytes not valid in the charset raise TextDecodingError. */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return utf8(bytes);
    case 'us-ascii':
      return ascii(bytes);
    default:
      return latin1(bytes);
  }
}

/** For tests of the phone path, where TextDecoder may be missing. */
export const decodeUtf8WithoutTextDecoder = utf8Fallback;
