// The gauge processing on the phone's engine: Hermes has no JIT and no wasm, so
// every figure taken under V8 flatters the phone. The app's phone path (a
// camera photo already shrunk natively to 1440x1080 at JPEG quality 95, sharp
// standing in for the shrink, then our own decode, display search, processed
// image and the reader's six crops) is
// bundled with esbuild, compiled with the app's own Babel configuration for
// Android and `hermesc -O`, and run in a Hermes VM (hermes-engine-cli 0.12,
// older than the Hermes of the app's React Native, so an estimate) and beside
// it under V8 (node), one fresh process each, in alternating paired rounds.
// The aim is the budget of what the user waits on: 1 s under Hermes.
//
//   npx tsx bench/gauge-hermes/index.ts [--rounds N]
import { transformFileSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { SHRINK_JPEG_QUALITY } from '../../src/platform/image-shrink-core';
import { DECODE_SHORT_SIDE } from '../../src/platform/screen-processor-native';
import { drawDisplayPhoto } from '../../src/services/test-support/display-photo';

const ROOT = resolve(__dirname, '..', '..');
const BENCH = resolve(__dirname, '..');
const HERMES_BIN = join(
  BENCH,
  'node_modules',
  'hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
);
const HEIGHT = DECODE_SHORT_SIDE;
const WIDTH = (HEIGHT * 4) / 3;
const QUALITY = Math.round(SHRINK_JPEG_QUALITY * 100);
const BUDGET_MS = 1000;

const STEPS: [key: string, label: string][] = [
  ['decode', 'grey decode'],
  ['display', 'find the display, scale, contrast'],
  ['write', 'processed image written'],
  ['reread', 'processed image taken up again by the reader'],
  ['crops', 'six crops and their PNG files'],
];

interface RunResult {
  steps: Record<string, number>;
  whole: number;
}

function installHermes(): void {
  if (existsSync(join(HERMES_BIN, 'hermes')) && existsSync(join(BENCH, 'node_modules', 'sharp'))) return;
  console.log('installing the Hermes VM (hermes-engine-cli) and sharp into bench/node_modules ...');
  execFileSync('npm', ['install', '--prefix', BENCH, '--no-audit', '--no-fund', '--no-save'], {
    stdio: 'inherit',
  });
}

interface Sharp {
  (
    input: Buffer,
    options: { raw: { width: number; height: number; channels: number } },
  ): {
    resize(width: number, height: number): ReturnType<Sharp>;
    jpeg(options: { quality: number; chromaSubsampling: string }): ReturnType<Sharp>;
    toBuffer(): Promise<Buffer>;
  };
  concurrency(threads: number): number;
}

/**
 * The display photo as the phone's native shrink leaves it: a 4000x3000 camera
 * photo with sensor noise (as dense as a real one), shrunk to 1440x1080 and
 * saved at the shrink's JPEG quality by sharp, which stands in for the
 * platform's image manipulator as in bench/gauge. Its encoder (libjpeg-turbo)
 * halves the colour both ways (4:2:0) by default, as the phone's does.
 */
async function shrunkPhoto(): Promise<Uint8Array> {
  const camera = { width: 4000, height: 3000 };
  const scale = camera.width / 1500;
  const { image } = drawDisplayPhoto(
    {
      fuel_level: '75',
      cool_temp: '07',
      sys_volt: '24.5',
      oil_press: '3.8',
      mach_hours: '1234.5',
      rpm: '1500',
    },
    camera.width,
    camera.height,
    {
      x: Math.round(150 * scale),
      y: Math.round(120 * scale),
      width: Math.round(1200 * scale),
      height: Math.round(810 * scale),
    },
  );
  let seed = 12345;
  for (let i = 0; i < image.data.length; i++) {
    if ((i & 3) === 3) continue;
    seed = (seed * 1103515245 + 12345) >>> 0;
    image.data[i] = Math.max(0, Math.min(255, image.data[i] + ((seed >>> 24) % 25) - 12));
  }
  const sharp = createRequire(join(BENCH, 'package.json'))('sharp') as Sharp;
  sharp.concurrency(1);
  const jpeg = await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), {
    raw: { ...camera, channels: 4 },
  })
    .resize(WIDTH, HEIGHT)
    .jpeg({ quality: QUALITY, chromaSubsampling: '4:2:0' })
    .toBuffer();
  return new Uint8Array(jpeg);
}

