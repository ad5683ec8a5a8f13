// Our own display processor, the platform side of the "screen_processor"
// channel. It finds the lit display in the photo, cuts it out, scales it to
// the fixed layout in which the gauge reader's boxes cover the six readings,
// turns it grey with dark digits on a light ground, stretches the contrast and
// writes it into the temporary directory. Only our own reader reads that file,
// so it is a plain 8-bit BMP, and a reader in the same process is handed the
// pixels themselves. The contrast stretch maps each grey by its value alone: it
// is the BMP's palette (and the handed pixels' tone map), so that no pass over
// the pixels applies it. Pure TypeScript, so the
// phone, the browser and Node run the same steps; only the files differ, and
// the phone first has the photo shrunk natively.
import type { LocalFiles } from './files';
import { joinPath } from './files-path';
import { decodeImageGrey, encodeGreyBmp } from './image-codec';
import { keepWrittenImage } from './image-handoff';
import { type GreyImage, resampleArea } from './image-raster';
import type { PhotoShrinker } from './image-shrink-core';

// Module-level copies: looking the global Math up in every pass of a pixel loop is slow in some runtimes.
const { max, min, round } = Math;

/** Size of the processed display image; the gauge boxes reach x 766 and y 511. */
export const PROCESSED_WIDTH = 800;
export const PROCESSED_HEIGHT = 540;

/**
 * A photo is decoded no smaller than this on its shorter side (a JPEG may be
 * decoded at a reduced size, or shrunk natively to it): twice the processed
 * height leaves room for a display that fills only part of the frame.
 */
export const DECODE_SHORT_SIDE = PROCESSED_HEIGHT * 2;

/** Longest side of the small copy on which the display is looked for. */
const ANALYSIS_SIZE = 400;

export interface ScreenProcessorNative {
  /** The path of the processed image, or null when none was made. */
  processImage(path: string): Promise<string | null>;
}

/** A failure with a code and a message for the user, as a native side reports it. */
export class ScreenProcessingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScreenProcessingError';
  }
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

