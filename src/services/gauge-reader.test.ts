// The whole reading as the checklist page runs it: a photo of the display goes
// through our display processor, the six boxes are cut out and read by the
// real text recognizer (tesseract.js from the installed packages).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';

import type { LocalFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files.node';
import { createScreenProcessorNative } from '../platform/screen-processor-native';
import { createTextRecognizer } from '../platform/text-recognizer.node';
import type { TextRecognizer } from '../platform/text-recognizer-types';

import { installGaugeChannels } from './gauge-channels';
import { GaugeOcrException, GaugeOcrService, type GaugeReadings } from './gauge-ocr-service';
import { NativeOcr } from './native-ocr';
import { ScreenProcessorService } from './screen-processor';
import { drawDisplayPhoto } from './test-support/display-photo';

jest.setTimeout(60_000);

let root: string;
let temp: string;
let files: LocalFiles;
let recognizer: TextRecognizer;
let failOn: string | undefined;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'gauge-reader-'));
  temp = join(root, 'tmp');
  files = createNodeFiles({ temporaryDirectory: temp });
  recognizer = createTextRecognizer(files);
  installGaugeChannels({
    screenProcessor: createScreenProcessorNative(files),
    textRecognizer: {
      recognizeText: async (path) => {
        if (failOn && path.includes(`gauge_${failOn}_`)) throw new Error('recognizer stopped');
        return recognizer.recognizeText(path);
      },
      dispose: () => recognizer.dispose(),
    },
  });
});

afterAll(async () => {
  await recognizer.dispose();
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  failOn = undefined;
});

async function photoOf(readings: GaugeReadings, name: string): Promise<string> {
  const { image } = drawDisplayPhoto(readings);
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

test('an unlit box leaves its key out', async () => {
  const photo = await photoOf(
    { fuel_level: '40', cool_temp: '88', sys_volt: '12.6', mach_hours: '907', rpm: '2100' },
    'partial.jpg',
  );
  const readings = await readPhoto(photo);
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
  const reading = readPhoto(photo);
  await expect(reading).rejects.toBeInstanceOf(GaugeOcrException);
  await expect(reading).rejects.toThrow('خطا در OCR گیجها: recognizer stopped');
  expect(readdirSync(temp)).toEqual([]);
});
