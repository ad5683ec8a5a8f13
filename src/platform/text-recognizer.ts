// Text recognition, the platform side of the text-recognition channel: the
// path of an image in, the text read in it out (digits as Latin digits). On the
// phone the on-device recognizer reads it; a build that does not link that
// native module says so with a clear message, and the user types the readings.
import TextRecognition from '@react-native-ml-kit/text-recognition';
import { NativeModules } from 'react-native';

import { createOnDeviceRecognizer } from './text-recognizer-mlkit';
import type { TextRecognizer } from './text-recognizer-types';

export {
  RECOGNITION_UNAVAILABLE_MESSAGE,
  TextRecognitionError,
  type TextRecognizer,
} from './text-recognizer-types';

export function createTextRecognizer(): TextRecognizer {
  // The binding's export throws on every call when its native side is missing; ask first.
  const linked = NativeModules.TextRecognition != null;
  return createOnDeviceRecognizer(linked ? TextRecognition : null);
}
