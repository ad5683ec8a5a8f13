// Decoded images as plain RGBA bytes, and the pixel work done on them.

// Module-level copies: looking the global Math up in every pass of a pixel loop is slow in some runtimes.
const { ceil, floor, max, min } = Math;

export interface RasterImage {
  width: number;
  height: number;
  /** RGBA, 8 bits per channel, rows top to bottom. */
  data: Uint8Array;
}

function checkCrop(
  image: { width: number; height: number },
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  const inside =
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    x >= 0 &&
    y >= 0 &&
    width >= 1 &&
    height >= 1 &&
    x + width <= image.width &&
    y + height <= image.height;
  if (!inside) {
    throw new RangeError(`crop ${x},${y} ${width}x${height} outside a ${image.width}x${image.height} image`);
  }
}

/** Copies the rectangle at (x, y) of the given size; it must lie inside the image. */
export function cropImage(
  image: RasterImage,
  x: number,
  y: number,
  width: number,
  height: number,
): RasterImage {
  checkCrop(image, x, y, width, height);
  const data = new Uint8Array(width * height * 4);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width, height, data };
}

/** cropImage of a grey image: the rectangle's grey values. */
export function cropGreyImage(
  image: GreyImage,
  x: number,
  y: number,
  width: number,
  height: number,
): GreyImage {
  checkCrop(image, x, y, width, height);
  const grey = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const from = (y + row) * image.width + x;
    grey.set(image.grey.subarray(from, from + width), row * width);
  }
  return { width, height, grey };
}

/** Puts every value of `grey` through the table `tone` (256 entries), in place. */
export function applyTone(grey: Uint8Array, tone: Uint8Array): void {
  const count = grey.length;
  for (let i = 0; i < count; i++) grey[i] = tone[grey[i]];
}

/** One grey value (0 to 255) per pixel, rows top to bottom. */
export interface GreyImage {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** Writes into `out` (width x height as seen) the pixels of `source` (w x h as stored). */
function orient<T extends Uint8Array | Uint32Array>(
  source: T,
  out: T,
  w: number,
  h: number,
  orientation: number,
): void {
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
          break; // 8
      }
      out[y * width + x] = source[sy * w + sx];
    }
  }
}

/**
 * Turns an image as stored into the image as seen, for the EXIF orientations
 * 1 to 8 (phone cameras store upright photos rotated and say so in EXIF).
 */
export function applyOrientation(image: RasterImage, orientation: number): RasterImage {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  const swap = orientation >= 5;
  const out = new Uint8Array(data.length);
  orient(
    new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2),
    new Uint32Array(out.buffer),
    w,
    h,
    orientation,
  );
  return { width: swap ? h : w, height: swap ? w : h, data: out };
}

/** applyOrientation for a grey image. */
export function applyGreyOrientation(image: GreyImage, orientation: number): GreyImage {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return image;
  const { width: w, height: h } = image;
  const swap = orientation >= 5;
  const out = new Uint8Array(image.grey.length);
  orient(image.grey, out, w, h, orientation);
  return { width: swap ? h : w, height: swap ? w : h, grey: out };
}

/** Luma (BT.601) of every pixel, 0 to 255. */
export function toLuma(image: RasterImage): Uint8Array {
  const { data } = image;
  const count = image.width * image.height;
  const out = new Uint8Array(count);
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    out[i] = (data[p] * 299 + data[p + 1] * 587 + data[p + 2] * 114 + 500) / 1000;
  }
  return out;
}

/** What every target row of one resample shares. */
interface ResamplePlan {
  luma: Uint8Array;
  stride: number;
  outWidth: number;
  colStart: Int32Array;
  colEnd: Int32Array;
  colFirst: Float64Array;
  colLast: Float64Array;
  colWeight: Float64Array;
  /** The column sums of a source row that the next target row begins with. */
  sums: Float64Array;
  out: Uint8Array;
  counts: Uint32Array;
}

/** One target row: its source rows (as offsets into luma) and their shares. */
interface ResampleTargetRow {
  base: number;
  firstAt: number;
  lastAt: number;
  wFirst: number;
  wLast: number;
  weightY: number;
}

