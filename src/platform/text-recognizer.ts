// Text recognition, the platform side of the text-recognition channel: the
// path of an image in, the text read in it out (digits as Latin digits).
//
// The phone build carries no recognition engine of its own, so there this
// layer says so with a clear message; the gauge reader shows it and the user
// types the six readings by hand.

import {
  RECOGNITION_UNAVAILABLE_MESSAGE,
  TextRecognitionError,
  type TextRecognizer,
} from './text-recognizer-types';

export {
  RECOGNITION_UNAVAILABLE_MESSAGE,
  TextRecognitionError,
  type TextRecognizer,
} from './text-recognizer-types';

export function createTextRecognizer(): TextRecognizer {
  return {
    async recognizeText() {
      throw new TextRecognitionError('unavailable', RECOGNITION_UNAVAILABLE_MESSAGE);
    },
    async dispose() {},
  };
}
