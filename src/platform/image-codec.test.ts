/*
 * Checks the image codec against outside references: pngjs and jpeg-js for whole files, Node's
 * zlib for checksums and inflating, an area average worked out from its definition, and pinned
 * hashes for the deflate output. The inputs come from fixed formulas, so a run sees the same bytes
 * as the one before it. Results are compared byte for byte except after JPEG, which is lossy and
 * gets tolerances. The crop tests share one photo and its crop, and the decodeImage tests share
 * one pattern, so a test must not change them in place.
 */
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import { zlibSync } from 'fflate';
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import { decodeImage, decodeImageGrey, encodeGreyBmp, jpegOrientation } from './image-codec';
import { decodePng, encodeGreyAsRgbaPng, encodePng } from './image-png';
import {
  applyOrientation,
  applyTone,
  cropImage,
  type GreyImage,
  greyToRaster,
  type RasterImage,
  resampleArea,
} from './image-raster';

/**
 * Each channel follows its own formula, and x and y weigh differently, so swapped channels or axes
 * show up. The masks wrap values into a byte: at x = 60 blue is 255 - 300 = -45, stored as 211.
 * Every seventh column is half transparent, so lost alpha shows too.
 */
function pattern(width: number, height: number): RasterImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      data[p] = (x * 37 + y * 11) & 0xff;
      data[p + 1] = (x * y) & 0xff;
      data[p + 2] = (255 - x * 5) & 0xff;
      data[p + 3] = x % 7 === 0 ? 128 : 255;
    }
  }
  return { width, height, data };
}

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * Walks the file after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data
 * and a 4-byte CRC, so the next one starts 12 + length bytes on. The lengths are taken as they
 * stand; a file cut short makes the reads throw.
 */
function chunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png);
  const out: Chunk[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the range starts at at +
    // 4.
    const crcOk = zlibCrc32(bytes.subarray(at + 4, at + 8 + length)) === bytes.readUInt32BE(at + 8 + length);
    out.push({ type, data, crcOk });
    at += 12 + length;
  }
  return out;
}

describe('PNG of a crop', () => {
  const photo = pattern(61, 40);
  const crop = cropImage(photo, 7, 5, 33, 21);

  test('decodes back to the crop, in an outside decoder and in ours, with valid CRCs', () => {
    const png = encodePng(crop);
    // pngjs reads the file as well as our decoder, because a mistake made alike in our encoder and
    // decoder would cancel out.
    const outside = PNG.sync.read(Buffer.from(png), { checkCRC: true } as never);
    expect([outside.width, outside.height]).toEqual([33, 21]);
    expect(Buffer.from(outside.data).equals(Buffer.from(crop.data))).toBe(true);
    expect(Buffer.from(decodePng(png).data).equals(Buffer.from(crop.data))).toBe(true);

    const list = chunks(png);
    // Exactly one IDAT is expected; the filter test below relies on that when it inflates the
    // first one it finds.
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
  });

  test('the crop holds exactly the pixels of its rectangle', () => {
    for (const [x, y] of [
      [0, 0],
      [32, 20],
      [10, 3],
    ]) {
      // Crop pixel (32, 20), the last one, is photo pixel (39, 25): byte (25 * 61 + 39) * 4 = 6256
      // in the photo and (20 * 33 + 32) * 4 = 2768 in the crop.
      const from = ((5 + y) * photo.width + 7 + x) * 4;
      const to = (y * crop.width + x) * 4;
      expect(Array.from(crop.data.subarray(to, to + 4))).toEqual(
        Array.from(photo.data.subarray(from, from + 4)),
      );
    }
  });

  test('every row is Paeth-filtered and the data deflated at level 6', () => {
    const idat = chunks(encodePng(crop)).find((c) => c.type === 'IDAT')!.data;
    // zlib header: deflate, 32K window, FLEVEL 2 (the default level 6)
    expect([idat[0], idat[1]]).toEqual([0x78, 0x9c]);
    const raw = inflateSync(idat);
    // A row is one filter byte and 33 * 4 = 132 pixel bytes, so 133 in all and 2793 for 21 rows.
    // Filter type 4 is Paeth.
    const stride = 33 * 4 + 1;
    expect(raw.length).toBe(stride * 21);
    for (let row = 0; row < 21; row++) expect(raw[row * stride]).toBe(4);
  });

  test('grey output keeps one channel per pixel', () => {
    // The first pixel has unequal channels to tell a copied channel from a weighted luma: 20 is
    // its green value, where BT.601 would give about 18. pngjs expands the grey file to RGBA
    // again, hence eight values.
    const grey = { width: 2, height: 1, data: new Uint8Array([10, 20, 30, 255, 200, 200, 200, 255]) };
    const decoded = PNG.sync.read(Buffer.from(encodePng(grey, { grey: true })));
    expect(Array.from(decoded.data)).toEqual([20, 20, 20, 255, 200, 200, 200, 255]);
  });

  test('a crop outside the image is refused', () => {
    // 50 + 12 = 62 is one column past the width of 61; the next line asks for an empty width.
    expect(() => cropImage(photo, 50, 0, 12, 10)).toThrow(RangeError);
    expect(() => cropImage(photo, 0, 0, 0, 10)).toThrow(RangeError);
  });
});

