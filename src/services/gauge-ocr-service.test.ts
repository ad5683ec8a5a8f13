/*
 * Checks the gauge reading in three layers: the box geometry, the cleaning of recognised texts,
 * and whole readings through GaugeOcrService. The whole readings run on real PNG files in a fresh
 * temporary directory, while a handler bound to the text-recognition channel stands in for the
 * engine. That handler records what it was given in seen and takes its replies from answers, so a
 * test sets answers or gate before the reading gets there. Most expected numbers follow from the
 * pixel table in GAUGE_BOXES and must change together with it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LocalFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files.node';
import { decodePng, encodePng } from '../platform/image-png';
import type { RasterImage } from '../platform/image-raster';

import {
  GAUGE_KEYS,
  GaugeOcrException,
  GaugeOcrService,
  GaugeReadingCancelled,
  boxBounds,
  GAUGE_BOXES,
  cleanNumeric,
  normalizeReading,
  type GaugeKey,
} from './gauge-ocr-service';
import { setMethodCallHandler } from './method-channel';
import { NativeOcr, TEXT_RECOGNITION_CHANNEL } from './native-ocr';

/**
 * Gives left, top, width and height, the form the expected tables use, instead of the four edges
 * that boxBounds returns.
 */
function rect(key: GaugeKey, width: number, height: number) {
  const b = boxBounds(GAUGE_BOXES.get(key)!, width, height);
  return [b.left, b.top, b.right - b.left, b.bottom - b.top];
}

describe('boxBounds', () => {
  test.each([
    ['fuel_level', [607, 298, 159, 50]],
    ['cool_temp', [21, 298, 174, 50]],
    ['sys_volt', [21, 379, 174, 49]],
    ['oil_press', [21, 455, 174, 56]],
    ['mach_hours', [518, 377, 221, 53]],
    ['rpm', [334, 204, 129, 53]],
  ] as [GaugeKey, number[]][])('%s in an image holding every box', (key, expected) => {
    // 766 x 511 is the smallest image that clips no box: fuel_level ends at 766.06, rounded to
    // 766, and oil_press at 511.18, rounded to 511. The larger size must give the same numbers,
    // because boxes are fixed pixels and do not scale with the image.
    expect(rect(key, 766, 511)).toEqual(expected);
    expect(rect(key, 4000, 3000)).toEqual(expected);
  });

  // Clipping moves an edge to the image border instead of failing. At width 607 both edges of
  // fuel_level land on 607 and the width is 0; at 608 one column remains. At 600 the left edge is
  // clamped too, so the empty box starts at 600.
  test.each([
    // fuel_level starts at 606.51, which rounds to 607
    ['fuel_level', 607, 600, [607, 298, 0, 50]],
    ['fuel_level', 608, 600, [607, 298, 1, 50]],
    ['fuel_level', 700, 600, [607, 298, 93, 50]],
    ['mach_hours', 700, 600, [518, 377, 182, 53]],
    ['fuel_level', 600, 600, [600, 298, 0, 50]],
    // oil_press starts at 454.53, which rounds to 455
    ['oil_press', 800, 455, [21, 455, 174, 0]],
    ['oil_press', 800, 456, [21, 455, 174, 1]],
    ['oil_press', 800, 500, [21, 455, 174, 45]],
  ] as [GaugeKey, number, number, number[]][])('%s in a %dx%d image', (key, width, height, expected) => {
    expect(rect(key, width, height)).toEqual(expected);
  });

  test('orders the edges, rounds halves away from zero and clamps to the image', () => {
    // Top and bottom are given swapped. The smaller value is taken first and then rounded, so
    // 10.49 becomes top 10 and 20.5 becomes bottom 21.
    expect(boxBounds({ top: 20.5, bottom: 10.49, left: 30.5, right: -0.5 }, 100, 100)).toEqual({
      left: 0, // -0.5 rounds to -1, then clamps
      top: 10,
      right: 31,
      bottom: 21,
    });
    expect(boxBounds({ top: -5, bottom: 150, left: 2.5, right: 120 }, 100, 80)).toEqual({
      left: 3,
      top: 0,
      right: 100,
      bottom: 80,
    });
  });
});