/**
 * One or two target rows of resampleArea in one pass: each target pixel
 * whole, its column's span and area read once for both rows, its source rows
 * summed and weighted in the order of the rows: the first by its share, those
 * between whole, the last by its share. A source row under both target rows
 * is summed once and goes from the first to the second in a local; every
 * reach into an array costs an engine without a JIT several instructions' time.
 *
 * `cached`: the first row's first source row has its sums in plan.sums
 * already. `keep`: the last source row's sums go there for the next pass.
 *
 * The kinds of source row are written out apart, so that no row asks which
 * it is; a column of one source pixel has a last share of 0, so that no row
 * asks that either (adding its value times 0 changes no sum). The loop
 * variables are all set at the top of each pass: in an engine without a JIT,
 * a variable last set in an inner loop of nested loops is otherwise copied
 * round every enclosing loop at every pass.
 */
function resampleRows(
  plan: ResamplePlan,
  a: ResampleTargetRow,
  b: ResampleTargetRow | null,
  cached: boolean,
  keep: boolean,
): void {
  const { luma, stride, outWidth, colStart, colEnd, colFirst, colLast, colWeight, sums, out, counts } = plan;
  const aBase = a.base;
  const aFirstAt = a.firstAt;
  const aLastAt = a.lastAt;
  const aFirst = a.wFirst;
  const aLast = a.wLast;
  const aWeight = a.weightY;
  const aSeveral = aLastAt > aFirstAt;
  const two = b !== null;
  const second = b ?? a;
  const bBase = second.base;
  const bFirstAt = second.firstAt;
  const bLastAt = second.lastAt;
  const bFirst = second.wFirst;
  const bLast = second.wLast;
  const bWeight = second.weightY;
  const bSeveral = bLastAt > bFirstAt;
  // The first row's last source row is the second's first: its sums go across in `sum`.
  const handed = bFirstAt === aLastAt;
  for (let ox = 0; ox < outWidth; ox++) {
    const cs = colStart[ox];
    const ce = colEnd[ox];
    const cf = colFirst[ox];
    const cl = colLast[ox];
    const area = colWeight[ox];
    let sum = 0;
    let at = 0;
    let end = 0;
    if (cached) sum = sums[ox];
    else {
      at = aFirstAt + cs;
      end = aFirstAt + ce;
      sum = luma[at] * cf;
      for (at++; at < end; at++) sum += luma[at];
      sum += luma[end] * cl;
    }
    let acc = sum * aFirst;
    for (let row = aFirstAt + stride; row < aLastAt; row += stride) {
      at = row + cs;
      end = row + ce;
      sum = luma[at] * cf;
      for (at++; at < end; at++) sum += luma[at];
      acc += sum + luma[end] * cl;
    }
    if (aSeveral) {
      at = aLastAt + cs;
      end = aLastAt + ce;
      sum = luma[at] * cf;
      for (at++; at < end; at++) sum += luma[at];
      sum += luma[end] * cl;
      acc += sum * aLast;
    }
    const value = acc / (area * aWeight);
    // Math.round without a call: from 0.5 up, adding a half and truncating gives the same; below, 0.
    const grey = value >= 255 ? 255 : value < 0.5 ? 0 : (value + 0.5) | 0;
    out[aBase + ox] = grey;
    counts[grey]++;
    if (two) {
      if (!handed) {
        at = bFirstAt + cs;
        end = bFirstAt + ce;
        sum = luma[at] * cf;
        for (at++; at < end; at++) sum += luma[at];
        sum += luma[end] * cl;
      }
      let accB = sum * bFirst;
      for (let row = bFirstAt + stride; row < bLastAt; row += stride) {
        at = row + cs;
        end = row + ce;
        sum = luma[at] * cf;
        for (at++; at < end; at++) sum += luma[at];
        accB += sum + luma[end] * cl;
      }
      if (bSeveral) {
        at = bLastAt + cs;
        end = bLastAt + ce;
        sum = luma[at] * cf;
        for (at++; at < end; at++) sum += luma[at];
        sum += luma[end] * cl;
        accB += sum * bLast;
      }
      const valueB = accB / (area * bWeight);
      const greyB = valueB >= 255 ? 255 : valueB < 0.5 ? 0 : (valueB + 0.5) | 0;
      out[bBase + ox] = greyB;
      counts[greyB]++;
    }
    if (keep) sums[ox] = sum;
  }
}

/**
 * Resamples the region (x, y, width, height) of a one-channel image to
 * outWidth x outHeight by area averaging: every source pixel counts with the
 * share of it that falls under the target pixel, so shrinking keeps strokes.
 * With a histogram (256 counters), the output values are counted into it as
 * they are written, which spares a caller that needs them a pass of its own.
 */
