// Browser side of the gauge reading check: the same modules the web build uses,
// run on a synthetic display photo handed in as a blob: URL, as the browser's
// picker hands photos out.
import { localFiles } from '../../src/platform/files.web';
import { encodePng } from '../../src/platform/image-png';
import { createScreenProcessorNative } from '../../src/platform/screen-processor-native';
import { createTextRecognizer } from '../../src/platform/text-recognizer.web';
import { installGaugeChannels } from '../../src/services/gauge-channels';
import { GaugeOcrService, type GaugeReadings } from '../../src/services/gauge-ocr-service';
import { NativeOcr } from '../../src/services/native-ocr';
import { ScreenProcessorService } from '../../src/services/screen-processor';
import { drawDisplayPhoto } from '../../src/services/test-support/display-photo';

async function runGauge(
  readings: GaugeReadings,
): Promise<{ readings: GaugeReadings; processedLeft: boolean }> {
  installGaugeChannels({
    screenProcessor: createScreenProcessorNative(localFiles),
    textRecognizer: createTextRecognizer(),
  });
  const { image } = drawDisplayPhoto(readings);
  const photo = URL.createObjectURL(
    new Blob([encodePng(image) as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
  );
  const processed = await new ScreenProcessorService(localFiles).process(photo);
  const result = await new GaugeOcrService(new NativeOcr(), localFiles).read(processed);
  await localFiles.delete(processed);
  return { readings: result, processedLeft: await localFiles.exists(processed) };
}

(window as unknown as { runGauge: typeof runGauge }).runGauge = runGauge;
