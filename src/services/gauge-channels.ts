// Binds our platform implementations to the two channels of the gauge reading.
import type { ScreenProcessorNative } from '../platform/screen-processor-native';
import type { TextRecognizer } from '../platform/text-recognizer-types';

import { MethodArguments, PlatformException, nativeMethods, setMethodCallHandler } from './method-channel';
import { TEXT_RECOGNITION_CHANNEL } from './native-ocr';
import { SCREEN_PROCESSOR_CHANNEL } from './screen-processor';

export interface GaugeNatives {
  screenProcessor: ScreenProcessorNative;
  textRecognizer: TextRecognizer;
}

/**
 * Checks before the platform side runs that the argument is a non-empty string; anything else
 * fails with code bad_arguments, so an empty args object with name "path" gives "missing argument
 * path". Whether a file exists there is not checked here.
 */
function textArgument(args: MethodArguments, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '')
    throw new PlatformException('bad_arguments', `missing argument ${name}`);
  return value;
}

/** Binds both channels; the returned function unbinds them again. */
export function installGaugeChannels(natives: GaugeNatives): () => void {
  setMethodCallHandler(
    SCREEN_PROCESSOR_CHANNEL,
    nativeMethods(SCREEN_PROCESSOR_CHANNEL, {
      // The argument is called "path" on this channel but "imagePath" on the other; the sender
      // must use the same key or the call ends in bad_arguments.
      processImage: (args) => natives.screenProcessor.processImage(textArgument(args, 'path')),
    }),
  );
  setMethodCallHandler(
    TEXT_RECOGNITION_CHANNEL,
    nativeMethods(TEXT_RECOGNITION_CHANNEL, {
      recognizeText: (args) => natives.textRecognizer.recognizeText(textArgument(args, 'imagePath')),
    }),
  );
  // Unbinding removes the handlers and nothing more: the recognizer's dispose() is not called, so
  // freeing its engine stays with whoever created it.
  return () => {
    setMethodCallHandler(SCREEN_PROCESSOR_CHANNEL, null);
    setMethodCallHandler(TEXT_RECOGNITION_CHANNEL, null);
  };
}
