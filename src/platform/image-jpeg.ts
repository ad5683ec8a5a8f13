// A fast decoder for baseline JPEG, the format of phone camera photos, with
// optional reduced-size output (1/2, 1/4, 1/8) straight from the DCT
// coefficients, so that a 12-megapixel photo need not be decoded in full when
// only a display-sized image is wanted, and optional grey-only output that
// reads past the colour blocks without transforming them. Anything else
// (progressive, arithmetic coding, CMYK, 12-bit) gives null and is left to the
// general decoder.
import type { GreyImage, RasterImage } from './image-raster';
import { inverseDct8 } from './image-jpeg-idct';

// Module-level copies: looking the global Math up in every pass of a pixel loop is slow in some runtimes.
const { ceil, cos, PI, SQRT1_2, SQRT2 } = Math;

/** Scale factors of the AAN inverse DCT, folded into the dequantisation. */
const AAN = Array.from({ length: 8 }, (_, k) => (k === 0 ? 1 : cos((k * PI) / 16) * SQRT2));

/** cos(pi/8) and cos(3pi/8), the odd terms of the 4-point inverse DCT. */
const C1 = cos(PI / 8);
const C3 = cos((3 * PI) / 8);
/** Per-frequency factors of the 4-point inverse DCT folded into the dequantisation (the even terms' cos(pi/4)). */
const S4 = [SQRT1_2, 1, SQRT1_2, 1];

const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]);

export type JpegScale = 1 | 2 | 4 | 8;

/**
 * Huffman codes up to this length, and AC codes with their value bits, are
 * looked up in one step: at high qualities most coefficients then take no
 * bit-by-bit search. The reader keeps at least 16 bits ahead.
 */
const FAST_BITS = 11;
const FAST_MASK = (1 << FAST_BITS) - 1;

interface Huffman {
  /** FAST_BITS lookup: (length << 8) | symbol, 0 when the code is longer. */
  fast: Uint16Array;
  /**
   * FAST_BITS lookup for AC codes whose value bits fit in the same FAST_BITS:
   * (value << 16) | (run << 8) | bits used, 0 otherwise.
   */
  fastAc: Int32Array;
  maxCode: Int32Array;
  valOffset: Int32Array;
  symbols: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** Samples of the reduced plane, (blocksPerLine * n) wide. */
  plane: Uint8Array;
  stride: number;
  pred: number;
  /** Only read past: a colour component when just the grey is wanted. */
  skip: boolean;
  dc?: Huffman;
  ac?: Huffman;
}

class Unsupported extends Error {}

function buildHuffman(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const fast = new Uint16Array(1 << FAST_BITS);
  const fastAc = new Int32Array(1 << FAST_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valOffset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    valOffset[length] = k - code;
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      if (length <= FAST_BITS) {
        const shift = FAST_BITS - length;
        const symbol = symbols[k];
        const size = symbol & 15;
        for (let j = 0; j < 1 << shift; j++) {
          fast[(code << shift) | j] = (length << 8) | symbol;
          if (size > 0 && length + size <= FAST_BITS) {
            const bits = (j >> (shift - size)) & ((1 << size) - 1);
            const value = bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
            fastAc[(code << shift) | j] = (value << 16) | ((symbol >> 4) << 8) | (length + size);
          }
        }
      }
    }
    maxCode[length] = counts[length - 1] > 0 ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { fast, fastAc, maxCode, valOffset, symbols };
}

/**
 * 0.5 * C(u) * cos((2x + 1) u pi / 2n) for u, x < n. With n < 8 this samples
 * the block's cosines at the centres of groups of 8/n pixels, keeping the
 * block's mean: the reduced image comes straight from the coefficients.
 */
function idctMatrix(n: number): Float64Array {
  const m = new Float64Array(n * n);
  for (let u = 0; u < n; u++) {
    for (let x = 0; x < n; x++) {
      m[u * n + x] = 0.5 * (u === 0 ? SQRT1_2 : 1) * cos(((2 * x + 1) * u * PI) / (2 * n));
    }
  }
  return m;
}