export function resampleArea(
  luma: Uint8Array,
  stride: number,
  region: { x: number; y: number; width: number; height: number },
  outWidth: number,
  outHeight: number,
  histogram?: Uint32Array,
): Uint8Array {
  const out = new Uint8Array(outWidth * outHeight);
  // Counted whether or not asked for: one loop, at one increment a pixel.
  const counts = histogram ?? new Uint32Array(256);
  const scaleX = region.width / outWidth;
  const scaleY = region.height / outHeight;
  const right = region.x + region.width;
  const bottom = region.y + region.height;
  // Column spans and edge weights are the same for every row: work them out once.
  const colStart = new Int32Array(outWidth);
  const colEnd = new Int32Array(outWidth);
  const colFirst = new Float64Array(outWidth);
  const colLast = new Float64Array(outWidth);
  const colWeight = new Float64Array(outWidth);
  for (let ox = 0; ox < outWidth; ox++) {
    const x0 = region.x + ox * scaleX;
    const x1 = min(x0 + scaleX, right);
    const start = floor(x0);
    const end = max(start + 1, ceil(x1));
    colStart[ox] = start;
    // The last column taken, not the end: one subtraction less per pixel.
    colEnd[ox] = end - 1;
    colFirst[ox] = min(start + 1, x1) - x0;
    colLast[ox] = end - 1 > start ? x1 - max(end - 1, x0) : 0;
    colWeight[ox] = x1 - x0;
  }
  // The source rows under each target row, worked out once: the first and the
  // last, and their shares of the row. A row between them lies whole under it.
  const rowFirst = new Int32Array(outHeight);
  const rowLast = new Int32Array(outHeight);
  const firstShare = new Float64Array(outHeight);
  const lastShare = new Float64Array(outHeight);
  const rowWeight = new Float64Array(outHeight);
  for (let oy = 0; oy < outHeight; oy++) {
    const y0 = region.y + oy * scaleY;
    const y1 = min(y0 + scaleY, bottom);
    const yEnd = max(floor(y0) + 1, ceil(y1));
    let first = -1;
    let last = -1;
    let weightY = 0;
    for (let sy = floor(y0); sy < yEnd; sy++) {
      const wy = min(sy + 1, y1) - max(sy, y0);
      if (wy <= 0) continue;
      weightY += wy;
      if (first < 0) {
        first = sy;
        firstShare[oy] = wy;
      }
      last = sy;
      lastShare[oy] = wy;
    }
    rowFirst[oy] = first;
    rowLast[oy] = last;
    rowWeight[oy] = weightY;
  }
  // A source row under two target rows (the last of one, the first of the
  // next) is summed once: its column sums wait here for the next target row.
  const sums = new Float64Array(outWidth);
  const plan: ResamplePlan = {
    luma,
    stride,
    outWidth,
    colStart,
    colEnd,
    colFirst,
    colLast,
    colWeight,
    sums,
    out,
    counts,
  };
  const targetRow = (oy: number): ResampleTargetRow => ({
    base: oy * outWidth,
    firstAt: rowFirst[oy] * stride,
    lastAt: rowLast[oy] * stride,
    wFirst: firstShare[oy],
    wLast: lastShare[oy],
    weightY: rowWeight[oy],
  });
  if (rowFirst[0] < 0) {
    // An empty region has no source row under any target row: the value 0, as for no weight.
    counts[0] += outWidth * outHeight;
    return out;
  }
  let summedRow = -1;
  for (let oy = 0; oy < outHeight; oy += 2) {
    const two = oy + 1 < outHeight;
    const lastOy = two ? oy + 1 : oy;
    // Only a row that the next pass begins with is kept.
    const keep = lastOy + 1 < outHeight && rowFirst[lastOy + 1] === rowLast[lastOy];
    resampleRows(plan, targetRow(oy), two ? targetRow(oy + 1) : null, rowFirst[oy] === summedRow, keep);
    if (keep) summedRow = rowLast[lastOy];
  }
  return out;
}

/** An RGBA image whose three colours are the given grey values. */
export function greyToRaster(grey: Uint8Array, width: number, height: number): RasterImage {
  const data = new Uint8Array(width * height * 4);
  const count = grey.length;
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    data[p] = data[p + 1] = data[p + 2] = grey[i];
    data[p + 3] = 255;
  }
  return { width, height, data };
}