/** Every module through the app's Babel configuration for Android, as the app's bundler does, then bundled. */
const babelForAndroid: Plugin = {
  name: 'babel-for-android',
  setup(on) {
    on.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      const transformed = transformFileSync(args.path, {
        cwd: ROOT,
        root: ROOT,
        caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
        compact: false,
        comments: false,
      });
      if (transformed?.code == null) throw new Error(`babel gave no output for ${args.path}`);
      return { contents: transformed.code, loader: 'js', resolveDir: dirname(args.path) };
    });
  },
};

async function compile(work: string, photo: Uint8Array): Promise<{ js: string; hbc: string }> {
  const bundled = await build({
    entryPoints: [join(__dirname, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // As the app's bundler resolves packages for the phone.
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    // Babel has done the lowering for the engine; esbuild only joins the modules.
    target: 'esnext',
    plugins: [babelForAndroid],
    logLevel: 'error',
  });
  const js = join(work, 'bundle.js');
  writeFileSync(
    js,
    `var PHOTO_BASE64 = ${JSON.stringify(Buffer.from(photo).toString('base64'))};\n${bundled.outputFiles[0].text}`,
  );
  const hbc = join(work, 'bundle.hbc');
  execFileSync(join(HERMES_BIN, 'hermesc'), ['-O', '-w', '-emit-binary', '-out', hbc, js], {
    stdio: 'inherit',
  });
  return { js, hbc };
}

function run(command: string, args: string[]): RunResult {
  const output = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  const line = output.trim().split('\n').pop() ?? '';
  if (!line.startsWith('{')) throw new Error(`${command} answered: ${output.slice(0, 2000)}`);
  return JSON.parse(line) as RunResult;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const roundsArg = process.argv.indexOf('--rounds');
  const rounds = roundsArg > 0 ? Number.parseInt(process.argv[roundsArg + 1], 10) || 12 : 12;
  installHermes();
  const version = execFileSync(join(HERMES_BIN, 'hermes'), ['-version'], { encoding: 'utf8' }).match(
    /Hermes release version: (\S+)/,
  )?.[1];
  const work = mkdtempSync(join(tmpdir(), 'bench-gauge-hermes-'));
  try {
    const photo = await shrunkPhoto();
    const { js, hbc } = await compile(work, photo);
    console.log(
      `photo: ${WIDTH}x${HEIGHT} JPEG quality ${QUALITY} (4:2:0), ${(photo.length / 1e6).toFixed(2)} MB; ` +
        `Hermes ${version ?? '?'} (hermesc -O, ${(readFileSync(hbc).length / 1e6).toFixed(2)} MB of bytecode) ` +
        `beside V8 (node ${process.versions.node}); ${rounds} paired rounds, median`,
    );
    const hermes: RunResult[] = [];
    const v8: RunResult[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternate which engine goes first, so that the machine's load swings hit both alike.
      const pair = [
        () => hermes.push(run(join(HERMES_BIN, 'hermes'), [hbc])),
        () => v8.push(run(process.execPath, [js])),
      ];
      if (round % 2) pair.reverse();
      for (const side of pair) side();
    }
    const row = (label: string, h: number, v: number) =>
      console.log(`${label.padEnd(48)} ${h.toFixed(0).padStart(7)} ${v.toFixed(1).padStart(7)}`);
    console.log(`${'step (the app phone path, ms)'.padEnd(48)} ${'Hermes'.padStart(7)} ${'V8'.padStart(7)}`);
    for (const [key, label] of STEPS)
      row(label, median(hermes.map((r) => r.steps[key])), median(v8.map((r) => r.steps[key])));
    const hermesWhole = median(hermes.map((r) => r.whole));
    const v8Whole = median(v8.map((r) => r.whole));
    row('the whole, as the app runs it', hermesWhole, v8Whole);
    const spread = hermes.map((r) => r.whole).sort((a, b) => a - b);
    console.log(
      `Hermes whole: ${(hermesWhole / 1000).toFixed(2)} s (fastest ${(spread[0] / 1000).toFixed(2)}, ` +
        `slowest ${(spread[spread.length - 1] / 1000).toFixed(2)}); Hermes / V8 ${(hermesWhole / v8Whole).toFixed(1)}`,
    );
    const ratio = hermesWhole / BUDGET_MS;
    console.log(`ratio ${ratio.toFixed(2)} (aim 1.0)${ratio > 1 ? '  ABOVE AIM' : ''}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
