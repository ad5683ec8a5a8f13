/*
 * Tests the baseline JPEG decoder against jpeg-js, against its own output in other modes, and
 * through the codec functions that choose between decoders. Inputs are small base64 fixtures and
 * synthetic pictures encoded on the spot, so expected pixels come from another decode and not from
 * stored results. Lossy decoders differ in rounding and chroma upsampling, so those comparisons
 * use tolerances, while sizes, nulls and the progressive fallback are checked exactly. The last
 * test runs a generator script in a child process and needs the repository layout around this
 * directory.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode as decodeJpegJs, encode as encodeJpeg } from 'jpeg-js';

import { decodeImage, decodeImageGrey } from './image-codec';
import { decodeBaselineJpeg, decodeBaselineJpegGrey, jpegSize, type JpegScale } from './image-jpeg';
import { JPEG_GREY, JPEG_PROGRESSIVE, JPEG_YUV420 } from './image-jpeg-fixtures';
import { toLuma, type RasterImage } from './image-raster';

/**
 * The copy gives a plain Uint8Array, on which slice copies; on a Buffer it would return a view of
 * the same memory.
 */
const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

function difference(a: RasterImage, b: RasterImage): { mean: number; max: number } {
  // Sizes must agree first: the loop runs over a's length, and a shorter b would turn the sum into
  // NaN.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let max = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i++) {
    // Every fourth byte is alpha; counting it would dilute the mean with samples that hold no
    // picture.
    if ((i & 3) === 3) continue;
    const d = Math.abs(a.data[i] - b.data[i]);
    sum += d;
    max = Math.max(max, d);
    count++;
  }
  return { mean: sum / count, max };
}

function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // Red and blue wrap at 256, so larger pictures get hard edges: on row 0 red is 255 at x = 85
      // and 2 at x = 86. At 53 by 41 neither wraps.
      data.set([(x * 3 + y) & 255, (128 + 100 * Math.sin(x / 9)) | 0, (y * 4) & 255, 255], p);
    }
  }
  return new Uint8Array(encodeJpeg({ width, height, data }, 90).data);
}

describe('baseline JPEG decoder', () => {
  test.each([
    ['4:2:0 colour from libjpeg', bytesOf(JPEG_YUV420)],
    ['one grey component from libjpeg', bytesOf(JPEG_GREY)],
    ['4:4:4 colour from jpeg-js', photo(53, 41)],
  ])('%s decodes as the general decoder does', (_name, bytes) => {
    const ours = decodeBaselineJpeg(bytes)!;
    // The decoder turns each failure into null, so this separates a refused file from wrong
    // pixels.
    expect(ours).not.toBeNull();
    const general = decodeJpegJs(bytes, { useTArray: true, formatAsRGBA: true });
    const { mean, max } = difference(ours, {
      width: general.width,
      height: general.height,
      data: general.data,
    });
    expect(mean).toBeLessThan(1.5);
    expect(max).toBeLessThanOrEqual(24); // chroma upsampling differs at colour edges
  });

  test.each(
    (
      [
        ['4:2:0 colour from libjpeg', bytesOf(JPEG_YUV420)],
        ['one grey component from libjpeg', bytesOf(JPEG_GREY)],
        ['4:4:4 colour from jpeg-js', photo(53, 41)],
      ] as const
    ).flatMap(([name, bytes]) => ([1, 2, 4] as JpegScale[]).map((scale) => [name, scale, bytes] as const)),
  )(
    'the grey alone of %s at 1/%d is the luma of the colour decode within one level',
    (_name, scale, bytes) => {
      const colour = decodeBaselineJpeg(bytes, scale)!;
      const grey = decodeBaselineJpegGrey(bytes, scale)!;
      expect([grey.width, grey.height]).toEqual([colour.width, colour.height]);
      const luma = toLuma(colour);
      let worst = 0;
      let worstClipped = 0;
      for (let i = 0; i < luma.length; i++) {
        const d = Math.abs(luma[i] - grey.grey[i]);
        // The view stops before alpha, whose 255 would put every pixel among the clipped ones.
        const rgb = colour.data.subarray(i * 4, i * 4 + 3);
        // A colour outside RGB is clipped there, and the luma of the clipped colour drifts; Y does not.
        if (rgb.includes(0) || rgb.includes(255)) worstClipped = Math.max(worstClipped, d);
        else worst = Math.max(worst, d);
      }
      expect(worst).toBeLessThanOrEqual(1);
      expect(worstClipped).toBeLessThanOrEqual(2);
    },
  );

  test('a progressive JPEG is left to the general decoder, which still reads it', () => {
    const bytes = bytesOf(JPEG_PROGRESSIVE);
    expect(decodeBaselineJpeg(bytes)).toBeNull();
    expect(decodeBaselineJpegGrey(bytes)).toBeNull();
    const general = decodeImage(bytes)!;
    expect(general).toMatchObject({ width: 37, height: 29 });
    expect(decodeImageGrey(bytes)).toEqual({ width: 37, height: 29, grey: toLuma(general) });
  });

  test.each([2, 4, 8] as const)('at 1/%d it gives the block means of the full image', (scale) => {
    const bytes = photo(203, 117);
    const full = decodeBaselineJpeg(bytes)!;
    const reduced = decodeBaselineJpeg(bytes, scale)!;
    expect([reduced.width, reduced.height]).toEqual([Math.ceil(203 / scale), Math.ceil(117 / scale)]);
    let sum = 0;
    let count = 0;
    // Rounding down leaves out partial blocks at the right and bottom: at 1/8 the output is 26 by
    // 15, but only 25 by 14 blocks have all 64 source pixels.
    for (let y = 0; y < Math.floor(117 / scale); y++) {
      for (let x = 0; x < Math.floor(203 / scale); x++) {
        let acc = 0;
        for (let dy = 0; dy < scale; dy++) {
          // Only red is compared, hence the offset times 4 with nothing added.
          for (let dx = 0; dx < scale; dx++) acc += full.data[((y * scale + dy) * 203 + x * scale + dx) * 4];
        }
        sum += Math.abs(acc / (scale * scale) - reduced.data[(y * reduced.width + x) * 4]);
        count++;
      }
    }
    expect(sum / count).toBeLessThan(3);
  });

  test('decodeImage reduces a JPEG only as far as the caller allows', () => {
    const bytes = photo(400, 300);
    expect(jpegSize(bytes)).toEqual({ width: 400, height: 300 });
    // The short side, 300, must not fall below the minimum: for 100, half gives 150 but a quarter
    // only 75, so the reduction stops at half.
    expect(decodeImage(bytes, { minShortSide: 100 })).toMatchObject({ width: 200, height: 150 });
    expect(decodeImage(bytes, { minShortSide: 60 })).toMatchObject({ width: 100, height: 75 });
    expect(decodeImage(bytes, { minShortSide: 30 })).toMatchObject({ width: 50, height: 38 });
    expect(decodeImage(bytes, { minShortSide: 200 })).toMatchObject({ width: 400, height: 300 });
    expect(decodeImage(bytes)).toMatchObject({ width: 400, height: 300 });
  });

  test('the written-out inverse DCT is what its script writes', () => {
    const root = join(__dirname, '..', '..');
    const written = execFileSync(process.execPath, [join(root, 'scripts', 'generate-idct.mjs'), '--print'], {
      encoding: 'utf8',
    });
    // Compares the whole text, so a hand edit to the generated file fails here, even in
    // whitespace; change the script and regenerate.
    expect(readFileSync(join(__dirname, 'image-jpeg-idct.ts'), 'utf8')).toBe(written);
  });
});
