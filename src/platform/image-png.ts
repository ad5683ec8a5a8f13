// PNG in pure TypeScript (deflate from fflate), so that the same code runs on
// the phone, in the browser and in Node. The encoder writes 8-bit grey or RGBA
// with the Paeth filter on every row; the decoder reads every standard PNG.
import { unzlibSync, zlibSync } from 'fflate';

import type { GreyImage, RasterImage } from './image-raster';

// Module-level copies: looking the global Math up in every pass of a pixel loop is slow in some runtimes.
const { abs, ceil, max, min, round } = Math;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | undefined;

function table(): Uint32Array {
  if (crcTable) return crcTable;
  crcTable = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crcTable[n] = c >>> 0;
  }
  return crcTable;
}

/** CRC-32 (ISO 3309, as PNG and zlib use it) of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = table();
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = abs(p - a);
  const pb = abs(p - b);
  const pc = abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export interface PngEncodeOptions {
  /** Store one grey channel (the mean of red, green and blue) instead of RGBA. */
  grey?: boolean;
  /** Deflate level, 0 to 9. */
  level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
}

function writeChunk(out: Uint8Array, at: number, type: string, data: Uint8Array): number {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, data.length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  out.set(data, at + 8);
  view.setUint32(at + 8 + data.length, crc32(out, at + 4, at + 8 + data.length));
  return at + 12 + data.length;
}

export function encodePng(image: RasterImage, options: PngEncodeOptions = {}): Uint8Array {
  const { width, height, data } = image;
  const grey = options.grey === true;
  const channels = grey ? 1 : 4;
  const stride = width * channels;
  const filtered = new Uint8Array((stride + 1) * height);
  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const source = y * width * 4;
    if (grey) {
      for (let x = 0; x < width; x++) {
        const p = source + x * 4;
        row[x] = round((data[p] + data[p + 1] + data[p + 2]) / 3);
      }
    } else {
      row.set(data.subarray(source, source + stride));
    }
    const out = y * (stride + 1);
    filtered[out] = 4; // Paeth
    // The first pixel has no left neighbour (a = c = 0, so the predictor is the byte above).
    for (let i = 0; i < channels; i++) filtered[out + 1 + i] = (row[i] - previous[i]) & 0xff;
    // paeth() written out: a call per byte is dear in an engine without a JIT.
    for (let i = channels; i < stride; i++) {
      const a = row[i - channels];
      const b = previous[i];
      const c = previous[i - channels];
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      filtered[out + 1 + i] = (row[i] - predicted) & 0xff;
    }
    [previous, row] = [row, previous];
  }
  return pngFile(width, height, grey ? 0 : 6, filtered, options.level ?? 6);
}

/**
 * The very bytes that encodePng writes for greyToRaster(image): opaque RGBA whose
 * three colours are the grey values. The Paeth filter then gives the same byte in
 * all three colours and 0 in the alpha (255 in the first pixel of the first row,
 * whose byte above is 0), so each pixel is filtered once, from the grey itself.
 */
export function encodeGreyAsRgbaPng(
  image: GreyImage,
  options: Pick<PngEncodeOptions, 'level'> = {},
): Uint8Array {
  const { width, height, grey } = image;
  const stride = width * 4;
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const above = row - width;
    let out = y * (stride + 1);
    filtered[out] = 4; // Paeth
    const first = y === 0 ? grey[row] : (grey[row] - grey[above]) & 0xff;
    filtered[out + 1] = filtered[out + 2] = filtered[out + 3] = first;
    filtered[out + 4] = y === 0 ? 255 : 0;
    out += 5;
    if (y === 0) {
      // Nothing above: the predictor is the byte to the left.
      for (let x = 1; x < width; x++, out += 4) {
        filtered[out] = filtered[out + 1] = filtered[out + 2] = (grey[row + x] - grey[row + x - 1]) & 0xff;
      }
      continue;
    }
    for (let x = 1; x < width; x++, out += 4) {
      const a = grey[row + x - 1];
      const b = grey[above + x];
      const c = grey[above + x - 1];
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      filtered[out] = filtered[out + 1] = filtered[out + 2] = (grey[row + x] - predicted) & 0xff;
    }
  }
  return pngFile(width, height, 6, filtered, options.level ?? 6);
}

/** The PNG file of filtered 8-bit rows: colour type 0 (grey) or 6 (RGBA). */
function pngFile(
  width: number,
  height: number,
  colourType: 0 | 6,
  filtered: Uint8Array,
  level: NonNullable<PngEncodeOptions['level']>,
): Uint8Array {
  const idat = zlibSync(filtered, { level });
  const ihdr = new Uint8Array(13);
  const ihdrView = new DataView(ihdr.buffer);
  ihdrView.setUint32(0, width);
  ihdrView.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  // compression, filter method and interlace stay 0
  const out = new Uint8Array(8 + 25 + 12 + idat.length + 12);
  out.set(SIGNATURE, 0);
  let at = writeChunk(out, 8, 'IHDR', ihdr);
  at = writeChunk(out, at, 'IDAT', idat);
  writeChunk(out, at, 'IEND', new Uint8Array(0));
  return out;
}

