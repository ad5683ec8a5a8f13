// The phone's text recognition behind the text-recognition channel, with the
// on-device recognizer's interface given here: text, none, a failure, and a
// build that does not link the recognizer.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { installGaugeChannels } from '../services/gauge-channels';
import { GaugeOcrService } from '../services/gauge-ocr-service';
import { PlatformException, setMethodCallHandler } from '../services/method-channel';
import { NativeOcr, TEXT_RECOGNITION_CHANNEL } from '../services/native-ocr';
import { SCREEN_PROCESSOR_CHANNEL } from '../services/screen-processor';
import { createNodeFiles } from './files.node';
import { encodePng } from './image-png';
import { createScreenProcessorNative } from './screen-processor-native';
import { createOnDeviceRecognizer, imageUri, type OnDeviceTextRecognition } from './text-recognizer-mlkit';
import { RECOGNITION_UNAVAILABLE_MESSAGE } from './text-recognizer-types';

/**
 * A null engine stands for a build without the recognizer. Pass `files` when the test must control
 * where the crops are written.
 */
function bind(engine: OnDeviceTextRecognition | null, files = createNodeFiles()): void {
  installGaugeChannels({
    screenProcessor: createScreenProcessorNative(files),
    textRecognizer: createOnDeviceRecognizer(engine),
  });
}

// Handlers are registered by channel name and outlive a test, so they are cleared to keep one
// test's engine from answering the next.
afterEach(() => {
  setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, null);
  setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, null);
});

// Line breaks at the end are dropped and those between lines become a space, so '1500\nrpm' reads
// '1500 rpm'. A null result counts as empty text, not as a failure.
test.each<[string, Awaited<ReturnType<OnDeviceTextRecognition['recognize']>>, string]>([
  ['the text read, on one line', { text: '12.5 V\n' }, '12.5 V'],
  ['lines of one crop joined', { text: '1500\nrpm' }, '1500 rpm'],
  ['nothing read', { text: '' }, ''],
  ['no result at all', null, ''],
])('%s', async (_case, answer, text) => {
  const asked: string[] = [];
  bind({
    recognize: async (url) => {
      asked.push(url);
      return answer;
    },
  });
  await expect(new NativeOcr().recognizeText('file:///data/cache/gauge_rpm_1.png')).resolves.toBe(text);
  expect(asked).toEqual(['file:///data/cache/gauge_rpm_1.png']);
});

test("the engine's failure reaches the caller as a platform error with its code and message", async () => {
  bind({
    recognize: () =>
      Promise.reject(Object.assign(new Error('InputImage could not be created'), { code: 'Text recognition failed' })),
  });
  // Both expectations await this one promise, so the engine is asked only once.
  const reading = new NativeOcr().recognizeText('file:///data/cache/a.png');
  await expect(reading).rejects.toBeInstanceOf(PlatformException);
  await expect(reading).rejects.toMatchObject({
    code: 'Text recognition failed',
    platformMessage: 'InputImage could not be created',
  });
});

test('a build without the native recognizer says so, as a platform error', async () => {
  // The missing engine shows up when text is asked for, not when the channels are installed, and
  // it rejects instead of giving '' as an empty crop does.
  bind(null);
  const reading = new NativeOcr().recognizeText('file:///data/cache/a.png');
  await expect(reading).rejects.toBeInstanceOf(PlatformException);
  await expect(reading).rejects.toMatchObject({ code: 'unavailable', platformMessage: RECOGNITION_UNAVAILABLE_MESSAGE });
});

// A bare path gains the file scheme and has its space escaped, while anything that already has a
// scheme passes unchanged.
test.each([
  ['file:///data/cache/a.png', 'file:///data/cache/a.png'],
  ['/tmp/gauge crops/a.png', 'file:///tmp/gauge%20crops/a.png'],
  ['content://media/external/images/1', 'content://media/external/images/1'],
])('the engine is handed %j as %j', (path, uri) => {
  expect(imageUri(path)).toBe(uri);
});

test('a gauge reading hands each crop to the engine as a file URI and fills the readings from its answers', async () => {
  const root = mkdtempSync(join(tmpdir(), 'on-device-'));
  try {
    // The temporary directory is the test's own, so any crop left behind can be seen at the end.
    const files = createNodeFiles({ temporaryDirectory: join(root, 'tmp') });
    const answers: Record<string, string | null> = {
      fuel_level: '75 %',
      cool_temp: '07',
      sys_volt: '24.5V\n',
      oil_press: '',
      mach_hours: '1234.5 h',
      rpm: null,
    };
    const seen: string[] = [];
    bind(
      {
        recognize: async (url) => {
          // Turning the URI back into a path throws unless it is a file URI, and the crop must
          // still be on disk while the engine reads it.
          const path = fileURLToPath(url);
          expect(existsSync(path)).toBe(true);
          // The key sits between 'gauge_' and the final number: 'gauge_fuel_level_12.png' gives
          // 'fuel_level'.
          const key = /gauge_([a-z_]+)_\d+\.png$/.exec(path)![1];
          seen.push(key);
          return answers[key] === null ? null : { text: answers[key] };
        },
      },
      files,
    );
    const processed = join(root, 'processed.png');
    // Four bytes a pixel, all 255, make an opaque white image. Its content does not matter, since
    // the answers come from the table above.
    const white = { width: 800, height: 540, data: new Uint8Array(800 * 540 * 4).fill(255) };
    await files.writeBytes(processed, encodePng(white, { level: 1 }));

    const readings = await new GaugeOcrService(new NativeOcr(), files).read(processed);
    // Units and line breaks are gone, and '07' for cool_temp comes out as '70'. The empty
    // oil_press and the null rpm get no entry at all.
    expect(readings).toEqual({ fuel_level: '75', cool_temp: '70', sys_volt: '24.5', mach_hours: '1234.5' });
    // All six crops reach the engine, including the two that give no reading.
    expect(seen).toHaveLength(6);
    // The crops are deleted once read. The processed image lies outside this directory, so it does
    // not count here.
    expect(readdirSync(join(root, 'tmp'))).toEqual([]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
