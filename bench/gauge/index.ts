// Gauge reading image work on a full-size phone photo: a 4000x3000 JPEG is
// decoded, the six gauge boxes are cut out and each is written as a PNG
// (Paeth rows, deflate level 6) and removed again, as one reading does. The
// same work done by sharp (libvips, native) is the outside reference.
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
import { cropImage, decodeImage, encodePng } from '../../src/platform/image-codec';
import { processDisplay } from '../../src/platform/screen-processor-native';
import { GAUGE_KEYS, _bounds, _boxes } from '../../src/services/gauge-ocr-service';
import { drawDisplayPhoto } from '../../src/services/test-support/display-photo';

const WIDTH = 4000;
const HEIGHT = 3000;
const BENCH = resolve(__dirname, '..');

interface SharpInstance {
  extract(region: { left: number; top: number; width: number; height: number }): SharpInstance;
  png(options: { compressionLevel: number; adaptiveFiltering: boolean }): SharpInstance;
  raw(): SharpInstance;
  toBuffer(options: {
    resolveWithObject: true;
  }): Promise<{ data: Buffer; info: { width: number; height: number; channels: number } }>;
  toFile(path: string): Promise<unknown>;
}
interface Sharp {
  (input: Buffer, options?: { raw: { width: number; height: number; channels: number } }): SharpInstance;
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

    const boxes = GAUGE_KEYS.map((key) => ({ key, bounds: _bounds(_boxes.get(key)!, WIDTH, HEIGHT) }));
    const directory = await files.temporaryDirectory();

    const cropAndWrite = async (decoded: NonNullable<ReturnType<typeof decodeImage>>) => {
      for (const { key, bounds } of boxes) {
        const crop = cropImage(
          decoded,
          bounds.left,
          bounds.top,
          bounds.right - bounds.left,
          bounds.bottom - bounds.top,
        );
        const path = joinPath(directory, `gauge_${key}_${Date.now()}.png`);
        await files.writeBytes(path, encodePng(crop, { level: 6 }));
        await files.delete(path);
      }
    };
    const ours = await time(runs, async () => {
      await cropAndWrite(decodeImage(jpeg)!);
    });
    const decodeOnly = await time(runs, async () => {
      decodeImage(jpeg);
    });
    const predecoded = decodeImage(jpeg)!;
    const cropsOnly = await time(runs, () => cropAndWrite(predecoded));
    console.log(
      `ours  (pure TypeScript): ${ours.toFixed(1)} ms  (JPEG decode ${decodeOnly.toFixed(1)} ms, six crops and PNG writes ${cropsOnly.toFixed(1)} ms)`,
    );

    // What the display processor does with the same photo: a JPEG decoded at the reduced size it needs.
    const processing = await time(runs, async () => {
      processDisplay(decodeImage(jpeg, { minShortSide: 1080 })!);
    });
    console.log(
      `also: display processing of the photo (reduced decode, find, scale to 800x540): ${processing.toFixed(1)} ms`,
    );

    const sharp = loadSharp();
    if (!sharp) {
      console.log('reference: sharp could not be installed; absolute figure only');
      return;
    }
    // One thread, as our code runs on the calling thread only.
    sharp.concurrency(1);
    const input = Buffer.from(jpeg);
    const reference = await time(runs, async () => {
      const { data, info } = await sharp(input).raw().toBuffer({ resolveWithObject: true });
      for (const { key, bounds } of boxes) {
        const path = join(directory, `sharp_${key}_${Date.now()}.png`);
        await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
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
    console.log(
      `sharp ${sharp.versions.sharp ?? ''} (libvips ${sharp.versions.vips ?? '?'}, 1 thread): ${reference.toFixed(1)} ms`,
    );
    console.log(`ratio ours / sharp: ${(ours / reference).toFixed(2)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
