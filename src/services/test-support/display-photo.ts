// Draws synthetic photos of the machine's display for tests and benchmarks:
// a dark frame around a lit display whose six boxes show the given readings
// in a plain stroke font, big and clean.
import { PROCESSED_HEIGHT, PROCESSED_WIDTH, type Region } from '../../platform/screen-processor-native';
import type { RasterImage } from '../../platform/image-raster';
import { GAUGE_BOXES, boxBounds, type GaugeKey } from '../gauge-ocr-service';

// Module-level copies: looking the global Math up in every pass of a pixel loop is slow in some runtimes.
const { ceil, cos, floor, hypot, max, min, round, sin } = Math;

type Point = [number, number];

function ellipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= 32; i++) {
    const a = (i / 32) * Math.PI * 2;
    points.push([cx + rx * cos(a), cy + ry * sin(a)]);
  }
  return points;
}

// A stroke font: each glyph is a few polylines in a box 4 wide and 7 high (y down),
// drawn with round pens, so the digits look like a plain printed sans face.
const GLYPHS: Record<string, { advance: number; strokes: Point[][] }> = {
  '0': { advance: 4, strokes: [ellipse(2, 3.5, 2, 3.5)] },
  '1': {
    advance: 4,
    strokes: [
      [
        [0.8, 1.4],
        [2.4, 0],
        [2.4, 7],
      ],
    ],
  },
  '2': {
    advance: 4,
    strokes: [
      [
        [0.1, 1.8],
        [0.4, 0.8],
        [1.1, 0.15],
        [2, 0],
        [2.9, 0.15],
        [3.6, 0.8],
        [3.9, 1.8],
        [3.6, 3],
        [0, 7],
        [4, 7],
      ],
    ],
  },
  '3': {
    advance: 4,
    strokes: [
      [
        [0.2, 0.9],
        [1, 0.1],
        [2, 0],
        [3, 0.1],
        [3.7, 0.8],
        [3.8, 1.8],
        [3.3, 2.9],
        [2.2, 3.4],
        [1.3, 3.4],
      ],
      [
        [2.2, 3.4],
        [3.4, 3.9],
        [4, 5],
        [3.8, 6.2],
        [3, 6.9],
        [2, 7],
        [1, 6.9],
        [0.1, 6.1],
      ],
    ],
  },
  '4': {
    advance: 4,
    strokes: [
      [
        [3, 7],
        [3, 0],
        [0, 5],
        [4, 5],
      ],
    ],
  },
  '5': {
    advance: 4,
    strokes: [
      [
        [3.8, 0],
        [0.5, 0],
        [0.2, 3.2],
        [1, 2.7],
        [2, 2.6],
        [3, 2.8],
        [3.7, 3.5],
        [4, 4.6],
        [3.8, 6],
        [3, 6.8],
        [2, 7],
        [1, 6.9],
        [0.1, 6.2],
      ],
    ],
  },
  '6': {
    advance: 4,
    strokes: [
      [
        [3.6, 0.5],
        [2.8, 0],
        [2, 0],
        [1, 0.3],
        [0.4, 1.2],
        [0, 3],
        [0, 5],
      ],
      ellipse(2, 4.9, 2, 2.1),
    ],
  },
  '7': {
    advance: 4,
    strokes: [
      [
        [0, 0],
        [4, 0],
        [1.5, 7],
      ],
    ],
  },
  '8': { advance: 4, strokes: [ellipse(2, 1.7, 1.7, 1.7), ellipse(2, 5.1, 2, 1.9)] },
  '9': {
    advance: 4,
    strokes: [
      ellipse(2, 2.1, 2, 2.1),
      [
        [4, 2],
        [4, 4],
        [3.6, 5.8],
        [3, 6.7],
        [2, 7],
        [1.2, 7],
        [0.4, 6.5],
      ],
    ],
  },
  '.': {
    advance: 1,
    strokes: [
      [
        [0.5, 6.6],
        [0.5, 6.6],
      ],
    ],
  },
};

