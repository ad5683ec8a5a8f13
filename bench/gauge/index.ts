// Gauge reading image work on a full-size phone photo (a 4000x3000 JPEG), as
// the app runs it: the display processor decodes the photo's grey at half
// size, finds the display, scales it to the fixed layout and writes the
// processed image; the gauge reader then takes that image up, cuts its six
// boxes out and writes each as a PNG (RGBA, deflate level 6). sharp (libvips,
// native, one thread) doing the same steps is the outside reference:
// shrink-on-load to half, then the same crop, grey after the crop, the same
// scale and contrast stretch, the same grey BMP (libvips writes none: its
// pixels behind the same header, by hand); its six crops
// start where our reader starts. The two run in alternating paired rounds. The
// phone's path is measured too: the photo shrunk natively first (sharp stands
// in for the platform's image manipulator), then our pixel work on the small copy.
//
//   npx tsx bench/gauge/index.ts [--runs N]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';

import { createNodeFiles } from '../../src/platform/files.node';
import { decodeImageGrey, encodeGreyBmp } from '../../src/platform/image-codec';
import {
  createManipulatorShrinker,
  type ImageManipulatorModule,
  SHRINK_JPEG_QUALITY,
} from '../../src/platform/image-shrink-core';
import {
  createScreenProcessorNative,
  DECODE_SHORT_SIDE,
  locateDisplay,
  PROCESSED_HEIGHT,
  PROCESSED_WIDTH,
  processDisplay,
} from '../../src/platform/screen-processor-native';
import { installGaugeChannels } from '../../src/services/gauge-channels';
import { GAUGE_KEYS, GaugeOcrService, boxBounds, GAUGE_BOXES } from '../../src/services/gauge-ocr-service';
import { NativeOcr } from '../../src/services/native-ocr';
import { drawDisplayPhoto } from '../../src/services/test-support/display-photo';

const WIDTH = 4000;
const HEIGHT = 3000;
const BENCH = resolve(__dirname, '..');
const RATIO_AIM = 2.5;
// What our processor writes, and the reference too: a grey BMP, the rows as they are behind a header
// (ours with the contrast stretch as its palette, the reference's stretched already).
function processedImageFile(grey: Uint8Array, tone: Uint8Array | null = null): Uint8Array {
  return encodeGreyBmp(grey, PROCESSED_WIDTH, PROCESSED_HEIGHT, tone);
}

interface SharpInstance {
  resize(width: number | null, height?: number | null): SharpInstance;
  jpeg(options: { quality: number }): SharpInstance;
  metadata(): Promise<{ width?: number; height?: number }>;
  greyscale(): SharpInstance;
  extract(region: { left: number; top: number; width: number; height: number }): SharpInstance;
  png(options: { compressionLevel: number; adaptiveFiltering: boolean }): SharpInstance;
  normalise(options: { lower: number; upper: number }): SharpInstance;
  toColourspace(space: 'b-w' | 'srgb'): SharpInstance;
  ensureAlpha(): SharpInstance;
  raw(): SharpInstance;
  toBuffer(options: {
    resolveWithObject: true;
  }): Promise<{ data: Buffer; info: { width: number; height: number; channels: number } }>;
  toFile(path: string): Promise<unknown>;
}
interface Sharp {
  (
    input: Buffer | string,
    options?: { raw: { width: number; height: number; channels: number } },
  ): SharpInstance;
  concurrency(threads: number): number;
  versions: Record<string, string>;
}