/** Grey values with noise, so that every branch of the Paeth predictor is taken. */
function noisyGrey(width: number, height: number): GreyImage {
  const grey = new Uint8Array(width * height);
  let seed = 11;
  for (let i = 0; i < grey.length; i++) {
    // The product can pass 2^53 and lose low bits, but floating-point rounding does that the same
    // way every time, so the noise is repeatable. The first seed, 11, becomes 3548745448, whose
    // top byte 211 gives noise 211 % 40 = 11.
    seed = (seed * 1103515245 + 12345) >>> 0;
    grey[i] = ((i % width) * 9 + ((seed >>> 24) % 40)) & 0xff;
  }
  return { width, height, grey };
}

describe('PNG of a grey crop', () => {
  test.each([
    [1, 1, 6],
    [1, 4, 6],
    [5, 1, 6],
    [33, 21, 6],
    [33, 21, 0],
    [120, 40, 6],
  ] as const)('%ix%i at level %i: the very bytes of its RGBA copy', (width, height, level) => {
    // The grey encoder must write the file that encodePng writes for the expanded pixels. The
    // one-pixel-wide and one-row sizes reach the places where Paeth has no left or upper
    // neighbour, and level 0 covers data that is stored without compression.
    const image = noisyGrey(width, height);
    const rgba = encodePng(greyToRaster(image.grey, width, height), { level });
    expect(Buffer.from(encodeGreyAsRgbaPng(image, { level })).equals(Buffer.from(rgba))).toBe(true);
  });
});

test('an area resample with a histogram counts exactly the values it writes, and writes the same', () => {
  const { grey } = noisyGrey(301, 203);
  const region = { x: 17, y: 9, width: 250, height: 181 };
  const histogram = new Uint32Array(256);
  const counted = resampleArea(grey, 301, region, 97, 61, histogram);
  // The histogram is optional, so the same resample runs again without it: counting must not alter
  // a pixel.
  expect(Buffer.from(counted).equals(Buffer.from(resampleArea(grey, 301, region, 97, 61)))).toBe(true);
  const expected = new Uint32Array(256);
  for (const value of counted) expected[value]++;
  expect(Array.from(histogram)).toEqual(Array.from(expected));
});

/**
 * Area averaging pixel by pixel from its definition, in the order the resample
 * adds: each source row's weighted column sum, the rows by their shares.
 */