/** Width and height from a JPEG's frame header, or null when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let pos = 2;
  while (pos + 9 < bytes.length && bytes[pos] === 0xff) {
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: (bytes[pos + 5] << 8) | bytes[pos + 6],
        width: (bytes[pos + 7] << 8) | bytes[pos + 8],
      };
    }
    pos += 2 + ((bytes[pos + 2] << 8) | bytes[pos + 3]);
  }
  return null;
}

/** Decodes a baseline JPEG at 1/scale of its size, or gives null when it is not one this decoder reads. */
export function decodeBaselineJpeg(bytes: Uint8Array, scale: JpegScale = 1): RasterImage | null {
  try {
    return toRgba(decode(bytes, scale, false), scale);
  } catch {
    // Unsupported, or damaged in a way this decoder notices: the general decoder decides.
    return null;
  }
}

/**
 * Only the grey (the luma channel Y) of a baseline JPEG at 1/scale of its size:
 * the colour components are read past without being transformed. Null as for
 * decodeBaselineJpeg.
 */
export function decodeBaselineJpegGrey(bytes: Uint8Array, scale: JpegScale = 1): GreyImage | null {
  try {
    return toGrey(decode(bytes, scale, true), scale);
  } catch {
    return null;
  }
}

interface Frame {
  components: Component[];
  width: number;
  height: number;
  hMax: number;
  vMax: number;
}

function decode(bytes: Uint8Array, scale: JpegScale, greyOnly: boolean): Frame {
  const n = 8 / scale;
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Unsupported();
  const quant: Int32Array[] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let hMax = 1;
  let vMax = 1;
  let mcusPerLine = 0;
  let mcusPerColumn = 0;
  let restartInterval = 0;
  let framed = false;
  let scanned = false;
  let pos = 2;
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];

  while (pos + 4 <= length) {
    if (bytes[pos] !== 0xff) throw new Unsupported();
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0xd9) break;
    const segment = u16(pos + 2);
    const body = pos + 4;
    const end = pos + 2 + segment;
    if (end > length) throw new Unsupported();
    if (marker === 0xdb) {
      for (let at = body; at < end;) {
        const precision = bytes[at] >> 4;
        const id = bytes[at] & 15;
        at++;
        const table = new Int32Array(64);
        for (let k = 0; k < 64; k++) {
          table[k] = precision ? u16(at + k * 2) : bytes[at + k];
        }
        at += precision ? 128 : 64;
        quant[id] = table;
      }
    } else if (marker === 0xc4) {
      for (let at = body; at < end;) {
        const kind = bytes[at] >> 4;
        const id = bytes[at] & 15;
        const counts = bytes.subarray(at + 1, at + 17);
        let total = 0;
        for (let i = 0; i < 16; i++) total += counts[i];
        const symbols = bytes.slice(at + 17, at + 17 + total);
        (kind === 0 ? dcTables : acTables)[id] = buildHuffman(counts, symbols);
        at += 17 + total;
      }
    } else if (marker === 0xc0 || marker === 0xc1) {
      if (bytes[body] !== 8) throw new Unsupported();
      height = u16(body + 1);
      width = u16(body + 3);
      const count = bytes[body + 5];
      if (width < 1 || height < 1 || (count !== 1 && count !== 3)) throw new Unsupported();
      components = [];
      for (let i = 0; i < count; i++) {
        const at = body + 6 + i * 3;
        const h = bytes[at + 1] >> 4;
        const v = bytes[at + 1] & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4) throw new Unsupported();
        components.push({
          id: bytes[at],
          h,
          v,
          tq: bytes[at + 2],
          blocksPerLine: 0,
          blocksPerColumn: 0,
          plane: new Uint8Array(0),
          stride: 0,
          pred: 0,
          // In a three-component frame the first is the luma.
          skip: greyOnly && i > 0,
        });
      }
      if (count === 1) components[0].h = components[0].v = 1;
      hMax = Math.max(...components.map((c) => c.h));
      vMax = Math.max(...components.map((c) => c.v));
      mcusPerLine = ceil(width / (8 * hMax));
      mcusPerColumn = ceil(height / (8 * vMax));
      for (const c of components) {
        c.blocksPerLine = mcusPerLine * c.h;
        c.blocksPerColumn = mcusPerColumn * c.v;
        c.stride = c.blocksPerLine * n;
        if (!c.skip) c.plane = new Uint8Array(c.stride * c.blocksPerColumn * n);
      }
      framed = true;
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      throw new Unsupported(); // progressive, lossless, arithmetic coding
    } else if (marker === 0xdd) {
      restartInterval = u16(body);
    } else if (marker === 0xee) {
      throw new Unsupported(); // Adobe: possibly RGB or CMYK without the usual transform
    } else if (marker === 0xda) {
      if (!framed) throw new Unsupported();
      const count = bytes[body];
      const scan: Component[] = [];
      for (let i = 0; i < count; i++) {
        const c = components.find((k) => k.id === bytes[body + 1 + i * 2]);
        if (!c) throw new Unsupported();
        const tables = bytes[body + 2 + i * 2];
        c.dc = dcTables[tables >> 4];
        c.ac = acTables[tables & 15];
        if (!c.dc || !c.ac || !quant[c.tq]) throw new Unsupported();
        scan.push(c);
      }
      pos = decodeScan(
        bytes,
        end,
        scan,
        components.length,
        mcusPerLine,
        mcusPerColumn,
        width,
        height,
        hMax,
        vMax,
        restartInterval,
        quant,
        n,
      );
      scanned = true;
      continue;
    }
    pos = end;
  }
  if (!scanned) throw new Unsupported();
  return { components, width, height, hMax, vMax };
}

