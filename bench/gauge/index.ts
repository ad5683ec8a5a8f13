// Gauge reading image work on a full-size phone photo (a 4000x3000 JPEG), as
// the app runs it: the display processor decodes the photo at half size, finds
// the display, scales it to the fixed layout and writes it as a grey PNG; the
// gauge reader then cuts its six boxes out of that processed image and writes
// each as a PNG (Paeth rows, deflate level 6). sharp (libvips, native, one
// thread) doing the same work is the outside reference: shrink-on-load to
// half, then the same crop and scale, and the same six crops. The phone's path
// is measured too: the photo shrunk natively first (sharp stands in for the
// platform's image manipulator), then our pixel work on the small copy.
//
//   npx tsx bench/gauge/index.ts [--runs N]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { encode as encodeJpeg } from 'jpeg-js';

import { joinPath } from '../../src/platform/files-path';
import { createNodeFiles } from '../../src/platform/files.node';
import { cropImage, decodeImageGrey, encodePng } from '../../src/platform/image-codec';
import { greyToRaster } from '../../src/platform/image-raster';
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
import { GAUGE_KEYS, _bounds, _boxes } from '../../src/services/gauge-ocr-service';
import { drawDisplayPhoto } from '../../src/services/test-support/display-photo';

const WIDTH = 4000;
const HEIGHT = 3000;
const BENCH = resolve(__dirname, '..');
const RATIO_AIM = 2.5;

interface SharpInstance {
  resize(width: number | null, height?: number | null): SharpInstance;
  jpeg(options: { quality: number }): SharpInstance;
  metadata(): Promise<{ width?: number; height?: number }>;
  greyscale(): SharpInstance;
  extract(region: { left: number; top: number; width: number; height: number }): SharpInstance;
  png(options: { compressionLevel: number; adaptiveFiltering: boolean }): SharpInstance;
  raw(): SharpInstance;
  toBuffer(options: {
    resolveWithObject: true;
  }): Promise<{ data: Buffer; info: { width: number; height: number; channels: number } }>;
  toFile(path: string): Promise<unknown>;
}
interface Sharp {
  (
    input: Buffer | string,
    options?: { raw: { width: number; height: number; channels: 1 | 3 | 4 } },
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
    console.log(`photo: ${WIDTH}x${HEIGHT} JPEG, ${(jpeg.length / 1e6).toFixed(2)} MB; ${runs} runs, median`);

    const photoPath = join(work, 'photo.jpg');
    await files.writeBytes(photoPath, jpeg);
    const processor = createScreenProcessorNative(files);
    const boxes = GAUGE_KEYS.map((key) => ({
      key,
      bounds: _bounds(_boxes.get(key)!, PROCESSED_WIDTH, PROCESSED_HEIGHT),
    }));
    const directory = await files.temporaryDirectory();

    // The display processor as the app calls it: file in, processed PNG file out.
    const processing = await time(runs, async () => {
      await files.delete((await processor.processImage(photoPath))!);
    });
    const halfDecode = await time(runs, async () => {
      decodeImageGrey(jpeg, { minShortSide: PROCESSED_HEIGHT * 2 });
    });
    const half = decodeImageGrey(jpeg, { minShortSide: PROCESSED_HEIGHT * 2 })!;
    const pixelWork = await time(runs, async () => {
      processDisplay(half);
    });
    const processed = greyToRaster(processDisplay(half), PROCESSED_WIDTH, PROCESSED_HEIGHT);
    const pngWrite = await time(runs, async () => {
      encodePng(processed, { grey: true });
    });
    // The gauge reader's crops and PNG writes out of the processed image.
    const reading = await time(runs, async () => {
      for (const { key, bounds } of boxes) {
        const crop = cropImage(
          processed,
          bounds.left,
          bounds.top,
          bounds.right - bounds.left,
          bounds.bottom - bounds.top,
        );
        const path = joinPath(directory, `gauge_${key}_${Date.now()}.png`);
        await files.writeBytes(path, encodePng(crop, { level: 6 }));
        await files.delete(path);
      }
    });
    console.log(
      `ours (pure TypeScript), display processing as the app runs it: ${processing.toFixed(1)} ms ` +
        `(grey decode at 1/2 ${halfDecode.toFixed(1)} ms, find and scale ${pixelWork.toFixed(1)} ms, ` +
        `grey PNG ${pngWrite.toFixed(1)} ms)`,
    );
    console.log(`ours, gauge reader: six crops and PNG writes ${reading.toFixed(1)} ms`);

    const sharp = loadSharp();
    if (!sharp) {
      console.log('reference: sharp could not be installed; absolute figures only');
      return;
    }
    // One thread, as our code runs on the calling thread only.
    sharp.concurrency(1);
    // The crop our processor takes, in the coordinates of the half-size decode.
    const region = locateDisplay(half.grey, half.width, half.height);
    const reference = await time(runs, async () => {
      const input = Buffer.from(await files.readBytes(photoPath));
      // 4000x3000 to 2000x1500 is libvips' shrink-on-load of the JPEG by 2.
      const { data, info } = await sharp(input)
        .resize(half.width, half.height)
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const path = join(directory, `sharp_screen_${Date.now()}.png`);
      await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
        .extract({ left: region.x, top: region.y, width: region.width, height: region.height })
        .resize(PROCESSED_WIDTH, PROCESSED_HEIGHT)
        .png({ compressionLevel: 6, adaptiveFiltering: false })
        .toFile(path);
      await files.delete(path);
    });
    const processedBuffer = Buffer.from(processed.data);
    const readingReference = await time(runs, async () => {
      for (const { key, bounds } of boxes) {
        const path = join(directory, `sharp_${key}_${Date.now()}.png`);
        await sharp(processedBuffer, {
          raw: { width: PROCESSED_WIDTH, height: PROCESSED_HEIGHT, channels: 4 },
        })
          .extract({
            left: bounds.left,
            top: bounds.top,
            width: bounds.right - bounds.left,
            height: bounds.bottom - bounds.top,
          })
          .png({ compressionLevel: 6, adaptiveFiltering: false })
          .toFile(path);
        await files.delete(path);
      }
    });
    const ratio = processing / reference;
    console.log(
      `sharp ${sharp.versions.sharp ?? ''} (libvips ${sharp.versions.vips ?? '?'}, 1 thread): ` +
        `display processing ${reference.toFixed(1)} ms, six crops ${readingReference.toFixed(1)} ms`,
    );
    console.log(
      `ratio ours / sharp, display processing: ${ratio.toFixed(2)} (aim at most ${RATIO_AIM})` +
        `${ratio <= RATIO_AIM ? '' : '  ABOVE AIM'}`,
    );
    console.log(`ratio ours / sharp, six crops: ${(reading / readingReference).toFixed(2)}`);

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
    console.log(
      `ratio phone path / sharp, display processing: our part ${(phonePixels / reference).toFixed(2)}, ` +
        `the whole ${(phone / reference).toFixed(2)} (beside today's ${ratio.toFixed(2)})`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
