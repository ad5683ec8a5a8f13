// Decodes the photos the app meets (JPEG, PNG, BMP), recognising the format
// from the bytes themselves, in pure TypeScript for the phone, the browser and Node.
import { decode as decodeJpegData } from 'jpeg-js';

import { decodeBaselineJpeg, decodeBaselineJpegGrey, jpegSize, type JpegScale } from './image-jpeg';
import { decodePng, isPng } from './image-png';
import {
  applyGreyOrientation,
  applyOrientation,
  type GreyImage,
  type RasterImage,
  toLuma,
} from './image-raster';

export { applyTone, cropGreyImage, cropImage, type GreyImage, type RasterImage } from './image-raster';
export { encodeGreyBmp } from './image-bmp';
export { crc32, encodeGreyAsRgbaPng, encodePng, type PngEncodeOptions } from './image-png';

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isBmp(bytes: Uint8Array): boolean {
  return bytes.length > 26 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

/** The EXIF orientation (1 to 8) of a JPEG, or 1 when it states none. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xda || marker === 0xd9) break; // image data starts: no EXIF before it
    const length = view.getUint16(at + 2);
    const body = at + 4;
    const isExif =
      marker === 0xe1 &&
      body + 14 <= bytes.length &&
      String.fromCharCode(...bytes.subarray(body, body + 4)) === 'Exif' &&
      bytes[body + 4] === 0 &&
      bytes[body + 5] === 0;
    if (isExif) {
      const tiff = body + 6;
      const little = bytes[tiff] === 0x49;
      const u16 = (o: number) => view.getUint16(o, little);
      const u32 = (o: number) => view.getUint32(o, little);
      const end = Math.min(bytes.length, at + 2 + length);
      const ifd = tiff + u32(tiff + 4);
      if (ifd + 2 > end) return 1;
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > end) break;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}

/** The largest reduction of a JPEG that keeps its shorter side at least minShortSide. */
function jpegScale(bytes: Uint8Array, minShortSide: number): JpegScale {
  const size = jpegSize(bytes);
  if (size && minShortSide > 0) {
    const shortSide = Math.min(size.width, size.height);
    for (const s of [8, 4, 2] as const) if (shortSide / s >= minShortSide) return s;
  }
  return 1;
}

function decodeJpeg(bytes: Uint8Array, minShortSide: number): RasterImage {
  const orientation = jpegOrientation(bytes);
  const fast = decodeBaselineJpeg(bytes, jpegScale(bytes, minShortSide));
  return fast ? applyOrientation(fast, orientation) : decodeJpegGeneral(bytes, orientation);
}

/** Progressive and other rarer kinds: the general (slower, full-size) decoder. */
function decodeJpegGeneral(bytes: Uint8Array, orientation: number): RasterImage {
  const decoded = decodeJpegData(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    // A 50-megapixel phone photo decodes within these bounds; anything larger is refused.
    maxResolutionInMP: 64,
    maxMemoryUsageInMB: 1024,
  });
  const image = { width: decoded.width, height: decoded.height, data: decoded.data };
  return applyOrientation(image, orientation);
}

function decodeBmp(bytes: Uint8Array): RasterImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  if (headerSize < 40) throw new Error('unsupported BMP header');
  const width = view.getInt32(18, true);
  const rawHeight = view.getInt32(22, true);
  const bits = view.getUint16(28, true);
  const compression = view.getUint32(30, true);
  const height = Math.abs(rawHeight);
  if (width < 1 || height < 1 || ![8, 24, 32].includes(bits) || (compression !== 0 && compression !== 3)) {
    throw new Error('unsupported BMP');
  }
  const stride = Math.ceil((width * bits) / 32) * 4;
  if (dataOffset + stride * height > bytes.length) throw new Error('truncated BMP');
  const paletteAt = 14 + headerSize;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = dataOffset + (rawHeight > 0 ? height - 1 - y : y) * stride;
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      let p = row + x * (bits >> 3);
      if (bits === 8) p = paletteAt + bytes[row + x] * 4;
      data[out] = bytes[p + 2];
      data[out + 1] = bytes[p + 1];
      data[out + 2] = bytes[p];
      data[out + 3] = 255;
    }
  }
  return { width, height, data };
}

export interface DecodeOptions {
  /**
   * The caller needs no more than this many pixels on the shorter side: a
   * JPEG may then be decoded at 1/2, 1/4 or 1/8 of its size, never below it.
   */
  minShortSide?: number;
}

/** Decodes an image, or gives null when the bytes are no image these decoders know. */
export function decodeImage(bytes: Uint8Array, options: DecodeOptions = {}): RasterImage | null {
  try {
    if (isJpeg(bytes)) return decodeJpeg(bytes, options.minShortSide ?? 0);
    if (isPng(bytes)) return decodePng(bytes);
    if (isBmp(bytes)) return decodeBmp(bytes);
  } catch {
    return null;
  }
  return null;
}

/**
 * The grey (BT.601 luma) of an image, or null as for decodeImage. A baseline
 * JPEG gives its luma channel straight away, its colour is never worked out.
 */
export function decodeImageGrey(bytes: Uint8Array, options: DecodeOptions = {}): GreyImage | null {
  let image: RasterImage | null;
  try {
    if (isJpeg(bytes)) {
      const orientation = jpegOrientation(bytes);
      const fast = decodeBaselineJpegGrey(bytes, jpegScale(bytes, options.minShortSide ?? 0));
      if (fast) return applyGreyOrientation(fast, orientation);
      // The baseline decoder has turned it down already; its colour pass would too.
      image = decodeJpegGeneral(bytes, orientation);
    } else {
      image = decodeImage(bytes, options);
    }
  } catch {
    return null;
  }
  return image ? { width: image.width, height: image.height, grey: toLuma(image) } : null;
}