function decodeScan(
  bytes: Uint8Array,
  start: number,
  scan: Component[],
  frameComponents: number,
  mcusPerLine: number,
  mcusPerColumn: number,
  width: number,
  height: number,
  hMax: number,
  vMax: number,
  restartInterval: number,
  quant: Int32Array[],
  n: number,
): number {
  const length = bytes.length;
  // The bit reader of the entropy-coded data, in this function's own
  // variables: an object's fields cost several times as much to reach in an
  // engine without a JIT. It skips stuffed zero bytes and stops at markers.
  let pos = start;
  let buffer = 0;
  let bits = 0;

  const fill = () => {
    // Two bytes in one step where neither is 0xff, as nearly all are.
    if (bits <= 16 && pos + 1 < length) {
      const first = bytes[pos];
      const second = bytes[pos + 1];
      if (first !== 0xff && second !== 0xff) {
        buffer = ((buffer << 16) | (first << 8) | second) >>> 0;
        bits += 16;
        pos += 2;
      }
    }
    while (bits <= 24) {
      let byte = 0;
      if (pos < length) {
        byte = bytes[pos];
        if (byte === 0xff) {
          if (bytes[pos + 1] === 0) pos += 2;
          else byte = 0; // a marker: feed zeros, stay on it
        } else pos++;
      }
      buffer = ((buffer << 8) | byte) >>> 0;
      bits += 8;
    }
  };

  /** The next `size` bits as a signed coefficient value (JPEG's EXTEND). */
  const receiveExtend = (size: number): number => {
    if (bits < size) fill();
    bits -= size;
    const value = (buffer >>> bits) & ((1 << size) - 1);
    return value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
  };

  /** Reads past `size` bits. */
  const skipBits = (size: number): void => {
    if (bits < size) fill();
    bits -= size;
  };

  const decodeHuffman = (table: Huffman): number => {
    if (bits < 16) fill();
    const entry = table.fast[(buffer >>> (bits - FAST_BITS)) & FAST_MASK];
    if (entry !== 0) {
      bits -= entry >> 8;
      return entry & 255;
    }
    let size = FAST_BITS + 1;
    let code = (buffer >>> (bits - size)) & ((1 << size) - 1);
    while (code > table.maxCode[size]) {
      size++;
      if (size > 16) throw new Unsupported();
      code = (buffer >>> (bits - size)) & ((1 << size) - 1);
    }
    bits -= size;
    return table.symbols[code + table.valOffset[size]];
  };

  const matrix = idctMatrix(n);
  // For full size, the AAN factors (and the final division by 8) go into the tables.
  const aanTables = quant.map((q) =>
    Float64Array.from({ length: 64 }, (_, k) => (q[k] * AAN[ZIGZAG[k] & 7] * AAN[ZIGZAG[k] >> 3]) / 8),
  );
  // At half size, the factors of the 4-point transform (and the block's 1/2 per direction) go into the tables.
  const halfTables = quant.map((q) =>
    Float64Array.from({ length: 64 }, (_, k) => {
      const z = ZIGZAG[k];
      return (z & 7) < 4 && z >> 3 < 4 ? q[k] * 0.25 * S4[z & 7] * S4[z >> 3] : 0;
    }),
  );
  const coefficients = new Float64Array(64);
  const rows = new Float64Array(8 * n);

  /** Reads past one block's coefficients. */
  const skipBlock = (c: Component) => {
    const fastBits = FAST_BITS;
    const fastMask = FAST_MASK;
    // A DC code with its difference's bits reads from the fast table as an AC code of run 0 does.
    const dc = c.dc!;
    if (bits < 16) fill();
    const fastDc = dc.fastAc[(buffer >>> (bits - fastBits)) & fastMask];
    if (fastDc !== 0) bits -= fastDc & 255;
    else {
      const t = decodeHuffman(dc);
      if (t !== 0) skipBits(t);
    }
    const ac = c.ac!;
    const fastAc = ac.fastAc;
    // One variable for the table's entry and then the symbol: an engine without
    // a JIT copies every variable that lives across the passes at each pass.
    for (let k = 1; k < 64;) {
      // An AC code and its value from the fast table, read past when it is there.
      if (bits < 16) fill();
      let code = fastAc[(buffer >>> (bits - fastBits)) & fastMask];
      if (code !== 0) {
        bits -= code & 255;
        k += ((code >> 8) & 255) + 1;
        if (k > 64) throw new Unsupported();
        continue;
      }
      code = decodeHuffman(ac);
      if ((code & 15) === 0) {
        if (code >> 4 !== 15) break;
        k += 16;
        continue;
      }
      k += (code >> 4) + 1;
      if (k > 64) throw new Unsupported();
      skipBits(code & 15);
    }
  };

  const decodeBlock = (c: Component, blockRow: number, blockCol: number) => {
    if (c.skip) {
      skipBlock(c);
      return;
    }
    const q = n === 8 ? aanTables[c.tq] : n === 4 ? halfTables[c.tq] : quant[c.tq];
    // In locals: each reach into an enclosing scope costs an engine without a JIT more.
    const zigzag = ZIGZAG;
    const fastBits = FAST_BITS;
    const fastMask = FAST_MASK;
    coefficients.fill(0);
    // The DC difference from the fast table where it fits (see skipBlock), else code and bits apart.
    const dc = c.dc!;
    if (bits < 16) fill();
    const fastDc = dc.fastAc[(buffer >>> (bits - fastBits)) & fastMask];
    if (fastDc !== 0) {
      bits -= fastDc & 255;
      c.pred += fastDc >> 16;
    } else {
      const t = decodeHuffman(dc);
      c.pred += t === 0 ? 0 : receiveExtend(t);
    }
    coefficients[0] = c.pred * q[0];
    // The coefficient rows that hold a value, one bit each (row 0 always: the DC),
    // and bit 8 once any coefficient past the DC is stored.
    let used = 1;
    const ac = c.ac!;
    const fastAc = ac.fastAc;
    const full = n === 8;
    const coeffs = coefficients;
    // Few variables live across the passes (one for the table's entry and then
    // the symbol): an engine without a JIT copies each one at every pass.
    for (let k = 1; k < 64; k++) {
      // An AC code and its value from the fast table, consumed when it is there;
      // written out, since a call per coefficient is dear in an engine without a JIT.
      if (bits < 16) fill();
      let code = fastAc[(buffer >>> (bits - fastBits)) & fastMask];
      let value: number;
      if (code !== 0) {
        bits -= code & 255;
        k += (code >> 8) & 255;
        value = code >> 16;
      } else {
        code = decodeHuffman(ac);
        if ((code & 15) === 0) {
          if (code >> 4 !== 15) break;
          // Sixteen zeros: fifteen here, one by the loop.
          k += 15;
          continue;
        }
        k += code >> 4;
        value = receiveExtend(code & 15);
      }
      if (k > 63) throw new Unsupported();
      const z = zigzag[k];
      // Coefficients above the reduced size do not reach the output.
      if (full || ((z & 7) < n && z >> 3 < n)) {
        coeffs[z] = value * q[k];
        used |= (1 << (z >> 3)) | 256;
      }
    }
    const onlyDc = (used & 256) === 0;
    const plane = c.plane;
    const stride = c.stride;
    let out = blockRow * n * stride + blockCol * n;
    if (onlyDc) {
      let value = (n >= 4 ? coefficients[0] : coefficients[0] / 8) + 128;
      value = value < 0 ? 0 : value > 255 ? 255 : (value + 0.5) | 0;
      for (let y = 0; y < n; y++, out += stride) for (let x = 0; x < n; x++) plane[out + x] = value;
      return;
    }
    if (n === 8) {
      inverseDct8(coefficients, used, plane, out, stride);
      return;
    }
    if (n === 4) {
      // Half size: the 4-point butterflies over the rows, then the columns.
      for (let v = 0; v < 4; v++) {
        const o = v * 8;
        const r = v * 4;
        if ((used & (1 << v)) === 0) {
          rows[r] = rows[r + 1] = rows[r + 2] = rows[r + 3] = 0;
          continue;
        }
        const f0 = coefficients[o];
        const f1 = coefficients[o + 1];
        const f2 = coefficients[o + 2];
        const f3 = coefficients[o + 3];
        const e0 = f0 + f2;
        const e1 = f0 - f2;
        const o0 = f1 * C1 + f3 * C3;
        const o1 = f1 * C3 - f3 * C1;
        rows[r] = e0 + o0;
        rows[r + 1] = e1 + o1;
        rows[r + 2] = e1 - o1;
        rows[r + 3] = e0 - o0;
      }
      for (let x = 0; x < 4; x++, out++) {
        const f0 = rows[x];
        const f1 = rows[4 + x];
        const f2 = rows[8 + x];
        const f3 = rows[12 + x];
        const e0 = f0 + f2 + 128.5;
        const e1 = f0 - f2 + 128.5;
        const o0 = f1 * C1 + f3 * C3;
        const o1 = f1 * C3 - f3 * C1;
        let value = e0 + o0;
        plane[out] = value < 0 ? 0 : value > 255 ? 255 : value | 0;
        value = e1 + o1;
        plane[out + stride] = value < 0 ? 0 : value > 255 ? 255 : value | 0;
        value = e1 - o1;
        plane[out + 2 * stride] = value < 0 ? 0 : value > 255 ? 255 : value | 0;
        value = e0 - o0;
        plane[out + 3 * stride] = value < 0 ? 0 : value > 255 ? 255 : value | 0;
      }
      return;
    }
    // Reduced size: each used coefficient row v to n samples, then the columns.
    for (let v = 0; v < n; v++) {
      if ((used & (1 << v)) === 0) continue;
      for (let x = 0; x < n; x++) {
        let sum = 0;
        for (let u = 0; u < n; u++) sum += coefficients[v * 8 + u] * matrix[u * n + x];
        rows[v * n + x] = sum;
      }
    }
    // Columns, over the used rows only.
    for (let y = 0; y < n; y++, out += stride) {
      for (let x = 0; x < n; x++) {
        let sum = 0;
        for (let v = 0; v < n; v++) if ((used & (1 << v)) !== 0) sum += rows[v * n + x] * matrix[v * n + y];
        const value = sum + 128;
        plane[out + x] = value < 0 ? 0 : value > 255 ? 255 : (value + 0.5) | 0;
      }
    }
  };

  const restart = () => {
    buffer = 0;
    bits = 0;
    let at = pos;
    while (at + 1 < length && !(bytes[at] === 0xff && bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7)) at++;
    if (at + 1 >= length) throw new Unsupported();
    pos = at + 2;
    for (const c of scan) c.pred = 0;
  };

  let done = 0;
  if (scan.length === 1 && frameComponents > 1) {
    // A scan of one component walks that component's own blocks.
    const c = scan[0];
    const blocksWide = ceil(ceil((width * c.h) / hMax) / 8);
    const blocksHigh = ceil(ceil((height * c.v) / vMax) / 8);
    const total = blocksWide * blocksHigh;
    for (let i = 0; i < total; i++) {
      if (restartInterval && done > 0 && done % restartInterval === 0) restart();
      decodeBlock(c, (i / blocksWide) | 0, i % blocksWide);
      done++;
    }
  } else {
    const total = mcusPerLine * mcusPerColumn;
    for (let m = 0; m < total; m++) {
      if (restartInterval && done > 0 && done % restartInterval === 0) restart();
      const mcuRow = (m / mcusPerLine) | 0;
      const mcuCol = m % mcusPerLine;
      for (const c of scan) {
        for (let v = 0; v < c.v; v++) {
          for (let h = 0; h < c.h; h++) decodeBlock(c, mcuRow * c.v + v, mcuCol * c.h + h);
        }
      }
      done++;
    }
  }
  // Go on after the entropy-coded data: the next marker that is not a restart.
  let at = pos;
  while (
    at + 1 < length &&
    !(bytes[at] === 0xff && bytes[at + 1] !== 0 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7))
  )
    at++;
  return at;
}

