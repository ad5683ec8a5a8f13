// What runs inside the engine under test (Hermes, or V8 beside it): the phone's
// path of the gauge processing on the shrunk display photo, once step by step
// and once whole as the app runs it, with the files held in memory (the engine
// has no file system) and a text recognizer that answers at once. Prints one
// JSON line of milliseconds. The photo comes in as base64 in PHOTO_BASE64.
import type { LocalFiles } from '../../src/platform/files';
import {
  applyTone,
  cropGreyImage,
  decodeImageGrey,
  encodeGreyAsRgbaPng,
  encodeGreyBmp,
} from '../../src/platform/image-codec';
import { keepWrittenImage, writtenImage } from '../../src/platform/image-handoff';
import {
  createScreenProcessorNative,
  DECODE_SHORT_SIDE,
  PROCESSED_HEIGHT,
  PROCESSED_WIDTH,
  processDisplay,
} from '../../src/platform/screen-processor-native';
import { installGaugeChannels } from '../../src/services/gauge-channels';
import { boxBounds, GAUGE_BOXES, GaugeOcrService } from '../../src/services/gauge-ocr-service';
import { NativeOcr } from '../../src/services/native-ocr';
import { ScreenProcessorService } from '../../src/services/screen-processor';

/**
 * Times one photo two ways over a shared in-memory file store. The photo's bytes are decoded and
 * stored first, and the channels are installed on that same store. Then a stepwise pass calls the
 * image functions directly and laps each stage, and a second pass times the two services end to
 * end. Both results leave in a single printed line, which the benchmark's driver parses.
 */
declare const PHOTO_BASE64: string;

/**
 * Both globals are optional, as engines differ in what they offer; without performance the clock
 * falls back to Date.now and its whole milliseconds.
 */
const scope = globalThis as unknown as {
  print?: (line: string) => void;
  performance?: { now(): number };
};
const now = scope.performance ? () => scope.performance!.now() : () => Date.now();
const print = scope.print ?? ((line: string) => console.log(line));

/**
 * Gathers six bits per character and emits a byte once eight are held. For "TWFu", T is 19 and W
 * is 22, so 12 bits hold 1238; shifting off the 4 spare bits gives 77, the first byte.
 */
function fromBase64(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const value = new Uint8Array(128);
  for (let i = 0; i < alphabet.length; i++) value[alphabet.charCodeAt(i)] = i;
  // Padding has to go before the length is computed: "TWE=" leaves 3 characters, and 9 >> 2 gives
  // exactly 2 bytes.
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array((clean.length * 3) >> 2);
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    bits = (bits << 6) | value[clean.charCodeAt(i)];
    count += 6;
    if (count >= 8) {
      count -= 8;
      // Spent bits stay in the accumulator above the current byte, so the mask cuts them off.
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/**
 * Bytes are copied on the way in and out, so a caller changing its own array cannot alter a stored
 * file. Reading or sizing a missing path throws, while deleting one does nothing.
 */
function memoryFiles(): LocalFiles {
  const store = new Map<string, Uint8Array>();
  return {
    exists: async (path) => store.has(path),
    async size(path) {
      const bytes = store.get(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return bytes.length;
    },
    async readBytes(path) {
      const bytes = store.get(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return bytes.slice();
    },
    async writeBytes(path, bytes) {
      store.set(path, bytes.slice());
    },
    async delete(path) {
      store.delete(path);
    },
    // The slash keeps "/tmp" from matching a sibling such as "/tmpx", and the result is a separate
    // array, so callers may delete while looping over it.
    listFiles: async (directory) => [...store.keys()].filter((path) => path.startsWith(`${directory}/`)),
    temporaryDirectory: async () => '/tmp',
    documentDirectory: async () => '/documents',
  };
}

async function stepByStep(files: LocalFiles, jpeg: Uint8Array): Promise<Record<string, number>> {
  const times: Record<string, number> = {};
  let at = now();
  // Each lap ends where the next begins, so all work between two calls is charged to the later
  // name.
  const lap = (name: string) => {
    const end = now();
    times[name] = end - at;
    at = end;
  };
  const photo = decodeImageGrey(jpeg, { minShortSide: DECODE_SHORT_SIDE })!;
  lap('decode');
  const { levels, tone } = processDisplay(photo);
  const processed = { width: PROCESSED_WIDTH, height: PROCESSED_HEIGHT, grey: levels };
  lap('display');
  const file = encodeGreyBmp(levels, PROCESSED_WIDTH, PROCESSED_HEIGHT, tone);
  await files.writeBytes('/tmp/screen.bmp', file);
  // The levels are kept without the tone applied, so the tone travels beside them; the file's
  // length is what the size check below compares.
  keepWrittenImage('/tmp/screen.bmp', file.length, processed, tone);
  lap('write');
  // In the same process the reader takes the kept pixels once the file's size matches.
  const written = writtenImage('/tmp/screen.bmp')!;
  if ((await files.size('/tmp/screen.bmp')) !== written.size) throw new Error('not the file written');
  const { image } = written;
  lap('reread');
  for (const [key, box] of GAUGE_BOXES) {
    const bounds = boxBounds(box, image.width, image.height);
    const crop = cropGreyImage(
      image,
      bounds.left,
      bounds.top,
      bounds.right - bounds.left,
      bounds.bottom - bounds.top,
    );
    // Toning happens per crop, in place, before encoding.
    if (written.tone) applyTone(crop.grey, written.tone);
    await files.writeBytes(`/tmp/gauge_${key}.png`, encodeGreyAsRgbaPng(crop, { level: 6 }));
  }
  lap('crops');
  // Runs after the last lap, so it is not timed; the photo lies outside /tmp and survives for the
  // whole run.
  for (const path of await files.listFiles('/tmp')) await files.delete(path);
  return times;
}

async function main(): Promise<void> {
  const files = memoryFiles();
  const jpeg = fromBase64(PHOTO_BASE64);
  await files.writeBytes('/photo.jpg', jpeg);
  installGaugeChannels({
    screenProcessor: createScreenProcessorNative(files),
    textRecognizer: { recognizeText: async () => '', dispose: async () => undefined },
  });
  const steps = await stepByStep(files, jpeg);
  const start = now();
  const processed = await new ScreenProcessorService(files).process('/photo.jpg');
  await new GaugeOcrService(new NativeOcr(), files).read(processed);
  await files.delete(processed);
  const whole = now() - start;
  // Must stay the last line printed, since the driver parses only that one.
  print(JSON.stringify({ steps, whole }));
}

main().catch((error: unknown) => {
  // Not starting with a brace makes the driver throw and show this output.
  print(`FAILED ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
