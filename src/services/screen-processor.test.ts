/*
 * Checks display processing from the channel client down to single pixels. The first groups bind
 * small handlers of their own and look at how answers, failures and cancelling reach the caller.
 * The later ones bind the real processor, send drawn photos through it and inspect the files it
 * writes, in places by a hash of their exact bytes. A few call the pixel functions directly on
 * grey arrays. Channel bindings live in one map for the whole module, so they outlast a test
 * unless they are removed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';

import type { LocalFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files.node';
import { decodeImage } from '../platform/image-codec';
import { decodePng, encodePng } from '../platform/image-png';
import { applyTone, type RasterImage, toLuma } from '../platform/image-raster';
import { createManipulatorShrinker, type ImageManipulatorModule } from '../platform/image-shrink-core';
import {
  PROCESSED_HEIGHT,
  PROCESSED_WIDTH,
  createScreenProcessorNative,
  findDisplay,
  largestBrightArea,
  processDisplay,
} from '../platform/screen-processor-native';
import { createOnDeviceRecognizer } from '../platform/text-recognizer-mlkit';

import { installGaugeChannels } from './gauge-channels';
import { GaugeOcrService } from './gauge-ocr-service';
import {
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
  type MethodCallHandler,
} from './method-channel';
import { MethodChannelNativeOcr, NativeOcr, TEXT_RECOGNITION_CHANNEL } from './native-ocr';
import {
  SCREEN_PROCESSOR_CHANNEL,
  ScreenProcessingCancelled,
  ScreenProcessorException,
  ScreenProcessorService,
} from './screen-processor';
import { drawDisplayPhoto } from './test-support/display-photo';
import { type ManipulatorLog, standInManipulator } from './test-support/image-manipulator';

// Without this the test for a missing platform side would find the handler of the test before it
// and never see MissingPluginException.
afterEach(() => {
  setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, null);
  setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, null);
});

describe('ScreenProcessorService.process', () => {
  test('sends the path to "processImage" and returns a non-empty answer as it is', async () => {
    const calls: unknown[] = [];
    setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, async (method, args) => {
      calls.push([method, args]);
      // A single space is not empty, so it passes the service's check for a missing result.
      // Getting it back unchanged shows that the path is not trimmed.
      return ' ';
    });
    await expect(new ScreenProcessorService().process('/photos/a.jpg')).resolves.toBe(' ');
    expect(calls).toEqual([['processImage', { path: '/photos/a.jpg' }]]);
  });

  test.each([
    ['an empty answer', async () => '', 'پردازش تصویر ناموفق بود.'],
    ['no answer', async () => null, 'پردازش تصویر ناموفق بود.'],
    [
      'a platform error with a message',
      async () => {
        throw new PlatformException('no_display', 'نمایشگر پیدا نشد');
      },
      'نمایشگر پیدا نشد',
    ],
    [
      'a platform error without a message',
      async () => {
        // With no message given, platformMessage is null and the service uses its own fallback
        // text. The error's `message` would be "PlatformException(crash)", which must not reach
        // the user.
        throw new PlatformException('crash');
      },
      'خطای ناشناخته در پردازش تصویر.',
    ],
  ] as [string, MethodCallHandler, string][])(
    '%s raises ScreenProcessorException',
    async (_name, handler, message) => {
      setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, handler);
      // Both checks await the same promise, so the handler runs once per row.
      const processing = new ScreenProcessorService().process('/photos/a.jpg');
      await expect(processing).rejects.toBeInstanceOf(ScreenProcessorException);
      await expect(processing).rejects.toThrow(message);
    },
  );

  // process() translates only PlatformException; any other error is thrown on as it came.
  test('without a platform side the channel failure itself reaches the caller', async () => {
    const processing = new ScreenProcessorService().process('/photos/a.jpg');
    await expect(processing).rejects.toBeInstanceOf(MissingPluginException);
    await expect(processing).rejects.not.toBeInstanceOf(ScreenProcessorException);
  });

  test('an answer that is not a text is not taken for a path', async () => {
    // 42 is truthy and would pass the check for an empty result, so the type has to be tested
    // before it.
    setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, async () => 42);
    await expect(new ScreenProcessorService().process('/photos/a.jpg')).rejects.toBeInstanceOf(TypeError);
  });

  test('an image that arrives after the page closed is removed, not handed out', async () => {
    const root = mkdtempSync(join(tmpdir(), 'screen-late-'));
    try {
      const files = createNodeFiles({ temporaryDirectory: root });
      const late = join(root, 'screen_1.png');
      let finish!: () => void;
      setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, async () => {
        // Holds the answer back until the test calls finish(), which this executor hands out. The
        // file is written only after that, so it cannot exist yet when the page closes.
        await new Promise<void>((resolve) => (finish = resolve));
        await files.writeBytes(late, new Uint8Array([1]));
        return late;
      });
      const service = new ScreenProcessorService(files);
      const processing = service.process('/photos/a.jpg');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // dispose() has to come before finish(). The service looks at its flag once the answer is
      // in, and with the order reversed it could still hand out the path.
      service.dispose();
      finish();
      await expect(processing).rejects.toBeInstanceOf(ScreenProcessingCancelled);
      // process() waits for the deletion before it throws, so the folder is already empty when the
      // rejection is seen.
      expect(readdirSync(root)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('text recognition client', () => {
  test('a missing answer is the empty text; a platform failure passes unchanged', async () => {
    const ocr = new MethodChannelNativeOcr();
    setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, async (method, args) => {
      // A mismatch throws inside the handler and so turns up as a rejected recognizeText call.
      expect([method, args]).toEqual(['recognizeText', { imagePath: '/tmp/a.png' }]);
      return null;
    });
    await expect(ocr.recognizeText('/tmp/a.png')).resolves.toBe('');
    const failure = new PlatformException('engine', 'down');
    setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, async () => {
      throw failure;
    });
    // toBe compares identity: the very same error object must come through, neither wrapped nor
    // copied.
    await expect(new NativeOcr().recognizeText('/tmp/a.png')).rejects.toBe(failure);
  });
});

describe('our display processor behind the channel', () => {
  let root: string;
  let files: LocalFiles;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'screen-native-'));
    // The processor's files get a subfolder of their own, so listing it shows what processing left
    // behind without the photos stored beside it.
    files = createNodeFiles({ temporaryDirectory: join(root, 'tmp') });
    installGaugeChannels({
      screenProcessor: createScreenProcessorNative(files),
      textRecognizer: createOnDeviceRecognizer(null),
    });
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('finds the lit display in the photo and writes it in the fixed layout', async () => {
    const display = { x: 210, y: 140, width: 1050, height: 700 };
    const { image } = drawDisplayPhoto({ rpm: '1500' }, 1500, 1000, display);
    const photo = join(root, 'photo.jpg');
    await files.writeBytes(photo, new Uint8Array(encodeJpeg(image, 90).data));

    const processed = await new ScreenProcessorService(files).process(photo);
    expect(processed.startsWith(join(root, 'tmp', 'screen_'))).toBe(true);
    const out = decodeImage(await files.readBytes(processed))!;
    expect([out.width, out.height]).toEqual([PROCESSED_WIDTH, PROCESSED_HEIGHT]);
    // One luma value per pixel, row by row, in rows of 800. The corners tested lie three pixels
    // inside the edges; (796, 536) is index 536 * 800 + 796 = 429596.
    const luma = toLuma(out);
    // The frame is cut away: corners are the display's light ground; the rpm digits are dark.
    for (const [x, y] of [
      [3, 3],
      [796, 3],
      [3, 536],
      [796, 536],
    ])
      expect(luma[y * 800 + x]).toBeGreaterThan(200);
    let darkInRpmBox = 0;
    // The area is 129 pixels wide and 53 high, 6837 in all. Asking for more than 300 dark ones,
    // about 4 percent, keeps a few stray pixels from passing as digits.
    for (let y = 204; y < 257; y++)
      for (let x = 334; x < 463; x++) if (luma[y * 800 + x] < 80) darkInRpmBox++;
    expect(darkInRpmBox).toBeGreaterThan(300);
    expect(await files.exists(photo)).toBe(true); // the photo belongs to the picker
  });

  test.each([
    ['no larger than the processing needs is used as it is', false],
    ['that the manipulator cannot load is decoded by our own decoder', true],
  ])('on the phone, a photo %s', async (_name, failing) => {
    const log: ManipulatorLog = { loaded: [], resized: [], saved: [] };
    const manipulator = standInManipulator(files, join(root, 'tmp'), log);
    // Throws as soon as it is called and never writes to the log, so in the failing case a
    // finished image can only come from the fallback decoder.
    const broken: ImageManipulatorModule<'jpeg'> = {
      manipulate: () => {
        throw new Error('Could not load the image');
      },
    };
    installGaugeChannels({
      screenProcessor: createScreenProcessorNative(files, {
        shrinker: createManipulatorShrinker(failing ? broken : manipulator, 'jpeg'),
      }),
      textRecognizer: createOnDeviceRecognizer(null),
    });
    const { image } = drawDisplayPhoto({ rpm: '1500' }, 1500, 1000, {
      x: 210,
      y: 140,
      width: 1050,
      height: 700,
    });
    const photo = join(root, 'photo.jpg');
    await files.writeBytes(photo, new Uint8Array(encodeJpeg(image, 90).data));

    const processed = await new ScreenProcessorService(files).process(photo);
    expect(log.loaded).toEqual(failing ? [] : [photo]);
    // The photo is only 1000 pixels high, so the manipulator may load it but must not be asked to
    // resize it.
    expect(log.resized).toEqual([]);
    const out = decodeImage(await files.readBytes(processed))!;
    expect([out.width, out.height]).toEqual([PROCESSED_WIDTH, PROCESSED_HEIGHT]);
    // Exactly one file may remain, the processed image; any copy the manipulator saved must be
    // gone. The slice cuts off the folder and its separator, leaving the bare name.
    expect(readdirSync(join(root, 'tmp'))).toEqual([processed.slice(join(root, 'tmp').length + 1)]);
  });

  // The crop files the recognizer reads, pinned: faster processing must not change one byte of them.
  test.each([
    [
      'a display photo',
      1500,
      1050,
      90,
      {
        fuel_level: '496f5b87017181aefae5574734f2d754759e571f4adbc84ac5952728a761df8d',
        cool_temp: 'dc0baf37b2afa3860d1dfdce3d9ae15ee2575fb1b6bde27a6dd5ef3520386850',
        sys_volt: '574017e93dadea971a0c09cbfbb4ed1d721bf216d98e29bf246153662b015003',
        oil_press: '038ba933b2f73d11d1262ea55ee70818e715702d97c118846d7f1136b90544dd',
        mach_hours: '0bbb9e47db6bfe32623c3c0e998647c8edf4ce32145a8e7c6ccc8ea8216d3dec',
        rpm: '8c2e00901fb3100a252b5f06d64bf656c897c950c116212938a89aefc43a4dda',
      },
    ],
    [
      'a phone photo as the native shrink leaves it',
      1440,
      1080,
      95,
      {
        fuel_level: 'a5dc27b3c6e5921fdcf981fc18d1537a480235ecdc0d5412a1f3d206793eb841',
        cool_temp: 'e969bc92b9ad8e0466170e9bfd04ed17ff2bca39539c64b2ea1d0c95ad3d3ac1',
        sys_volt: 'a01144a07bf47cf4c8218c4ee874bccfffb2f092cb2a8eebaf8be924ca1d885d',
        oil_press: 'caeb32427dc77163fe051c5c79fdf62240c5283624d4d55dadcbef73efb6116e',
        mach_hours: 'fff480b230604fe4de6c7abf80126fac73450e26227c9ce23cc287dbdab75365',
        rpm: '796ee4700a2e37e77facd81ea1a3bd10b66a23477fc62ca77b90077dae5ff209',
      },
    ],
  ])('%s gives the same six crop files as ever', async (_name, width, height, quality, expected) => {
    const crops: Record<string, string> = {};
    installGaugeChannels({
      screenProcessor: createScreenProcessorNative(files),
      textRecognizer: {
        recognizeText: async (path) => {
          // Takes the key from the file name: a path ending in `gauge_oil_press_12.png` gives
          // oil_press. The key may hold underscores itself, so only the last one, followed by
          // digits, ends it. A name of another form makes the test throw.
          const key = /gauge_([a-z_]+)_\d+\.png$/.exec(path)![1];
          // Hashed during the call because crops are temporary and cannot be counted on once the
          // reading ends.
          crops[key] = createHash('sha256').update(readFileSync(path)).digest('hex');
          return '';
        },
        dispose: async () => undefined,
      },
    });
    // The display's place scales with the photo. For 1440 by 1080 it is x 144, y 119, 1152 wide
    // and 832 high.
    const { image } = drawDisplayPhoto(
      {
        fuel_level: '75',
        cool_temp: '07',
        sys_volt: '24.5',
        oil_press: '3.8',
        mach_hours: '1234.5',
        rpm: '1500',
      },
      width,
      height,
      {
        x: Math.round(width * 0.1),
        y: Math.round(height * 0.11),
        width: Math.round(width * 0.8),
        height: Math.round(height * 0.77),
      },
    );
    // Some sensor noise, so that every step's rounding shows in the crops.
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      // Pixels are four bytes each, and every fourth is alpha, which stays as drawn.
      if ((i & 3) === 3) continue;
      // The fixed seed gives the same noise on every run, which the pinned hashes depend on. The
      // product can pass 2^53, where doubles round, so rewriting this with Math.imul would change
      // the noise and with it the hashes.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The top byte modulo 13, less 6, gives a shift from -6 to 6. The first step from seed 7
      // yields 3429651764, whose top byte is 204; 204 % 13 is 9, so the first byte rises by 3. The
      // clamp keeps sums within a byte.
      image.data[i] = Math.max(0, Math.min(255, image.data[i] + ((seed >>> 24) % 13) - 6));
    }
    const photo = join(root, 'photo.jpg');
    await files.writeBytes(photo, new Uint8Array(encodeJpeg(image, quality).data));

    const processed = await new ScreenProcessorService(files).process(photo);
    await new GaugeOcrService(new NativeOcr(), files).read(processed);
    expect(crops).toEqual(expected);

    // The reader in this process took the pixels kept at processing; once another
    // photo is processed it reads the file itself, and the crops stay the same.
    const other = join(root, 'other.jpg');
    await files.writeBytes(other, new Uint8Array(encodeJpeg(drawDisplayPhoto({ rpm: '9' }).image, 90).data));
    await new ScreenProcessorService(files).process(other);
    // Emptied so that the second reading must supply every hash again; the old ones would
    // otherwise satisfy the check by themselves.
    for (const key of Object.keys(crops)) delete crops[key];
    await new GaugeOcrService(new NativeOcr(), files).read(processed);
    expect(crops).toEqual(expected);
  });

  test('a processed image replaced by another file is read from that file', async () => {
    const crops: RasterImage[] = [];
    installGaugeChannels({
      screenProcessor: createScreenProcessorNative(files),
      textRecognizer: {
        recognizeText: async (path) => {
          // Decoded at once, while the crop file still exists.
          crops.push(decodePng(await files.readBytes(path)));
          return '';
        },
        dispose: async () => undefined,
      },
    });
    const photo = join(root, 'photo.jpg');
    await files.writeBytes(
      photo,
      new Uint8Array(encodeJpeg(drawDisplayPhoto({ rpm: '1500' }).image, 90).data),
    );
    const processed = await new ScreenProcessorService(files).process(photo);
    const black = { width: 800, height: 540, data: new Uint8Array(800 * 540 * 4) };
    // Sets alpha to 255, making the zeroed pixels opaque black.
    for (let i = 3; i < black.data.length; i += 4) black.data[i] = 255;
    // Same path, other content: pixels remembered from processing no longer match what is on disk.
    await files.writeBytes(processed, encodePng(black));

    await new GaugeOcrService(new NativeOcr(), files).read(processed);
    // Only rpm was drawn, yet all six boxes go to the recognizer, lit or not.
    expect(crops).toHaveLength(6);
    // The processed display has a light ground, so a crop cut from the remembered pixels would
    // contain values above zero.
    for (const crop of crops) expect(toLuma(crop).every((v) => v === 0)).toBe(true);
  });

  test('a display of light digits on a dark ground comes out dark on light, the same bytes as ever', () => {
    const width = 700;
    const height = 500;
    const grey = new Uint8Array(width * height).fill(12);
    let seed = 3;
    // The display covers 540 by 380 pixels inside a surround of grey 12, which is darker than both
    // of its own greys.
    for (let y = 60; y < 440; y++)
      for (let x = 80; x < 620; x++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        // Cuts the area into cells 16 wide and 32 high and lights every fifth one along the
        // diagonals. At x 128, y 64 the sum is 8 + 2 = 10, a lit cell; at x 80, y 60 it is 5 + 1 =
        // 6, ground.
        const digit = ((x >> 4) + (y >> 5)) % 5 === 0;
        // The noise is -4 to 4, so digits lie between 221 and 229 and the ground between 66 and
        // 74, and the two never overlap.
        grey[y * width + x] = (digit ? 225 : 70) + ((seed >>> 24) % 9) - 4;
      }
    const { levels: out, tone } = processDisplay({ width, height, grey });
    // Changes `out` in place, so it has to run before the mean and the hash are taken.
    applyTone(out, tone);
    // Lit cells are only about a fifth of the display, so a mean on the light side means the
    // ground has become light and the digits dark.
    expect(out.reduce((sum, v) => sum + v, 0) / out.length).toBeGreaterThan(128);
    expect(createHash('sha256').update(out).digest('hex')).toBe(
      'b58be7e5b5d0a879760ed8e82c87641df07d42f8437b4e67bc269e3326a0e253',
    );
  });

  /** The largest area by a fill from pixel to pixel, areas taken in reading order: the definition. */
  function largestAreaByFill(grey: Uint8Array, width: number, height: number, threshold: number) {
    const label = new Int32Array(width * height);
    let best: { region: { x: number; y: number; width: number; height: number }; count: number } | null = null;
    for (let start = 0; start < grey.length; start++) {
      // The threshold itself counts as dark; only greater values belong to an area.
      if (grey[start] <= threshold || label[start]) continue;
      label[start] = 1;
      const stack = [start];
      let count = 0;
      // Starts with the bounds the wrong way round, so the first pixel taken sets all four.
      let [minX, minY, maxX, maxY] = [width, height, 0, 0];
      while (stack.length) {
        const p = stack.pop()!;
        const x = p % width;
        // Subtracting x first makes the division exact: at width 5, p = 23 gives x = 3 and y = 4.
        const y = (p - x) / width;
        count++;
        [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
        // Four neighbours, each with its edge test. Without `x > 0`, p - 1 at the left edge would
        // be the last pixel of the row above and would join areas that do not touch.
        for (const [q, inside] of [
          [p - 1, x > 0],
          [p + 1, x < width - 1],
          [p - width, y > 0],
          [p + width, y < height - 1],
        ] as const) {
          if (inside && !label[q] && grey[q] > threshold) {
            // Marked when pushed, not when popped, so no pixel is stacked twice and the count
            // stays exact.
            label[q] = 1;
            stack.push(q);
          }
        }
      }
      // Strictly greater, so among equal areas the one whose first pixel comes earliest in reading
      // order stays.
      if (!best || count > best.count) {
        // Both bounds are inclusive, hence the + 1: columns 2 to 4 are 3 wide.
        best = { region: { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 }, count };
      }
    }
    // Still null when no pixel is above the threshold, as in the all-dark case.
    return best;
  }

  describe('the largest bright area', () => {
    const noise = (width: number, height: number, density: number, seed: number) => {
      const grey = new Uint8Array(width * height);
      let s = seed;
      for (let i = 0; i < grey.length; i++) {
        s = (s * 1103515245 + 12345) >>> 0;
        // At density 0.3, remainders 0 to 299 out of 1000 become bright, roughly three pixels in
        // ten. The values 200 and 20 lie clearly on either side of the threshold of 100 used
        // below.
        grey[i] = (s >>> 8) % 1000 < density * 1000 ? 200 : 20;
      }
      return grey;
    };
    // Rows must be of equal length, since the test works out the height from the pixel count and
    // the width.
    const fromRows = (rows: string[]) => Uint8Array.from(rows.join(''), (c) => (c === '#' ? 200 : 20));
    // Runs that meet only further down (a U, a comb), areas of equal size, areas that
    // touch only at a corner (apart: four sides only), edges, and noise of several densities.
    test.each<[string, number, Uint8Array]>([
      ['a U joined at its foot', 5, fromRows(['#...#', '#...#', '#####'])],
      ['a comb', 7, fromRows(['#.#.#.#', '#.#.#.#', '#######', '.......'])],
      ['a spiral of runs', 6, fromRows(['######', '.....#', '####.#', '#..#.#', '#....#', '######'])],
      ['equal areas, the first in reading order wins', 6, fromRows(['##....', '##..##', '....##', '##....', '##....'])],
      ['corners do not join', 4, fromRows(['#.#.', '.#.#', '#.#.'])],
      ['one row', 9, fromRows(['##.###.##'])],
      ['one column', 1, fromRows(['#', '#', '.', '#'])],
      ['all bright', 3, fromRows(['###', '###'])],
      ['all dark', 3, fromRows(['...', '...'])],
      ...[0.3, 0.5, 0.6, 0.8].map((density, i): [string, number, Uint8Array] => [`noise at ${density}`, 61, noise(61, 47, density, 7 + i)]),
    ])('%s: as a fill from pixel to pixel finds it', (_name, width, grey) => {
      const height = grey.length / width;
      // Compares position, size and pixel count together, so a right box with a wrong count fails
      // too.
      expect(largestBrightArea(grey, width, height, 100)).toEqual(largestAreaByFill(grey, width, height, 100));
    });
  });

  test('findDisplay gives null when no bright area is large enough', () => {
    const grey = new Uint8Array(100 * 80).fill(30);
    // A patch of 20 by 10 is 200 of the 8000 pixels, 2.5 percent, too little to count as a
    // display.
    for (let y = 10; y < 20; y++) for (let x = 10; x < 30; x++) grey[y * 100 + x] = 220;
    expect(findDisplay(grey, 100, 80)).toBeNull();
    // Now 80 by 60 pixels, 60 percent of the image. It covers the first patch, so a single area
    // remains, and the expected box fits it exactly with no margin.
    for (let y = 10; y < 70; y++) for (let x = 10; x < 90; x++) grey[y * 100 + x] = 220;
    expect(findDisplay(grey, 100, 80)).toEqual({ x: 10, y: 10, width: 80, height: 60 });
  });

  test.each([
    ['a missing photo', async () => join(root, 'none.jpg')],
    [
      'a file that is no image',
      async () => {
        await files.writeBytes(join(root, 'note.jpg'), new TextEncoder().encode('text'));
        return join(root, 'note.jpg');
      },
    ],
  ])('%s gives a ScreenProcessorException with a Persian message and no file', async (_name, makePath) => {
    // The path is made here, not in the table, because the table is built before beforeEach has
    // set root and files.
    const processing = new ScreenProcessorService(files).process(await makePath());
    await expect(processing).rejects.toBeInstanceOf(ScreenProcessorException);
    // Asks only for a letter from the Arabic block, which leaves the wording free but rejects a
    // plain English system error.
    await expect(processing).rejects.toThrow(/[\u0600-\u06ff]/);
    // The folder may never have been created when processing fails early; a missing folder counts
    // as empty.
    expect(existsSync(join(root, 'tmp')) ? readdirSync(join(root, 'tmp')) : []).toEqual([]);
  });
});