function areaAverage(
  luma: Uint8Array,
  stride: number,
  region: { x: number; y: number; width: number; height: number },
  outWidth: number,
  outHeight: number,
): Uint8Array {
  const out = new Uint8Array(outWidth * outHeight);
  const sx = region.width / outWidth;
  const sy = region.height / outHeight;
  for (let oy = 0; oy < outHeight; oy++) {
    const y0 = region.y + oy * sy;
    // The upper edge is capped at the region because oy * sy + sy can overshoot it by a rounding
    // error, which would draw in a row from outside.
    const y1 = Math.min(y0 + sy, region.y + region.height);
    for (let ox = 0; ox < outWidth; ox++) {
      const x0 = region.x + ox * sx;
      const x1 = Math.min(x0 + sx, region.x + region.width);
      const start = Math.floor(x0);
      // At least one column is read, even when enlarging: with 31 columns spread over 97, the
      // first target pixel spans 40 to 40.32 and reads column 40 alone.
      const end = Math.max(start + 1, Math.ceil(x1));
      let total = 0;
      let weightY = 0;
      for (let y = Math.floor(y0); y < Math.max(Math.floor(y0) + 1, Math.ceil(y1)); y++) {
        const wy = Math.min(y + 1, y1) - Math.max(y, y0);
        if (wy <= 0) continue;
        weightY += wy;
        // The first column counts by its covered part, the middle ones whole, the last by its
        // covered part. For a span from 3.3 to 4.884375, column 3 weighs 0.7 and column 4 weighs
        // 0.884375. The order of the additions matters: floating-point sums depend on it, and a
        // mean near a half could round to another byte.
        let sum = luma[y * stride + start] * (Math.min(start + 1, x1) - x0);
        for (let x = start + 1; x < end - 1; x++) sum += luma[y * stride + x];
        if (end - 1 > start) sum += luma[y * stride + end - 1] * (x1 - Math.max(end - 1, x0));
        total += sum * wy;
      }
      const value = total / ((x1 - x0) * weightY);
      // A Uint8Array drops fractions, so the mean is rounded first: 18.6 is stored as 19, not 18.
      out[oy * outWidth + ox] = value >= 255 ? 255 : value < 0.5 ? 0 : Math.round(value);
    }
  }
  return out;
}

// fflate's match search is patched (patches/) to run faster without a JIT; the
// PNG files must not change by a byte, so its output at every level is pinned
// to what the unpatched package wrote.
describe('deflate', () => {
  // Each generator keeps its own seed and returns the top byte of it, 0 to 255; the low bits of
  // such a generator repeat after short periods.
  const lcg = (seed: number) => () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  const xorshift = (length: number) => {
    // The state must start non-zero, since shifts and XORs of zero stay zero. From 1 the first
    // state is 270369, whose low byte is 33.
    let x = 1;
    return Uint8Array.from({ length }, () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      return x & 255;
    });
  };
  const runs = () => {
    const next = lcg(2);
    const bytes = new Uint8Array(80000);
    let value = 0;
    for (let i = 0; i < bytes.length; i++) {
      // A new value is drawn only when next() gives 0, about once in 256 bytes, which makes the
      // runs long.
      if (next() < 1) value = next();
      bytes[i] = value;
    }
    return bytes;
  };
  const repeated = () => {
    const next = lcg(3);
    const block = Uint8Array.from({ length: 2500 }, next);
    // About 2 bytes in 256 are replaced, so matches 2500 bytes back are plentiful but keep being
    // broken off. The block must be drawn first, as both draws advance the same generator.
    return Uint8Array.from({ length: 60000 }, (_, i) => (next() < 2 ? next() : block[i % 2500]));
  };
  const greyAsRgba = () => {
    const next = lcg(4);
    // Alpha bytes draw nothing from the generator; the three colour bytes each draw their own
    // value from 120 to 127.
    return Uint8Array.from({ length: 160000 }, (_, i) => ((i & 3) === 3 ? 255 : 120 + (next() & 7)));
  };
  test.each([
    // more literals than one block holds
    ['random bytes', xorshift(40000), '06c71fc43ba4917409f8999f50de742105824a7c00cb8aa105d0737bd5f569ec'],
    [
      'long runs, beyond the 32K window',
      runs(),
      '03179ef23658a983bc60b7471641b971305d56ade25faf3db754a423d8ba1a03',
    ],
    [
      'a block repeated with small changes',
      repeated(),
      '39fa5d6d3687a9e5cfd5e2dcb2ec6189e36d81843e5052fb6f55d4689110dcdb',
    ],
    ['noisy grey as RGBA', greyAsRgba(), 'e85551a1760bc2415b6be04ebcc35ca27c53ebddf8718d045886b4df28c3a83e'],
    [
      'a few bytes',
      Uint8Array.from([7, 7, 7, 7, 7]),
      'dabc319cbddf78091162aecbea5026db632fe8eae69520973de4c085ee08a374',
    ],
  ])('%s: the same bytes as ever at every level, and they inflate back', (_name, data, expected) => {
    // One hash runs over the output of all ten levels, so their order is part of the pinned value,
    // and a mismatch does not tell which level changed.
    const hash = createHash('sha256');
    for (let level = 0; level <= 9; level++) {
      const deflated = zlibSync(data, { level: level as 0 });
      expect(Buffer.compare(inflateSync(deflated), Buffer.from(data))).toBe(0);
      hash.update(deflated);
    }
    expect(hash.digest('hex')).toBe(expected);
  });
});