// Adam7 passes: x start, y start, x step, y step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** Decodes a PNG into 8-bit RGBA; fails on anything that is not a sound PNG. */
export function decodePng(bytes: Uint8Array): RasterImage {
  if (!isPng(bytes)) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = -1;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  let ended = false;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const end = at + 8 + length;
    if (end + 4 > bytes.length) throw new Error('truncated PNG');
    const critical = (bytes[at + 4] & 0x20) === 0;
    if (critical && crc32(bytes, at + 4, end) !== view.getUint32(end)) {
      throw new Error(`bad CRC in ${type}`);
    }
    const body = bytes.subarray(at + 8, end);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8];
      colourType = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    } else if (critical) throw new Error(`unknown critical chunk ${type}`);
    at = end + 4;
  }
  const channels = CHANNELS[colourType];
  if (!ended || !channels || !DEPTHS[colourType].includes(depth) || width < 1 || height < 1) {
    throw new Error('unsupported PNG');
  }
  if (colourType === 3 && !palette) throw new Error('PNG palette missing');
  let total = 0;
  for (const part of idat) total += part.length;
  const compressed = new Uint8Array(total);
  total = 0;
  for (const part of idat) {
    compressed.set(part, total);
    total += part.length;
  }
  const raw = unzlibSync(compressed);
  const bitsPerPixel = channels * depth;
  const bpp = max(1, bitsPerPixel >> 3);
  const out = new Uint8Array(width * height * 4);
  const passes = interlace === 1 ? ADAM7 : [[0, 0, 1, 1]];
  let offset = 0;
  const maxSample = (1 << min(depth, 8)) - 1;
  const trnsGrey = transparency && colourType === 0 ? (transparency[0] << 8) | transparency[1] : -1;
  const trnsRgb =
    transparency && colourType === 2
      ? [0, 2, 4].map((i) => (transparency![i] << 8) | transparency![i + 1])
      : undefined;
  for (const [x0, y0, dx, dy] of passes) {
    const passWidth = ceil((width - x0) / dx);
    const passHeight = ceil((height - y0) / dy);
    if (passWidth <= 0 || passHeight <= 0) continue;
    const stride = ceil((passWidth * bitsPerPixel) / 8);
    let previous = new Uint8Array(stride);
    for (let py = 0; py < passHeight; py++) {
      if (offset + 1 + stride > raw.length) throw new Error('truncated PNG data');
      const filter = raw[offset];
      const line = raw.slice(offset + 1, offset + 1 + stride);
      offset += 1 + stride;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = previous[i];
        const c = i >= bpp ? previous[i - bpp] : 0;
        if (filter === 1) line[i] = (line[i] + a) & 0xff;
        else if (filter === 2) line[i] = (line[i] + b) & 0xff;
        else if (filter === 3) line[i] = (line[i] + ((a + b) >> 1)) & 0xff;
        else if (filter === 4) line[i] = (line[i] + paeth(a, b, c)) & 0xff;
        else if (filter !== 0) throw new Error('bad PNG filter');
      }
      previous = line;
      const sample = (index: number): number => {
        if (depth === 8) return line[index];
        if (depth === 16) return (line[index * 2] << 8) | line[index * 2 + 1];
        const bit = index * depth;
        return (line[bit >> 3] >> (8 - depth - (bit & 7))) & maxSample;
      };
      const to8 = (value: number): number =>
        depth === 16 ? round(value / 257) : depth === 8 ? value : round((value * 255) / maxSample);
      const y = y0 + py * dy;
      for (let px = 0; px < passWidth; px++) {
        const target = (y * width + x0 + px * dx) * 4;
        const s = px * channels;
        let r: number;
        let g: number;
        let b: number;
        let alpha = 255;
        if (colourType === 3) {
          const index = sample(s);
          if (index * 3 + 2 >= palette!.length) throw new Error('PNG palette index out of range');
          r = palette![index * 3];
          g = palette![index * 3 + 1];
          b = palette![index * 3 + 2];
          if (transparency && index < transparency.length) alpha = transparency[index];
        } else if (colourType === 0 || colourType === 4) {
          const value = sample(s);
          r = g = b = to8(value);
          if (colourType === 4) alpha = to8(sample(s + 1));
          else if (value === trnsGrey) alpha = 0;
        } else {
          const rs = sample(s);
          const gs = sample(s + 1);
          const bs = sample(s + 2);
          r = to8(rs);
          g = to8(gs);
          b = to8(bs);
          if (colourType === 6) alpha = to8(sample(s + 3));
          else if (trnsRgb && rs === trnsRgb[0] && gs === trnsRgb[1] && bs === trnsRgb[2]) alpha = 0;
        }
        out[target] = r;
        out[target + 1] = g;
        out[target + 2] = b;
        out[target + 3] = alpha;
      }
    }
  }
  return { width, height, data: out };
}