const GAP = 1.6;
/** Pen width in font units. */
const PEN = 0.75;
const FAR = Number.POSITIVE_INFINITY;

export function fill(image: RasterImage, region: Region, grey: number): void {
  for (let y = region.y; y < region.y + region.height; y++) {
    for (let x = region.x; x < region.x + region.width; x++) {
      const p = (y * image.width + x) * 4;
      image.data[p] = image.data[p + 1] = image.data[p + 2] = grey;
      image.data[p + 3] = 255;
    }
  }
}

function textWidth(text: string, unit: number): number {
  let width = 0;
  for (const ch of text) width += (GLYPHS[ch].advance + GAP) * unit;
  return width - GAP * unit;
}

function distanceToSegment(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * Draws the text with the top left corner of its 7-unit-high glyph box at
 * (x, y), anti-aliased, in the given grey over what is there.
 */
export function drawText(
  image: RasterImage,
  text: string,
  x: number,
  y: number,
  unit: number,
  grey: number,
): void {
  let cursor = x;
  const radius = (PEN * unit) / 2;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    const x0 = floor(cursor - radius - 1);
    const x1 = ceil(cursor + glyph.advance * unit + radius + 1);
    const y0 = floor(y - radius - 1);
    const y1 = ceil(y + 7 * unit + radius + 1);
    for (let py = max(0, y0); py < min(image.height, y1); py++) {
      for (let px = max(0, x0); px < min(image.width, x1); px++) {
        const fx = (px + 0.5 - cursor) / unit;
        const fy = (py + 0.5 - y) / unit;
        let distance = FAR;
        for (const stroke of glyph.strokes) {
          for (let i = 0; i + 1 < stroke.length; i++) {
            distance = min(distance, distanceToSegment(fx, fy, stroke[i], stroke[i + 1]));
          }
        }
        const coverage = max(0, min(1, radius - distance * unit + 0.5));
        if (coverage === 0) continue;
        const p = (py * image.width + px) * 4;
        for (let c = 0; c < 3; c++)
          image.data[p + c] = round(image.data[p + c] * (1 - coverage) + grey * coverage);
      }
    }
    cursor += (glyph.advance + GAP) * unit;
  }
}

export interface DisplayPhoto {
  image: RasterImage;
  /** Where the lit display lies in the photo. */
  display: Region;
}

/**
 * A photo width x height with the display at `display`; each reading is drawn
 * centred in its gauge box as the processed image will place it.
 */
export function drawDisplayPhoto(
  readings: Partial<Record<GaugeKey, string>>,
  width = 1500,
  height = 1050,
  display: Region = { x: 150, y: 120, width: 1200, height: 810 },
): DisplayPhoto {
  const image: RasterImage = { width, height, data: new Uint8Array(width * height * 4) };
  fill(image, { x: 0, y: 0, width, height }, 40);
  fill(image, display, 215);
  const sx = display.width / PROCESSED_WIDTH;
  const sy = display.height / PROCESSED_HEIGHT;
  for (const [key, text] of Object.entries(readings) as [GaugeKey, string][]) {
    const box = boxBounds(GAUGE_BOXES.get(key)!, PROCESSED_WIDTH, PROCESSED_HEIGHT);
    // Digits about three fifths of the box's height.
    const unit = ((box.bottom - box.top) * sy * 0.6) / 7;
    const boxX = display.x + box.left * sx;
    const boxY = display.y + box.top * sy;
    const boxW = (box.right - box.left) * sx;
    const boxH = (box.bottom - box.top) * sy;
    const x = round(boxX + (boxW - textWidth(text, unit)) / 2);
    const y = round(boxY + (boxH - 7 * unit) / 2);
    drawText(image, text, x, y, unit, 25);
  }
  return { image, display };
}
