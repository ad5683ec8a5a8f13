// What the drilling checklist page uses to read its display photo: the two
// services, wired to this platform's files, display processor and text
// recognizer (the bundler picks the phone or the browser implementation).
import { localFiles, type LocalFiles } from '../platform/files';
import { createPhotoShrinker } from '../platform/image-shrink';
import { createScreenProcessorNative } from '../platform/screen-processor-native';
import { createTextRecognizer } from '../platform/text-recognizer';

import { installGaugeChannels } from './gauge-channels';
import { GaugeOcrService } from './gauge-ocr-service';
import { NativeOcr } from './native-ocr';
import { ScreenProcessorService } from './screen-processor';

let installed = false;

export interface GaugeServices {
  screenProcessor: ScreenProcessorService;
  gaugeOcr: GaugeOcrService;
  /** The files layer, for removing the processed image the page owns. */
  files: LocalFiles;
  /** The page closes: running work stops and removes its temporary files. */
  dispose(): void;
}

export function createGaugeServices(): GaugeServices {
  if (!installed) {
    installGaugeChannels({
      screenProcessor: createScreenProcessorNative(localFiles, { shrinker: createPhotoShrinker() }),
      textRecognizer: createTextRecognizer(),
    });
    installed = true;
  }
  const screenProcessor = new ScreenProcessorService(localFiles);
  const gaugeOcr = new GaugeOcrService(new NativeOcr(), localFiles);
  return {
    screenProcessor,
    gaugeOcr,
    files: localFiles,
    dispose() {
      screenProcessor.dispose();
      gaugeOcr.dispose();
    },
  };
}