describe('area resample', () => {
  const { grey } = noisyGrey(301, 203);
  // Shrinking by a whole and by a broken factor (rows shared by two target rows),
  // enlarging (one source row under several), a region at fractional edges, one pixel.
  test.each([
    ['3.6 times smaller', { x: 0, y: 0, width: 301, height: 203 }, 83, 56],
    ['1.44 times smaller', { x: 17, y: 9, width: 250, height: 181 }, 173, 125],
    ['exactly 2 times smaller', { x: 1, y: 1, width: 200, height: 200 }, 100, 100],
    ['enlarged', { x: 40, y: 30, width: 31, height: 23 }, 97, 61],
    ['taller and narrower', { x: 5, y: 100, width: 120, height: 7 }, 30, 50],
    ['fractional edges', { x: 3.3, y: 7.75, width: 101.4, height: 55.5 }, 64, 41],
    ['one pixel', { x: 10, y: 20, width: 50, height: 40 }, 1, 1],
  ])('%s gives the average of each target pixel and counts it', (_name, region, width, height) => {
    // The counts start at zero and are checked against a recount of the written pixels.
    const histogram = new Uint32Array(256);
    const out = resampleArea(grey, 301, region, width, height, histogram);
    expect(Buffer.from(out).equals(Buffer.from(areaAverage(grey, 301, region, width, height)))).toBe(true);
    const expected = new Uint32Array(256);
    for (const value of out) expected[value]++;
    expect(Array.from(histogram)).toEqual(Array.from(expected));
  });
});

describe('grey BMP', () => {
  test.each([
    [800, 540],
    [3, 2],
    [5, 3],
    [1, 1],
  ])('%ix%i reads back as the same greys, rows padded to whole words', (width, height) => {
    const image = noisyGrey(width, height);
    const bmp = encodeGreyBmp(image.grey, width, height);
    const view = new DataView(bmp.buffer);
    // Widths 3, 5 and 1 pad to 4, 8 and 4 bytes, while 800 needs no padding. The pixels start at
    // 14 + 40 + 256 * 4 = 1078, after both headers and the palette.
    const stride = Math.ceil(width / 4) * 4;
    expect(String.fromCharCode(bmp[0], bmp[1])).toBe('BM');
    expect([view.getUint32(2, true), view.getUint32(10, true), view.getUint32(14, true)]).toEqual([
      bmp.length,
      1078,
      40,
    ]);
    expect(bmp.length).toBe(1078 + stride * height);
    const decoded = decodeImage(bmp)!;
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(greyToRaster(image.grey, width, height).data))).toBe(
      true,
    );
  });

  test('with a tone map, each level reads back as its grey in the map, and the rows stay the levels', () => {
    const { grey: levels } = noisyGrey(7, 5);
    // Multiplying by 3 modulo 256 gives each level a grey of its own, in jumbled order, so a wrong
    // palette entry shows: level 100 becomes 255 - 44 = 211.
    const tone = Uint8Array.from({ length: 256 }, (_, v) => 255 - ((v * 3) & 255));
    const bmp = encodeGreyBmp(levels, 7, 5, tone);
    // applyTone writes in place, and the untouched levels are needed again below.
    const toned = levels.slice();
    applyTone(toned, tone);
    expect(Buffer.from(decodeImage(bmp)!.data).equals(Buffer.from(greyToRaster(toned, 7, 5).data))).toBe(
      true,
    );
    // Only the palette differs: the rows hold the levels as they are.
    expect(
      Buffer.from(bmp.subarray(1078)).equals(Buffer.from(encodeGreyBmp(levels, 7, 5).subarray(1078))),
    ).toBe(true);
  });
});