describe('cleaning a recognised text', () => {
  // Only ASCII digits count, so Persian and Arabic ones vanish. A second dot is dropped but the
  // digits after it stay, which turns "1.2.3" into "1.23".
  test.each([
    ['12.5 V', '12.5'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
    ['.5', '.5'],
    ['V.', '.'],
    ['۱۲۳', ''],
    ['١٢', ''],
    ['  8 0 0\n', '800'],
    ['', ''],
    ['a1b2..c3', '12.3'],
  ])('_cleanNumeric(%j) = %j', (text, expected) => {
    expect(cleanNumeric(text)).toBe(expected);
  });

  // The swap needs all of its conditions: the cool_temp key, exactly two characters, a leading
  // zero and no dot. "007" fails on length and "0." on the dot, so both pass unchanged.
  test.each([
    ['cool_temp', '07', '70'],
    ['cool_temp', '0.7', '0.7'],
    ['cool_temp', '007', '007'],
    ['cool_temp', '70', '70'],
    ['cool_temp', '0.', '0.'],
    ['fuel_level', '07', '07'],
    ['rpm', '07', '07'],
  ])('_normalizeReading(%s, %j) = %j', (key, text, expected) => {
    expect(normalizeReading(key, text)).toBe(expected);
  });
});

/**
 * Builds opaque RGBA pixels. Red follows the pixel index modulo 251 and green the row modulo 253,
 * while blue stays fixed.
 */
function plainImage(width: number, height: number): RasterImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // A gradient, so that every crop has its own content.
    data[i] = (i / 4) % 251;
    data[i + 1] = Math.floor(i / 4 / width) % 253;
    data[i + 2] = 77;
    data[i + 3] = 255;
  }
  return { width, height, data };
}

/**
 * One recognizer call; width and height come from decoding the crop file itself, not from the box
 * table.
 */
interface Seen {
  key: string;
  path: string;
  width: number;
  height: number;
}

