// Browser: tesseract.js in a web worker. The worker script, the core and the
// language data are served by our own web build under ocr/ (copied there by
// scripts/copy-ocr-assets.mjs), never fetched from elsewhere.
import type { LocalFiles } from './files';
import { localFiles } from './files.web';
import { createTesseractRecognizer } from './text-recognizer-tesseract';
import type { TextRecognizer } from './text-recognizer-types';

export {
  RECOGNITION_UNAVAILABLE_MESSAGE,
  TextRecognitionError,
  type TextRecognizer,
} from './text-recognizer-types';

function ocrUrl(name: string): string {
  return new URL(`ocr/${name}`, document.baseURI).href;
}

export function createTextRecognizer(files: LocalFiles = localFiles): TextRecognizer {
  return createTesseractRecognizer({
    files,
    workerOptions: {
      workerPath: ocrUrl('worker.min.js'),
      corePath: ocrUrl('core'),
      langPath: ocrUrl('lang'),
      workerBlobURL: false,
    },
    toImage: (bytes) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
  });
}
