// Text recognition on the phone with the platform's on-device recognizer
// (@react-native-ml-kit/text-recognition; its model ships inside the app, so
// nothing is downloaded). The module exists only in a build that links it (a
// development or release build); without it, as in Expo Go, every reading
// fails with the message that asks the user to type the readings.
import {
  RECOGNITION_UNAVAILABLE_MESSAGE,
  TextRecognitionError,
  type TextRecognizer,
} from './text-recognizer-types';

/** The part of the binding's default export that we use. */
export interface OnDeviceTextRecognition {
  recognize(imageUrl: string): Promise<{ text?: string | null } | null | undefined>;
}

/** The recognizer answers URIs; our files layer may hand out a plain absolute path. */
export function imageUri(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

export function createOnDeviceRecognizer(engine: OnDeviceTextRecognition | null): TextRecognizer {
  return {
    async recognizeText(imagePath) {
      if (!engine) throw new TextRecognitionError('unavailable', RECOGNITION_UNAVAILABLE_MESSAGE);
      // A failure of the engine passes unchanged; the channel reports it as a platform error.
      const result = await engine.recognize(imageUri(imagePath));
      return (result?.text ?? '').replace(/\s+/g, ' ').trim();
    },
    async dispose() {},
  };
}