describe('GaugeOcrService.read', () => {
  let root: string;
  let temp: string;
  let files: LocalFiles;
  let seen: Seen[];
  // A key left out is answered with "42", null stands for an engine that gives nothing, and an
  // Error is thrown.
  let answers: Partial<Record<GaugeKey, string | null | Error>>;
  // While set, holds the recognizer's answer back until the promise resolves.
  let gate: Promise<void> | undefined;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'gauge-ocr-'));
    temp = join(root, 'tmp');
    files = createNodeFiles({ temporaryDirectory: temp });
    seen = [];
    answers = {};
    gate = undefined;
    // The recognizer's platform side: checks the file it is given and answers per gauge key.
    setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, async (method, args) => {
      expect(method).toBe('recognizeText');
      const path = args.imagePath;
      // The gauge key is recovered from the file name, so this depends on the service naming crops
      // gauge_<key>_<stamp>.png.
      const key = GAUGE_KEYS.find((k) => path.includes(`/gauge_${k}_`))!;
      const crop = decodePng(await files.readBytes(path));
      // Recorded before waiting on the gate, so a test can see that a recognition has begun while
      // it is still held.
      seen.push({ key, path, width: crop.width, height: crop.height });
      if (gate) await gate;
      const answer = answers[key];
      if (answer instanceof Error) throw answer;
      // Compares with undefined instead of using ??, which would turn a null answer into "42".
      return answer === undefined ? '42' : answer;
    });
  });

  afterEach(() => {
    setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, null);
    rmSync(root, { recursive: true, force: true });
  });

  // Writes beside the temp directory, not in it, so tempFiles() does not count the source image.
  async function writeImage(image: RasterImage): Promise<string> {
    const path = join(root, 'processed.png');
    await files.writeBytes(path, encodePng(image));
    return path;
  }

  const tempFiles = () => readdirSync(temp);

  test('reads every box in table order, cleans the texts and leaves no temporary file', async () => {
    answers = {
      fuel_level: '75 %',
      cool_temp: '07',
      sys_volt: 'V.',
      oil_press: null,
      mach_hours: '1234.5h',
      rpm: '1,500',
    };
    const path = await writeImage(plainImage(800, 540));
    const result = await new GaugeOcrService(new NativeOcr(), files).read(path);

    // Compared as entries because toEqual on plain objects ignores key order, and the reading
    // order is part of what is checked.
    expect(Object.entries(result)).toEqual([
      ['fuel_level', '75'],
      ['cool_temp', '70'],
      // "V." cleans to "." (no digit) and a missing answer to "": both keys stay out
      ['mach_hours', '1234.5'],
      ['rpm', '1500'],
    ]);
    expect(seen.map((s) => [s.key, s.width, s.height])).toEqual([
      ['fuel_level', 159, 50],
      ['cool_temp', 174, 50],
      ['sys_volt', 174, 49],
      ['oil_press', 174, 56],
      ['mach_hours', 221, 53],
      ['rpm', 129, 53],
    ]);
    // Date.now() has 13 digits today; times 1000 that makes a stamp of at least 16.
    expect(seen[0].path).toMatch(new RegExp(`^${temp}/gauge_fuel_level_\\d{16,}\\.png$`));
    expect(tempFiles()).toEqual([]);
    expect(await files.exists(path)).toBe(true); // the processed image belongs to the page
  });

  test('a box outside the image is skipped without an error', async () => {
    const path = await writeImage(plainImage(600, 540));
    const result = await new GaugeOcrService(new NativeOcr(), files).read(path);
    expect(Object.keys(result)).toEqual(['cool_temp', 'sys_volt', 'oil_press', 'mach_hours', 'rpm']);
    expect(seen.map((s) => s.key)).not.toContain('fuel_level');
    // The box starts at 518 and the image ends at 600, which leaves 82 of its 221 columns.
    expect(seen.find((s) => s.key === 'mach_hours')!.width).toBe(82);
  });

  test('a recognizer failure on the third box fails the reading and removes the files already written', async () => {
    answers = { sys_volt: new Error('engine crashed') };
    const path = await writeImage(plainImage(800, 540));
    const reading = new GaugeOcrService(new NativeOcr(), files).read(path);
    // Both expectations await the same promise, so the reading runs once and seen holds three
    // entries, not six.
    await expect(reading).rejects.toBeInstanceOf(GaugeOcrException);
    await expect(reading).rejects.toThrow(/^خطا در OCR گیج‌ها: engine crashed$/);
    expect(seen.map((s) => s.key)).toEqual(['fuel_level', 'cool_temp', 'sys_volt']);
    expect(tempFiles()).toEqual([]);
  });

  test('a failed write fails the reading and leaves nothing behind', async () => {
    const failing: LocalFiles = {
      ...files,
      writeBytes: async (p, bytes) => {
        if (p.includes('cool_temp')) {
          // Leaves a real partial file on disk. The service notes the path even when the write
          // throws, and without that this file would survive the clean-up.
          await files.writeBytes(p, bytes.subarray(0, 10)); // half written, then the disk is full
          throw new Error('ENOSPC');
        }
        return files.writeBytes(p, bytes);
      },
    };
    const path = await writeImage(plainImage(800, 540));
    await expect(new GaugeOcrService(new NativeOcr(), failing).read(path)).rejects.toThrow(
      'خطا در OCR گیج‌ها: ENOSPC',
    );
    expect(tempFiles()).toEqual([]);
  });

  test('one temporary file that cannot be removed does not keep the others', async () => {
    let refused = 0;
    const stubborn: LocalFiles = {
      ...files,
      delete: async (p) => {
        if (p.includes('gauge_cool_temp_')) {
          refused++;
          throw new Error('EBUSY');
        }
        return files.delete(p);
      },
    };
    const path = await writeImage(plainImage(800, 540));
    // All six readings succeed here, yet the call rejects: a failed removal takes precedence over
    // the result and arrives as the raw error, without the GaugeOcrException prefix.
    await expect(new GaugeOcrService(new NativeOcr(), stubborn).read(path)).rejects.toThrow('EBUSY');
    expect(refused).toBe(1);
    expect(tempFiles()).toEqual([expect.stringMatching(/^gauge_cool_temp_/)]);
  });

  // Paths are made by functions because the table is built before beforeEach has set root and
  // files.
  test.each([
    ['no file at the path', async () => join(root, 'missing.png'), 'تصویر پردازششده پیدا نشد.'],
    [
      'bytes that are no image',
      async () => {
        const path = join(root, 'note.png');
        await files.writeBytes(path, new TextEncoder().encode('not an image at all'));
        return path;
      },
      'فرمت تصویر پشتیبانی نمیشود.',
    ],
  ])('%s', async (_case, makePath, message) => {
    const reading = new GaugeOcrService(new NativeOcr(), files).read(await makePath());
    await expect(reading).rejects.toBeInstanceOf(GaugeOcrException);
    await expect(reading).rejects.toThrow(message);
    // Both cases fail before the first box is cut, so the recognizer is never asked.
    expect(seen).toEqual([]);
  });

  test('two readings in a row name their files apart', async () => {
    const path = await writeImage(plainImage(800, 540));
    const service = new GaugeOcrService(new NativeOcr(), files);
    await service.read(path);
    await service.read(path);
    const names = seen.map((s) => s.path);
    // Two readings of six boxes make twelve names, distinct even within one millisecond because
    // the stamp counts up when the clock has not moved on.
    expect(new Set(names).size).toBe(12);
  });

  test('closing the page during a reading stops it and removes its files', async () => {
    // The promise executor runs at once, so release is assigned before it is called below.
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const path = await writeImage(plainImage(800, 540));
    const service = new GaugeOcrService(new NativeOcr(), files);
    const reading = service.read(path);
    // Waits until the first recognition is held at the gate; disposing earlier could stop the
    // reading before it wrote a file.
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The order matters: the flag is set while the first answer is pending, so the loop meets it
    // before the second box. Releasing first could let further boxes through.
    service.dispose();
    release();
    await expect(reading).rejects.toBeInstanceOf(GaugeReadingCancelled);
    expect(seen.map((s) => s.key)).toEqual(['fuel_level']);
    expect(tempFiles()).toEqual([]);
    await expect(service.read(path)).rejects.toBeInstanceOf(GaugeReadingCancelled);
  });
});
