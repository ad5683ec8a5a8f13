// Reads the six instrument values of a drilling machine out of the processed
// display image: cuts six fixed boxes, writes each as a temporary PNG, has the
// text recognizer read it and cleans the text down to a number.
import type { LocalFiles } from '../platform/files';
import { joinPath } from '../platform/files-path';
import {
  applyTone,
  cropGreyImage,
  cropImage,
  decodeImage,
  encodeGreyAsRgbaPng,
  encodePng,
} from '../platform/image-codec';
import { writtenImage } from '../platform/image-handoff';

import type { NativeOcr } from './native-ocr';

/** The crop files' settings: RGBA, Paeth on every row, deflate level 6. */
const CROP_PNG = { level: 6 } as const;

export const GAUGE_KEYS = ['fuel_level', 'cool_temp', 'sys_volt', 'oil_press', 'mach_hours', 'rpm'] as const;
export type GaugeKey = (typeof GAUGE_KEYS)[number];
export type GaugeReadings = Partial<Record<GaugeKey, string>>;

export class GaugeOcrException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GaugeOcrException';
  }
}

/** Raised by a reading that the page cancelled by closing. */
export class GaugeReadingCancelled extends Error {
  constructor() {
    super('gauge reading cancelled');
    this.name = 'GaugeReadingCancelled';
  }
}

/** One box in pixels of the processed image. */
export interface GaugeBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A box rounded and clamped to the image. */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Where the processed display image shows each reading; table order is reading order.
export const GAUGE_BOXES: ReadonlyMap<GaugeKey, GaugeBox> = new Map<GaugeKey, GaugeBox>([
  ['fuel_level', { top: 298, bottom: 348.15, left: 606.51, right: 766.06 }],
  ['cool_temp', { top: 298, bottom: 348.15, left: 20.72, right: 194.8 }],
  ['sys_volt', { top: 378.55, bottom: 428.28, left: 20.72, right: 194.8 }],
  ['oil_press', { top: 454.53, bottom: 511.18, left: 20.72, right: 194.8 }],
  ['mach_hours', { top: 377.17, bottom: 429.67, left: 518.09, right: 739.14 }],
  ['rpm', { top: 204.47, bottom: 256.97, left: 334.34, right: 462.82 }],
]);

/** Rounds halves away from zero (Math.round sends -0.5 towards +infinity). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function boxBounds(box: GaugeBox, width: number, height: number): Bounds {
  const top = roundHalfAway(Math.min(box.top, box.bottom));
  const bottom = roundHalfAway(Math.max(box.top, box.bottom));
  const left = roundHalfAway(Math.min(box.left, box.right));
  const right = roundHalfAway(Math.max(box.left, box.right));
  return {
    left: clamp(left, 0, width),
    top: clamp(top, 0, height),
    right: clamp(right, 0, width),
    bottom: clamp(bottom, 0, height),
  };
}

/** Keeps the ASCII digits and the first "." of a recognised text, in order. */
export function cleanNumeric(text: string): string {
  let out = '';
  let dotSeen = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && !dotSeen) {
      dotSeen = true;
      out += ch;
    }
  }
  return out;
}

/** The coolant display shows two-digit temperatures that the recognizer reads back to front ("07" for 70). */
export function normalizeReading(key: string, text: string): string {
  if (key === 'cool_temp' && text.length === 2 && text[0] === '0' && !text.includes('.')) {
    return text[1] + text[0];
  }
  return text;
}

let lastStamp = 0;

/** Microseconds since the epoch, strictly increasing within the process so that no two files share a name. */
function microsecondStamp(): number {
  const now = Date.now() * 1000;
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class GaugeOcrService {
  private _cancelled = false;

  constructor(
    private readonly _ocr: NativeOcr,
    private readonly _files: LocalFiles,
  ) {}

  /**
   * The page closes: a reading that runs stops at its next step, removes its
   * temporary files and fails with GaugeReadingCancelled. Later readings are refused.
   */
  dispose(): void {
    this._cancelled = true;
  }

  /**
   * The processed image's pixels: those our display processor kept when it
   * wrote this very file in this process, otherwise the file decoded.
   */
  private async _image(path: string): Promise<{
    width: number;
    height: number;
    /** The PNG file of one box: RGBA, Paeth, deflate level 6. */
    cropPng(x: number, y: number, width: number, height: number): Uint8Array;
  }> {
    const written = writtenImage(path);
    if (written && (await this._files.size(path)) === written.size) {
      const { image: kept, tone } = written;
      return {
        width: kept.width,
        height: kept.height,
        // The same bytes as the decoded file's crop below, from a third of the filtering;
        // only the crop's pixels go through the tone map that the file carries as its palette.
        cropPng: (x, y, width, height) => {
          const crop = cropGreyImage(kept, x, y, width, height);
          if (tone) applyTone(crop.grey, tone);
          return encodeGreyAsRgbaPng(crop, CROP_PNG);
        },
      };
    }
    const image = decodeImage(await this._files.readBytes(path));
    if (!image) throw new GaugeOcrException('فرمت تصویر پشتیبانی نمیشود.');
    return {
      width: image.width,
      height: image.height,
      cropPng: (x, y, width, height) => encodePng(cropImage(image, x, y, width, height), CROP_PNG),
    };
  }

  async read(path: string): Promise<GaugeReadings> {
    if (this._cancelled) throw new GaugeReadingCancelled();
    if (!(await this._files.exists(path))) throw new GaugeOcrException('تصویر پردازششده پیدا نشد.');
    const image = await this._image(path);
    const directory = await this._files.temporaryDirectory();

    const result: GaugeReadings = {};
    const written: string[] = [];
    let failure: unknown;
    try {
      for (const [key, box] of GAUGE_BOXES) {
        if (this._cancelled) throw new GaugeReadingCancelled();
        const bounds = boxBounds(box, image.width, image.height);
        const width = bounds.right - bounds.left;
        const height = bounds.bottom - bounds.top;
        if (width < 1 || height < 1) continue;
        const png = image.cropPng(bounds.left, bounds.top, width, height);
        const file = joinPath(directory, `gauge_${key}_${microsecondStamp()}.png`);
        try {
          await this._files.writeBytes(file, png);
        } finally {
          // A write that failed half way may still have left a file behind.
          written.push(file);
        }
        if (this._cancelled) throw new GaugeReadingCancelled();
        const text = await this._ocr.recognizeText(file);
        const reading = normalizeReading(key, cleanNumeric(text));
        // A reading with no digit at all ("." alone) is no reading.
        if (/[0-9]/.test(reading)) result[key] = reading;
      }
    } catch (error) {
      failure =
        error instanceof GaugeReadingCancelled
          ? error
          : new GaugeOcrException(`خطا در OCR گیج‌ها: ${describe(error)}`);
    }

    // Every file is tried even when an earlier one cannot be removed; the first
    // such failure is reported once all have been tried.
    let deleteFailure: unknown;
    for (const file of written) {
      try {
        if (await this._files.exists(file)) await this._files.delete(file);
      } catch (error) {
        deleteFailure ??= error;
      }
    }
    if (deleteFailure !== undefined) throw deleteFailure;
    if (failure !== undefined) throw failure;
    return result;
  }
}
