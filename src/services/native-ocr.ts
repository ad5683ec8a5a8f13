// Client of the text recognizer: an image path in, the recognised text out.
import { MethodChannel } from './method-channel';

export const TEXT_RECOGNITION_CHANNEL = 'varnika/text_recognition';

/**
 * Holds the one recognizer that NativeOcr objects share. Setting `instance` replaces it for them
 * all.
 */
export abstract class NativeOcrPlatform {
  private static _instance: NativeOcrPlatform | undefined;

  /** One per process, made on first use. */
  static get instance(): NativeOcrPlatform {
    // Created only if none was set before, so a platform assigned early is kept.
    NativeOcrPlatform._instance ??= new MethodChannelNativeOcr();
    return NativeOcrPlatform._instance;
  }

  static set instance(platform: NativeOcrPlatform) {
    NativeOcrPlatform._instance = platform;
  }

  abstract recognizeText(imagePath: string): Promise<string>;
}

export class MethodChannelNativeOcr extends NativeOcrPlatform {
  readonly channel = new MethodChannel(TEXT_RECOGNITION_CHANNEL);

  async recognizeText(imagePath: string): Promise<string> {
    const result = await this.channel.invokeMethod('recognizeText', { imagePath });
    // invokeMethod turns undefined into null, so this one check covers both forms of a missing
    // answer.
    if (result === null) return '';
    if (typeof result !== 'string')
      throw new TypeError(`recognizeText answered ${typeof result}, not a text`);
    return result;
  }
}

export class NativeOcr {
  recognizeText(imagePath: string): Promise<string> {
    // Looked up on each call, so a NativeOcr made earlier also follows a later change of platform.
    return NativeOcrPlatform.instance.recognizeText(imagePath);
  }
}