// YCbCr to RGB, in whole numbers: value * 65536, by table.
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const d = i - 128;
  CR_R[i] = (1.402 * d * 65536 + 32768) | 0;
  CB_B[i] = (1.772 * d * 65536 + 32768) | 0;
  CR_G[i] = (-0.714136 * d * 65536) | 0;
  CB_G[i] = (-0.344136 * d * 65536 + 32768) | 0;
}

/** Which sample of a component's plane every output column takes (a subsampled plane repeats its samples). */
function sampleColumns(c: Component, outWidth: number, hMax: number): Int32Array {
  return Int32Array.from({ length: outWidth }, (_, x) => ((x * c.h) / hMax) | 0);
}

/** Where in a component's plane the samples of output row y start. */
function sampleRow(c: Component, y: number, vMax: number): number {
  return (((y * c.v) / vMax) | 0) * c.stride;
}

function toGrey({ components, width, height, hMax, vMax }: Frame, scale: number): GreyImage {
  const yc = components[0];
  const outWidth = ceil(width / scale);
  const outHeight = ceil(height / scale);
  const grey = new Uint8Array(outWidth * outHeight);
  const plane = yc.plane;
  const stride = yc.stride;
  if (yc.h === hMax && yc.v === vMax) {
    // The usual case: the luma plane is at the image's own resolution.
    for (let y = 0; y < outHeight; y++)
      grey.set(plane.subarray(y * stride, y * stride + outWidth), y * outWidth);
    return { width: outWidth, height: outHeight, grey };
  }
  const columns = sampleColumns(yc, outWidth, hMax);
  for (let y = 0; y < outHeight; y++) {
    const row = sampleRow(yc, y, vMax);
    const out = y * outWidth;
    for (let x = 0; x < outWidth; x++) grey[out + x] = plane[row + columns[x]];
  }
  return { width: outWidth, height: outHeight, grey };
}

