// Node (tests, tools): tesseract.js in a worker thread, with the language data
// of the installed @tesseract.js-data/eng package.
import { dirname, join } from 'node:path';

import type { LocalFiles } from './files';
import { localFiles } from './files.node';
import { createTesseractRecognizer } from './text-recognizer-tesseract';
import type { TextRecognizer } from './text-recognizer-types';

export {
  RECOGNITION_UNAVAILABLE_MESSAGE,
  TextRecognitionError,
  type TextRecognizer,
} from './text-recognizer-types';

export function createTextRecognizer(files: LocalFiles = localFiles): TextRecognizer {
  const langPath = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
  return createTesseractRecognizer({
    files,
    workerOptions: { langPath },
    toImage: (bytes) => Buffer.from(bytes),
  });
}
