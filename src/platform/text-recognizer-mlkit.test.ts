// The phone's text recognition behind the text-recognition channel, with the
// on-device recognizer's interface given here: text, none, a failure, and a
// build that does not link the recognizer.
import { installGaugeChannels } from '../services/gauge-channels';
import { PlatformException, setMethodCallHandler } from '../services/method-channel';
import { NativeOcr, TEXT_RECOGNITION_CHANNEL } from '../services/native-ocr';
import { SCREEN_PROCESSOR_CHANNEL } from '../services/screen-processor';
import { createNodeFiles } from './files.node';
import { createScreenProcessorNative } from './screen-processor-native';
import { createOnDeviceRecognizer, imageUri, type OnDeviceTextRecognition } from './text-recognizer-mlkit';
import { RECOGNITION_UNAVAILABLE_MESSAGE } from './text-recognizer-types';

function bind(engine: OnDeviceTextRecognition | null): void {
  installGaugeChannels({
    screenProcessor: createScreenProcessorNative(createNodeFiles()),
    textRecognizer: createOnDeviceRecognizer(engine),
  });
}

afterEach(() => {
  setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, null);
  setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, null);
});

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
  const reading = new NativeOcr().recognizeText('file:///data/cache/a.png');
  await expect(reading).rejects.toBeInstanceOf(PlatformException);
  await expect(reading).rejects.toMatchObject({
    code: 'Text recognition failed',
    platformMessage: 'InputImage could not be created',
  });
});

test('a build without the native recognizer says so, as a platform error', async () => {
  bind(null);
  const reading = new NativeOcr().recognizeText('file:///data/cache/a.png');
  await expect(reading).rejects.toBeInstanceOf(PlatformException);
  await expect(reading).rejects.toMatchObject({ code: 'unavailable', platformMessage: RECOGNITION_UNAVAILABLE_MESSAGE });
});

test.each([
  ['file:///data/cache/a.png', 'file:///data/cache/a.png'],
  ['/tmp/gauge crops/a.png', 'file:///tmp/gauge%20crops/a.png'],
  ['content://media/external/images/1', 'content://media/external/images/1'],
])('the engine is handed %j as %j', (path, uri) => {
  expect(imageUri(path)).toBe(uri);
});