describe('decodeImage', () => {
  const image = pattern(19, 13);

  test.each([
    ['RGBA 8-bit', { colorType: 6, bitDepth: 8 }],
    ['RGB 8-bit', { colorType: 2, bitDepth: 8 }],
    ['grey 8-bit', { colorType: 0, bitDepth: 8 }],
    ['grey and alpha', { colorType: 4, bitDepth: 8 }],
    ['RGBA 16-bit', { colorType: 6, bitDepth: 16 }],
  ] as [string, { colorType: 0 | 2 | 4 | 6; bitDepth: 8 | 16 }][])(
    'PNG written by another encoder: %s',
    (_name, options) => {
      const source = new PNG({ width: image.width, height: image.height, ...options, inputHasAlpha: true });
      image.data.forEach((v, i) => (source.data[i] = v));
      const written = PNG.sync.write(source, { ...options, inputHasAlpha: true });
      // The expected pixels are what pngjs reads back, not the pattern itself, because RGB and
      // grey files cannot hold all of its colour and alpha.
      const expected = PNG.sync.read(written);
      const decoded = decodeImage(new Uint8Array(written))!;
      expect([decoded.width, decoded.height]).toEqual([19, 13]);
      expect(Array.from(decoded.data)).toEqual(Array.from(expected.data));
    },
  );

  test('a JPEG decodes to its size and about its colours', () => {
    const flat = { width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).fill(0) };
    // A single flat colour keeps the JPEG loss small enough for a tolerance of under 8 levels.
    for (let i = 0; i < flat.data.length; i += 4) flat.data.set([200, 60, 30, 255], i);
    const decoded = decodeImage(new Uint8Array(encodeJpeg(flat, 95).data))!;
    expect([decoded.width, decoded.height]).toEqual([16, 8]);
    expect(Math.abs(decoded.data[0] - 200)).toBeLessThan(8);
    expect(Math.abs(decoded.data[1] - 60)).toBeLessThan(8);
  });

  test('a phone JPEG stored sideways with EXIF orientation 6 comes out upright', () => {
    // Upright: 8 wide, 16 high, top half white, bottom half black. Stored rotated a quarter turn left.
    const upright = { width: 8, height: 16, data: new Uint8Array(8 * 16 * 4) };
    // The edge at row 8 falls between two 8x8 JPEG blocks, so each block is one flat shade and
    // compression does not blur the halves together.
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 8; x++)
        upright.data.set(y < 8 ? [255, 255, 255, 255] : [0, 0, 0, 255], (y * 8 + x) * 4);
    }
    const stored = applyOrientation(upright, 8); // what the camera wrote (orientation 6 undoes it)
    const jpeg = Buffer.from(encodeJpeg(stored, 95).data);
    // The single entry is tag 0x0112, type 3 (a 16-bit number), count 1, and the value 6 in the
    // first two of its four value bytes. The last four zeros mean that no further directory
    // follows.
    const tiff = Buffer.from([
      0x4d,
      0x4d,
      0x00,
      0x2a,
      0x00,
      0x00,
      0x00,
      0x08, // big-endian TIFF, first IFD at 8
      0x00,
      0x01, // one entry
      0x01,
      0x12,
      0x00,
      0x03,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      0x06,
      0x00,
      0x00, // Orientation = 6
      0x00,
      0x00,
      0x00,
      0x00,
    ]);
    const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    // The segment length counts its own two bytes but not the marker: 6 + 26 bytes of body give
    // 34.
    const app1 = Buffer.concat([
      Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
      body,
    ]);
    // The segment goes straight after the two-byte start marker, where jpegOrientation begins its
    // walk.
    const withExif = new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));

    expect(jpegOrientation(withExif)).toBe(6);
    const decoded = decodeImage(withExif)!;
    expect([decoded.width, decoded.height]).toEqual([8, 16]);
    // Rows 2 and 13 lie well away from the edge at row 8. Without the turn the image would also
    // come out 16 wide and 8 high.
    expect(decoded.data[(2 * 8 + 4) * 4]).toBeGreaterThan(200); // top is white
    expect(decoded.data[(13 * 8 + 4) * 4]).toBeLessThan(50); // bottom is black
    // The grey path has its own baseline decoder and its own orientation step, so it is checked
    // separately; its index has no factor 4, with one byte per pixel.
    const grey = decodeImageGrey(withExif)!;
    expect([grey.width, grey.height]).toEqual([8, 16]);
    expect(grey.grey[2 * 8 + 4]).toBeGreaterThan(200);
    expect(grey.grey[13 * 8 + 4]).toBeLessThan(50);
  });

  test('a BMP decodes', () => {
    // 2x2, 24-bit, bottom-up rows padded to 4 bytes
    const header = Buffer.alloc(54);
    // Fields not written here stay 0 from the alloc, among them the compression at offset 30,
    // where decodeBmp accepts 0.
    header.write('BM', 0, 'latin1');
    header.writeUInt32LE(54 + 16, 2);
    header.writeUInt32LE(54, 10);
    header.writeUInt32LE(40, 14);
    header.writeInt32LE(2, 18);
    // A positive height tells decodeBmp that the rows are stored bottom first, so its top row is
    // read from stored row 1.
    header.writeInt32LE(2, 22);
    header.writeUInt16LE(1, 26);
    header.writeUInt16LE(24, 28);
    // Two pixels take 6 bytes, padded with 2 to the stride ceil(2 * 24 / 32) * 4 = 8.
    const rows = Buffer.from([0, 0, 255, 0, 255, 0, 0, 0, 255, 0, 0, 255, 255, 255, 0, 0]); // bottom row first, BGR
    const decoded = decodeImage(new Uint8Array(Buffer.concat([header, rows])))!;
    expect(Array.from(decoded.data.subarray(0, 8))).toEqual([0, 0, 255, 255, 255, 255, 255, 255]); // blue, white
    expect(Array.from(decoded.data.subarray(8, 16))).toEqual([255, 0, 0, 255, 0, 255, 0, 255]); // red, green
  });

  test.each([
    ['text', new TextEncoder().encode('hello, not an image')],
    [
      'a PNG with a broken CRC',
      (() => {
        const png = encodePng(image);
        // The header data starts at byte 16 with the 4-byte width, so byte 20 is the top byte of
        // the height; the stored CRC no longer matches it.
        png[20] ^= 0xff; // inside IHDR
        return png;
      })(),
    ],
    ['a truncated PNG', encodePng(image).subarray(0, 40)],
    ['a truncated JPEG', new Uint8Array(encodeJpeg({ ...image, data: image.data }, 90).data).subarray(0, 60)],
    ['nothing', new Uint8Array(0)],
  ])('%s is no image', (_name, bytes) => {
    // Null comes about in two ways: the text and the empty input match no format signature, while
    // the cut JPEG is recognised by its first bytes and its decoder's error is caught.
    expect(decodeImage(bytes)).toBeNull();
  });
});