function toRgba({ components, width, height, hMax, vMax }: Frame, scale: number): RasterImage {
  const outWidth = ceil(width / scale);
  const outHeight = ceil(height / scale);
  const data = new Uint8Array(outWidth * outHeight * 4);
  const grey = components.length === 1;
  const [yc, cb, cr] = components;
  const yCols = sampleColumns(yc, outWidth, hMax);
  const cbCols = grey ? yCols : sampleColumns(cb, outWidth, hMax);
  const crCols = grey ? yCols : sampleColumns(cr, outWidth, hMax);
  for (let y = 0; y < outHeight; y++) {
    const yRow = sampleRow(yc, y, vMax);
    const cbRow = grey ? 0 : sampleRow(cb, y, vMax);
    const crRow = grey ? 0 : sampleRow(cr, y, vMax);
    let out = y * outWidth * 4;
    for (let x = 0; x < outWidth; x++, out += 4) {
      const luma = yc.plane[yRow + yCols[x]];
      if (grey) {
        data[out] = data[out + 1] = data[out + 2] = luma;
      } else {
        const b = cb.plane[cbRow + cbCols[x]];
        const r = cr.plane[crRow + crCols[x]];
        const base = luma << 16;
        let value = (base + CR_R[r]) >> 16;
        data[out] = value < 0 ? 0 : value > 255 ? 255 : value;
        value = (base + CB_G[b] + CR_G[r]) >> 16;
        data[out + 1] = value < 0 ? 0 : value > 255 ? 255 : value;
        value = (base + CB_B[b]) >> 16;
        data[out + 2] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
      data[out + 3] = 255;
    }
  }
  return { width: outWidth, height: outHeight, data };
}