function otsuThreshold(values: Uint8Array): number {
  const histogram = new Float64Array(256);
  const total = values.length;
  for (let i = 0; i < total; i++) histogram[values[i]]++;
  let sumAll = 0;
  for (let t = 0; t < 256; t++) sumAll += t * histogram[t];
  let sumBelow = 0;
  let countBelow = 0;
  let best = 0;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    countBelow += histogram[t];
    if (countBelow === 0) continue;
    const countAbove = total - countBelow;
    if (countAbove === 0) break;
    sumBelow += t * histogram[t];
    const meanBelow = sumBelow / countBelow;
    const meanAbove = (sumAll - sumBelow) / countAbove;
    const variance = countBelow * countAbove * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/**
 * The bounding box of the largest bright connected area of a small grey image
 * (a backlit display on its darker frame), or null when no area is large
 * enough to be the display, in which case the whole photo is taken as the display.
 */
export function findDisplay(grey: Uint8Array, width: number, height: number): Region | null {
  const found = largestBrightArea(grey, width, height, otsuThreshold(grey));
  if (!found) return null;
  const area = width * height;
  const { region, count } = found;
  if (region.width * region.height < area * 0.2 || count < area * 0.1) return null;
  return region;
}

/**
 * The bounding box and pixel count of the largest area of pixels above the
 * threshold, joined across the four sides of a pixel; of two areas of equal
 * size, the one that reading order meets first. Null when no pixel is above.
 *
 * The areas are found as runs of bright pixels along each row, joined with the
 * runs they touch in the row above: each pixel is read once and compared, where
 * a fill from pixel to pixel would look at every pixel's four neighbours (dear
 * in an engine without a JIT).
 */
export function largestBrightArea(
  grey: Uint8Array,
  width: number,
  height: number,
  threshold: number,
): { region: Region; count: number } | null {
  // A row holds at most (width + 1) / 2 runs.
  const capacity = height * ((width + 1) >> 1);
  const runRow = new Int32Array(capacity);
  const runFirst = new Int32Array(capacity);
  const runLast = new Int32Array(capacity);
  // Each run's link towards its area's first run (the root links to itself).
  const parent = new Int32Array(capacity);
  const root = (run: number): number => {
    let r = run;
    while (parent[r] !== r) r = parent[r];
    // Shorten the path for the next look-up.
    for (let at = run; parent[at] !== r; ) {
      const up = parent[at];
      parent[at] = r;
      at = up;
    }
    return r;
  };
  let runs = 0;
  let above = 0; // the first run of the row above
  for (let y = 0, rowAt = 0; y < height; y++, rowAt += width) {
    const rowStart = runs;
    for (let x = 0; x < width; x++) {
      if (grey[rowAt + x] <= threshold) continue;
      const first = x;
      while (x + 1 < width && grey[rowAt + x + 1] > threshold) x++;
      runRow[runs] = y;
      runFirst[runs] = first;
      runLast[runs] = x;
      parent[runs] = runs;
      // Join with every run above that shares a column; the earlier area's first run stays the root.
      while (above < rowStart && runLast[above] < first) above++;
      for (let up = above; up < rowStart && runFirst[up] <= x; up++) {
        const a = root(up);
        const b = root(runs);
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
      runs++;
    }
    above = rowStart;
  }
  // Sizes and extents gathered on each area's first run.
  const count = new Int32Array(runs);
  const minX = new Int32Array(runs);
  const maxX = new Int32Array(runs);
  const maxY = new Int32Array(runs);
  for (let run = 0; run < runs; run++) {
    const r = root(run);
    const length = runLast[run] - runFirst[run] + 1;
    if (r === run) {
      count[r] = length;
      minX[r] = runFirst[run];
      maxX[r] = runLast[run];
      maxY[r] = runRow[run];
      continue;
    }
    count[r] += length;
    if (runFirst[run] < minX[r]) minX[r] = runFirst[run];
    if (runLast[run] > maxX[r]) maxX[r] = runLast[run];
    maxY[r] = runRow[run];
  }
  let best: Region | null = null;
  let bestCount = 0;
  // Areas in the order of their first pixels, as reading the image meets them.
  for (let run = 0; run < runs; run++) {
    if (parent[run] !== run || count[run] <= bestCount) continue;
    bestCount = count[run];
    best = { x: minX[run], y: runRow[run], width: maxX[run] - minX[run] + 1, height: maxY[run] - runRow[run] + 1 };
  }
  return best ? { region: best, count: bestCount } : null;
}

/**
 * The tone map of the contrast stretch: it takes the 1st and 99th percentiles
 * to black and white, then, when the image is dark on the whole (light digits
 * on a dark ground), turns it into dark digits on a light one, which
 * recognition reads best. Both depend on the value alone, so one table of 256
 * does both; it comes from the histogram of the `pixels` values alone.
 */
function contrastTone(pixels: number, histogram: Uint32Array): Uint8Array {
  const cut = pixels * 0.01;
  let low = 0;
  let seen = 0;
  while (low < 255 && seen + histogram[low] <= cut) seen += histogram[low++];
  let high = 255;
  seen = 0;
  while (high > 0 && seen + histogram[high] <= cut) seen += histogram[high--];
  const map = new Uint8Array(256);
  if (high <= low) {
    for (let v = 0; v < 256; v++) map[v] = v;
  } else {
    const scale = 255 / (high - low);
    for (let v = 0; v < 256; v++) {
      const value = (v - low) * scale;
      map[v] = value <= 0 ? 0 : value >= 255 ? 255 : round(value);
    }
  }
  // The mean after the stretch, from the histogram.
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += histogram[v] * map[v];
  if (sum / pixels < 128) for (let v = 0; v < 256; v++) map[v] = 255 - map[v];
  return map;
}

let lastStamp = 0;

function microsecondStamp(): number {
  const now = Date.now() * 1000;
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/** Where the display lies in a grey photo width x height; the whole photo when none is found. */
export function locateDisplay(luma: Uint8Array, width: number, height: number): Region {
  const scale = min(1, ANALYSIS_SIZE / max(width, height));
  const smallWidth = max(1, round(width * scale));
  const smallHeight = max(1, round(height * scale));
  const small = resampleArea(luma, width, { x: 0, y: 0, width, height }, smallWidth, smallHeight);
  const found = findDisplay(small, smallWidth, smallHeight);
  if (!found) return { x: 0, y: 0, width, height };
  const fx = width / smallWidth;
  const fy = height / smallHeight;
  const x = max(0, round(found.x * fx));
  const y = max(0, round(found.y * fy));
  return {
    x,
    y,
    width: min(width, round((found.x + found.width) * fx)) - x,
    height: min(height, round((found.y + found.height) * fy)) - y,
  };
}

/**
 * The processed display image of a photo's grey, PROCESSED_WIDTH x
 * PROCESSED_HEIGHT: the display scaled (`levels`), and the tone map that
 * turns each level into the image's grey (`tone`, the contrast stretch).
 */
export interface ProcessedDisplay {
  levels: Uint8Array;
  tone: Uint8Array;
}

export function processDisplay(photo: GreyImage): ProcessedDisplay {
  const luma = photo.grey;
  const region = locateDisplay(luma, photo.width, photo.height);
  const histogram = new Uint32Array(256);
  const levels = resampleArea(luma, photo.width, region, PROCESSED_WIDTH, PROCESSED_HEIGHT, histogram);
  return { levels, tone: contrastTone(levels.length, histogram) };
}

export interface ScreenProcessorOptions {
  /** Shrinks the photo natively before our own decode (the phone); none on the other platforms. */
  shrinker?: PhotoShrinker | null;
}

async function shrunkCopy(shrinker: PhotoShrinker | null | undefined, path: string): Promise<string | null> {
  if (!shrinker) return null;
  try {
    return await shrinker.shrink(path, DECODE_SHORT_SIDE);
  } catch {
    // The manipulator could not read the photo: our own decoder reads it or gives the user's message.
    return null;
  }
}

export function createScreenProcessorNative(
  files: LocalFiles,
  options: ScreenProcessorOptions = {},
): ScreenProcessorNative {
  return {
    async processImage(path) {
      if (!(await files.exists(path)))
        throw new ScreenProcessingError('not_found', 'عکس انتخاب‌شده پیدا نشد.');
      const small = await shrunkCopy(options.shrinker, path);
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(small ?? path);
      } finally {
        if (small) await files.delete(small).catch(() => undefined);
      }
      // The colour is of no use here: only the grey is decoded.
      const photo = decodeImageGrey(bytes, { minShortSide: DECODE_SHORT_SIDE });
      if (!photo) throw new ScreenProcessingError('unsupported', 'فرمت عکس پشتیبانی نمی‌شود.');
      const { levels, tone } = processDisplay(photo);
      const processed = { width: PROCESSED_WIDTH, height: PROCESSED_HEIGHT, grey: levels };
      const file = encodeGreyBmp(levels, processed.width, processed.height, tone);
      const target = joinPath(await files.temporaryDirectory(), `screen_${microsecondStamp()}.bmp`);
      try {
        await files.writeBytes(target, file);
      } catch (error) {
        await files.delete(target).catch(() => undefined);
        throw error;
      }
      keepWrittenImage(target, file.length, processed, tone);
      return target;
    },
  };
}
