// The whole reading as the checklist page runs it: a photo of the display goes
// through our display processor, the six boxes are cut out and read by the
// real text recognizer (tesseract.js from the installed packages).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';

import type { LocalFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files.node';
import { createManipulatorShrinker, type PhotoShrinker } from '../platform/image-shrink-core';
import { createScreenProcessorNative } from '../platform/screen-processor-native';
import { createTextRecognizer } from '../platform/text-recognizer.node';
import type { TextRecognizer } from '../platform/text-recognizer-types';

import { installGaugeChannels } from './gauge-channels';
import { GaugeOcrException, GaugeOcrService, type GaugeReadings } from './gauge-ocr-service';
import { NativeOcr } from './native-ocr';
import { ScreenProcessorService } from './screen-processor';
import { drawDisplayPhoto } from './test-support/display-photo';
import { type ManipulatorLog, standInManipulator } from './test-support/image-manipulator';

// Each test encodes a JPEG, processes it and runs the recognizer over the boxes, which can outlast
// Jest's default limit of five seconds.
jest.setTimeout(60_000);

let root: string;
let temp: string;
let files: LocalFiles;
let recognizer: TextRecognizer;
/**
 * Key of the gauge whose recognition must fail, or undefined for none. It is looked up on each
 * recognizer call, so a test can set it after the channels are bound.
 */
let failOn: string | undefined;

/** Binds the channels to our display processor, with the phone's native shrink when given. */
function install(shrinker?: PhotoShrinker): void {
  installGaugeChannels({
    screenProcessor: createScreenProcessorNative(files, { shrinker }),
    textRecognizer: {
      recognizeText: async (path) => {
        // A crop's file name carries its key, so with failOn set to oil_press only a path
        // containing `gauge_oil_press_` throws. The other crops still go to the real recognizer.
        if (failOn && path.includes(`gauge_${failOn}_`)) throw new Error('recognizer stopped');
        return recognizer.recognizeText(path);
      },
      dispose: () => recognizer.dispose(),
    },
  });
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'gauge-reader-'));
  // Photos go into the root and temporary files into this subfolder, so the checks for an empty
  // folder never count the photos.
  temp = join(root, 'tmp');
  files = createNodeFiles({ temporaryDirectory: temp });
  recognizer = createTextRecognizer(files);
  install();
});

// The recognizer is made once and shared by the tests, through every install(), so it may be
// disposed of only here.
afterAll(async () => {
  await recognizer.dispose();
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  failOn = undefined;
});

/**
 * With a size, the display takes a fixed share of the photo: 4000 by 3000 puts it at x 400, y 330,
 * 3200 wide and 2310 high. Without one, drawDisplayPhoto uses its own defaults.
 */
async function photoOf(
  readings: GaugeReadings,
  name: string,
  size?: { width: number; height: number },
): Promise<string> {
  const { image } = size
    ? drawDisplayPhoto(readings, size.width, size.height, {
        x: Math.round(size.width * 0.1),
        y: Math.round(size.height * 0.11),
        width: Math.round(size.width * 0.8),
        height: Math.round(size.height * 0.77),
      })
    : drawDisplayPhoto(readings);
  const path = join(root, name);
  await files.writeBytes(path, new Uint8Array(encodeJpeg(image, 92).data));
  return path;
}

/** Runs processing and reading as the page does, and then removes the processed image as the page does. */
async function readPhoto(photo: string): Promise<GaugeReadings> {
  const processed = await new ScreenProcessorService(files).process(photo);
  try {
    return await new GaugeOcrService(new NativeOcr(), files).read(processed);
  } finally {
    // Runs when the reading throws as well; the failure test below finds an empty folder only
    // because of this.
    await files.delete(processed);
  }
}

test('a display photo gives the six readings and leaves no temporary file', async () => {
  const photo = await photoOf(
    {
      fuel_level: '75',
      cool_temp: '07',
      sys_volt: '24.5',
      oil_press: '3.8',
      mach_hours: '1234.5',
      rpm: '1500',
    },
    'display.jpg',
  );
  const readings = await readPhoto(photo);
  // Comparing entries instead of the object pins the order of the keys too, which toEqual ignores
  // on plain objects.
  expect(Object.entries(readings)).toEqual([
    ['fuel_level', '75'],
    ['cool_temp', '70'], // the coolant display's "07" is 70 degrees
    ['sys_volt', '24.5'],
    ['oil_press', '3.8'],
    ['mach_hours', '1234.5'],
    ['rpm', '1500'],
  ]);
  expect(readdirSync(temp)).toEqual([]);
});

test('a camera-sized photo shrunk natively first reads as our own decode at half size reads it', async () => {
  const shown = {
    fuel_level: '75',
    cool_temp: '07',
    sys_volt: '24.5',
    oil_press: '3.8',
    mach_hours: '1234.5',
    rpm: '1500',
  };
  const photo = await photoOf(shown, 'camera.jpg', { width: 4000, height: 3000 });
  // This reading must come before the second install(), while the channels are still bound without
  // a shrinker.
  const atHalf = await readPhoto(photo);
  const log: ManipulatorLog = { loaded: [], resized: [], saved: [] };
  install(createManipulatorShrinker(standInManipulator(files, temp, log), 'jpeg'));
  try {
    const shrunk = await readPhoto(photo);
    // Only a height is asked for; in proportion, 4000 by 3000 becomes 1440 by 1080.
    expect(log.resized).toEqual([{ height: 1080 }]);
    expect(shrunk).toEqual(atHalf);
  } finally {
    install();
  }
  expect(atHalf).toEqual({ ...shown, cool_temp: '70' });
  expect(readdirSync(temp)).toEqual([]); // the shrunk copy is gone too
});

test('an unlit box leaves its key out', async () => {
  const photo = await photoOf(
    { fuel_level: '40', cool_temp: '88', sys_volt: '12.6', mach_hours: '907', rpm: '2100' },
    'partial.jpg',
  );
  const readings = await readPhoto(photo);
  // The photo has no oil_press, and the five others come back as drawn, so the missing box neither
  // shifts nor blocks its neighbours.
  expect(readings).toEqual({
    fuel_level: '40',
    cool_temp: '88',
    sys_volt: '12.6',
    mach_hours: '907',
    rpm: '2100',
  });
  expect(readdirSync(temp)).toEqual([]);
});

test('a recognizer failure part way leaves no temporary file', async () => {
  failOn = 'oil_press';
  const photo = await photoOf({ fuel_level: '75', rpm: '1500' }, 'failing.jpg');
  // One promise is kept for both checks, so the photo is processed once and the class and the
  // message belong to the same failure.
  const reading = readPhoto(photo);
  await expect(reading).rejects.toBeInstanceOf(GaugeOcrException);
  await expect(reading).rejects.toThrow('خطا در OCR گیج‌ها: recognizer stopped');
  // The rejection arrives only after readPhoto's finally has run, so the processed image and the
  // crops made before the failure must both be gone by now.
  expect(readdirSync(temp)).toEqual([]);
});