function loadSharp(): Sharp | null {
  const require = createRequire(join(BENCH, 'package.json'));
  const attempt = (): Sharp | null => {
    try {
      return require('sharp') as Sharp;
    } catch {
      return null;
    }
  };
  let sharp = attempt();
  if (!sharp && !existsSync(join(BENCH, 'node_modules', 'sharp'))) {
    console.log('installing the reference (sharp) into bench/node_modules ...');
    try {
      execFileSync('npm', ['install', '--prefix', BENCH, '--no-audit', '--no-fund', '--no-save'], {
        stdio: 'inherit',
      });
      sharp = attempt();
    } catch {
      sharp = null;
    }
  }
  return sharp;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(runs: number, body: () => Promise<void>): Promise<number> {
  await body(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await body();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

async function lap(body: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await body();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Number.parseInt(process.argv[runsArg + 1], 10) || 5 : 5;
  const work = mkdtempSync(join(tmpdir(), 'bench-gauge-'));
  const files = createNodeFiles({ temporaryDirectory: work });
  try {
    const scale = WIDTH / 1500;
    const { image } = drawDisplayPhoto(
      {
        fuel_level: '75',
        cool_temp: '07',
        sys_volt: '24.5',
        oil_press: '3.8',
        mach_hours: '1234.5',
        rpm: '1500',
      },
      WIDTH,
      HEIGHT,
      {
        x: Math.round(150 * scale),
        y: Math.round(120 * scale),
        width: Math.round(1200 * scale),
        height: Math.round(810 * scale),
      },
    );
    // Sensor noise, so that the JPEG is as dense as a real photo (a flat drawing compresses tenfold).
    let seed = 12345;
    for (let i = 0; i < image.data.length; i++) {
      if ((i & 3) === 3) continue;
      seed = (seed * 1103515245 + 12345) >>> 0;
      image.data[i] = Math.max(0, Math.min(255, image.data[i] + ((seed >>> 24) % 25) - 12));
    }
    const jpeg = new Uint8Array(encodeJpeg(image, 92).data);
    console.log(
      `photo: ${WIDTH}x${HEIGHT} JPEG, ${(jpeg.length / 1e6).toFixed(2)} MB; ${runs} runs (paired rounds), median`,
    );

    const photoPath = join(work, 'photo.jpg');
    await files.writeBytes(photoPath, jpeg);
    const processor = createScreenProcessorNative(files);
    installGaugeChannels({
      screenProcessor: processor,
      // Recognition is not measured here: the recognizer answers at once.
      textRecognizer: { recognizeText: async () => '', dispose: async () => undefined },
    });
    const reader = new GaugeOcrService(new NativeOcr(), files);
    const boxes = GAUGE_KEYS.map((key) => ({
      key,
      bounds: boxBounds(GAUGE_BOXES.get(key)!, PROCESSED_WIDTH, PROCESSED_HEIGHT),
    }));
    const directory = await files.temporaryDirectory();

    // Our own steps one by one, to show where the time goes.
    const halfDecode = await time(runs, async () => {
      decodeImageGrey(jpeg, { minShortSide: PROCESSED_HEIGHT * 2 });
    });
    const half = decodeImageGrey(jpeg, { minShortSide: PROCESSED_HEIGHT * 2 })!;
    const pixelWork = await time(runs, async () => {
      processDisplay(half);
    });
    const processed = processDisplay(half);
    const imageWrite = await time(runs, async () => {
      processedImageFile(processed.levels, processed.tone);
    });

    const sharp = loadSharp();
    if (!sharp) {
      console.log('reference: sharp could not be installed; absolute figures only');
      return;
    }
    // One thread, as our code runs on the calling thread only.
    sharp.concurrency(1);
    // The crop our processor takes, in the coordinates of the half-size decode.
    const region = locateDisplay(half.grey, half.width, half.height);
    const sharpProcessing = async (): Promise<{ path: string; pixels: Buffer }> => {
      const input = Buffer.from(await files.readBytes(photoPath));
      // 4000x3000 to 2000x1500 is libvips' shrink-on-load of the JPEG by 2; colour, as it decodes.
      const { data, info } = await sharp(input)
        .resize(half.width, half.height)
        .raw()
        .toBuffer({ resolveWithObject: true });
      const path = join(directory, `sharp_screen_${Date.now()}.bmp`);
      // Our steps: crop, grey, scale, stretch the 1st and 99th percentiles, the same grey BMP.
      const processed = sharp(data, {
        raw: { width: info.width, height: info.height, channels: info.channels },
      })
        .extract({ left: region.x, top: region.y, width: region.width, height: region.height })
        .greyscale()
        .resize(PROCESSED_WIDTH, PROCESSED_HEIGHT)
        .normalise({ lower: 1, upper: 99 })
        .toColourspace('b-w');
      const pixels = (await processed.raw().toBuffer({ resolveWithObject: true })).data;
      writeFileSync(path, processedImageFile(pixels));
      return { path, pixels };
    };
    const sharpReading = async ({ pixels }: { path: string; pixels: Buffer }): Promise<void> => {
      // As our reader: the processed image as RGBA, taken up once, then six crops written as PNG.
      // Our processor hands its reader the pixels besides the file, so the reader decodes nothing: nor does sharp.
      const rgba = await sharp(pixels, {
        raw: { width: PROCESSED_WIDTH, height: PROCESSED_HEIGHT, channels: 1 },
      })
        .toColourspace('srgb')
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const { key, bounds } of boxes) {
        const crop = join(directory, `sharp_${key}_${Date.now()}.png`);
        await sharp(rgba.data, { raw: { width: rgba.info.width, height: rgba.info.height, channels: 4 } })
          .extract({
            left: bounds.left,
            top: bounds.top,
            width: bounds.right - bounds.left,
            height: bounds.bottom - bounds.top,
          })
          .png({ compressionLevel: 6, adaptiveFiltering: false })
          .toFile(crop);
        await files.delete(crop);
      }
    };

    // Paired rounds, the side that goes first alternating: the machine's load swings hit both alike.
    const ours = { processing: [] as number[], reading: [] as number[] };
    const reference = { processing: [] as number[], reading: [] as number[] };
    const pairs = { processing: [] as number[], reading: [] as number[] };
    for (let round = -1; round < runs; round++) {
      const sides = [
        async () => {
          let processed = '';
          const processing = await lap(async () => {
            processed = (await processor.processImage(photoPath))!;
          });
          const reading = await lap(async () => {
            await reader.read(processed);
          });
          await files.delete(processed);
          return { processing, reading };
        },
        async () => {
          let made: { path: string; pixels: Buffer } = { path: '', pixels: Buffer.alloc(0) };
          const processing = await lap(async () => {
            made = await sharpProcessing();
          });
          const reading = await lap(() => sharpReading(made));
          await files.delete(made.path);
          return { processing, reading };
        },
      ];
      const [first, second] = round % 2 ? [sides[1], sides[0]] : sides;
      const a = await first();
      const b = await second();
      const [mine, theirs] = round % 2 ? [b, a] : [a, b];
      if (round < 0) continue; // warm-up
      ours.processing.push(mine.processing);
      ours.reading.push(mine.reading);
      reference.processing.push(theirs.processing);
      reference.reading.push(theirs.reading);
      pairs.processing.push(mine.processing / theirs.processing);
      pairs.reading.push(mine.reading / theirs.reading);
    }
    const processing = median(ours.processing);
    console.log(
      `ours (pure TypeScript), display processing as the app runs it: ${processing.toFixed(1)} ms ` +
        `(grey decode at 1/2 ${halfDecode.toFixed(1)} ms, find and scale ${pixelWork.toFixed(1)} ms, ` +
        `processed image file ${imageWrite.toFixed(1)} ms)`,
    );
    console.log(
      `ours, gauge reader as the app runs it: six crops and PNG writes ${median(ours.reading).toFixed(1)} ms`,
    );
    console.log(
      `sharp ${sharp.versions.sharp ?? ''} (libvips ${sharp.versions.vips ?? '?'}, 1 thread), the same steps: ` +
        `display processing ${median(reference.processing).toFixed(1)} ms, six crops ${median(reference.reading).toFixed(1)} ms`,
    );
    const ratio = median(pairs.processing);
    // The phone: the manipulator shrinks the photo (sharp in its place here), then our own pixel work.
    let copies = 0;
    const manipulator: ImageManipulatorModule<'jpeg'> = {
      manipulate(source) {
        let size: { width?: number | null; height?: number | null } | null = null;
        const context = {
          resize(next: { width?: number | null; height?: number | null }) {
            size = next;
            return context;
          },
          async renderAsync() {
            const meta = await sharp(source).metadata();
            const wanted = size;
            const scale = !wanted
              ? 1
              : wanted.width
                ? wanted.width / meta.width!
                : wanted.height! / meta.height!;
            return {
              width: Math.round(meta.width! * scale),
              height: Math.round(meta.height! * scale),
              async saveAsync({ compress }: { format: 'jpeg'; compress: number }) {
                const uri = join(directory, `shrunk_${++copies}.jpg`);
                await sharp(source)
                  .resize(wanted?.width ?? null, wanted?.height ?? null)
                  .jpeg({ quality: Math.round(compress * 100) })
                  .toFile(uri);
                return { uri };
              },
            };
          },
        };
        return context;
      },
    };
    const shrinker = createManipulatorShrinker(manipulator, 'jpeg' as const);
    const phoneProcessor = createScreenProcessorNative(files, { shrinker });
    const phone = await time(runs, async () => {
      await files.delete((await phoneProcessor.processImage(photoPath))!);
    });
    const shrunkPath = (await shrinker.shrink(photoPath, DECODE_SHORT_SIDE))!;
    const shrink = await time(runs, async () => {
      await files.delete((await shrinker.shrink(photoPath, DECODE_SHORT_SIDE))!);
    });
    const phonePixels = await time(runs, async () => {
      await files.delete((await processor.processImage(shrunkPath))!);
    });
    const small = decodeImageGrey(await files.readBytes(shrunkPath))!;
    console.log(
      `phone path: shrunk first to ${small.width}x${small.height} (JPEG quality ${SHRINK_JPEG_QUALITY * 100}, ` +
        `sharp standing in for the native shrink ${shrink.toFixed(1)} ms), then ours on the copy ` +
        `${phonePixels.toFixed(1)} ms; the whole ${phone.toFixed(1)} ms`,
    );
    const sharpMedian = median(reference.processing);
    console.log(
      `phone path beside sharp's display processing of the whole photo: our part ` +
        `${(phonePixels / sharpMedian).toFixed(2)}, the whole ${(phone / sharpMedian).toFixed(2)}`,
    );
    console.log(`six crops, ours / sharp (median of paired rounds): ${median(pairs.reading).toFixed(2)}`);
    console.log(
      `display processing, ours / sharp (median of paired rounds; ` +
        `${Math.min(...pairs.processing).toFixed(2)} to ${Math.max(...pairs.processing).toFixed(2)}):`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (aim ${RATIO_AIM})${ratio <= RATIO_AIM ? '' : '  ABOVE AIM'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
