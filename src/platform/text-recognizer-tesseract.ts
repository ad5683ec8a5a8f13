// Text recognition with tesseract.js, for the browser and Node: digits and
// one "." only, each image read as a single line. The engine, its core and
// the language data come from the installed packages (Node) or from our own
// web build (browser); nothing is downloaded at run time.
import { createWorker, OEM, PSM, type ImageLike, type Worker, type WorkerOptions } from 'tesseract.js';

import type { LocalFiles } from './files';
import { decodeImage } from './image-codec';
import { encodePng } from './image-png';
import type { RasterImage } from './image-raster';
import type { TextRecognizer } from './text-recognizer-types';

// Module-level copies: looking the global Math up in every pass of a pixel loop is slow in some runtimes.
const { floor, round } = Math;

export interface TesseractRecognizerOptions {
  files: LocalFiles;
  /** Where the worker script, the core and the language data are. */
  workerOptions: Partial<WorkerOptions>;
  /** The image in the form the engine takes on this platform. */
  toImage(bytes: Uint8Array): ImageLike;
}

/** Margin added around a crop, in pixels of the enlarged crop: the engine misses text that touches the edge. */
const MARGIN = 12;
/** Crops lower than this are enlarged twice: the engine reads small digits and dots poorly. */
const SMALL_HEIGHT = 80;

/** The image enlarged by a whole factor, each pixel repeated. */
export function enlarge(image: RasterImage, factor: number): RasterImage {
  if (factor <= 1) return image;
  const width = image.width * factor;
  const height = image.height * factor;
  const source = new Uint32Array(image.data.buffer, image.data.byteOffset, image.data.byteLength >> 2);
  const out = new Uint32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = floor(y / factor) * image.width;
    for (let x = 0; x < width; x++) out[y * width + x] = source[row + floor(x / factor)];
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}

/** The crop as the engine reads it best: enlarged when small, with room around it. */
export function prepareForEngine(image: RasterImage): RasterImage {
  return withMargin(enlarge(image, image.height < SMALL_HEIGHT ? 2 : 1));
}

/**
 * The crop on a wider ground of its own edge colour. Crops of the gauge boxes
 * hug their digits, and the engine reads short texts much better with room around them.
 */
export function withMargin(image: RasterImage, margin = MARGIN): RasterImage {
  const { width, height, data } = image;
  const edge = [0, 0, 0];
  let count = 0;
  const add = (x: number, y: number) => {
    const p = (y * width + x) * 4;
    edge[0] += data[p];
    edge[1] += data[p + 1];
    edge[2] += data[p + 2];
    count++;
  };
  for (let x = 0; x < width; x++) {
    add(x, 0);
    add(x, height - 1);
  }
  for (let y = 0; y < height; y++) {
    add(0, y);
    add(width - 1, y);
  }
  const ground = edge.map((sum) => round(sum / count));
  const outWidth = width + margin * 2;
  const outHeight = height + margin * 2;
  const out = new Uint8Array(outWidth * outHeight * 4);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = ground[0];
    out[i + 1] = ground[1];
    out[i + 2] = ground[2];
    out[i + 3] = 255;
  }
  for (let y = 0; y < height; y++) {
    out.set(data.subarray(y * width * 4, (y + 1) * width * 4), ((y + margin) * outWidth + margin) * 4);
  }
  return { width: outWidth, height: outHeight, data: out };
}

export function createTesseractRecognizer(options: TesseractRecognizerOptions): TextRecognizer {
  let worker: Promise<Worker> | undefined;

  const start = async (): Promise<Worker> => {
    const created = await createWorker('eng', OEM.LSTM_ONLY, {
      cacheMethod: 'none',
      gzip: true,
      ...options.workerOptions,
    });
    await created.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_LINE,
      tessedit_char_whitelist: '0123456789.',
    });
    return created;
  };

  const engine = (): Promise<Worker> => {
    if (!worker) {
      worker = start();
      // A failed start is not kept: the next recognition tries again.
      worker.catch(() => {
        worker = undefined;
      });
    }
    return worker;
  };

  return {
    async recognizeText(imagePath) {
      const bytes = await options.files.readBytes(imagePath);
      const running = await engine();
      const image = decodeImage(bytes);
      // An image our decoders do not know goes to the engine as it is.
      const input = image ? encodePng(prepareForEngine(image), { level: 1 }) : bytes;
      // The engine's debug lines go into the result (and are dropped) instead of the console,
      // where the browser shows them as errors.
      const { data } = await running.recognize(options.toImage(input), {}, { text: true, debug: true });
      return data.text.replace(/\s+/g, ' ').trim();
    },
    async dispose() {
      const running = worker;
      worker = undefined;
      if (running) await (await running.catch(() => undefined))?.terminate();
    },
  };
}
