// Client of the display processor: hands it the photo of the machine's
// instrument display and gets back the path of the processed image.
import type { LocalFiles } from '../platform/files';

import { MethodChannel, PlatformException } from './method-channel';

export const SCREEN_PROCESSOR_CHANNEL = 'screen_processor';

export class ScreenProcessorException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScreenProcessorException';
  }
}

/** Raised by a processing that the page cancelled by closing. */
export class ScreenProcessingCancelled extends Error {
  constructor() {
    super('screen processing cancelled');
    this.name = 'ScreenProcessingCancelled';
  }
}

export class ScreenProcessorService {
  private readonly _channel = new MethodChannel(SCREEN_PROCESSOR_CHANNEL);
  private _disposed = false;

  /** `files` is used only to remove a processed image that arrives after dispose(). */
  constructor(private readonly _files?: LocalFiles) {}

  async process(path: string): Promise<string> {
    let result: unknown;
    try {
      result = await this._channel.invokeMethod('processImage', { path });
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new ScreenProcessorException(error.platformMessage ?? 'خطای ناشناخته در پردازش تصویر.');
      }
      throw error;
    }
    if (result !== null && typeof result !== 'string') {
      throw new TypeError(`processImage answered ${typeof result}, not a path`);
    }
    if (this._disposed) {
      // The page is gone and nobody will own this image: remove it here.
      if (result) await this._files?.delete(result).catch(() => undefined);
      throw new ScreenProcessingCancelled();
    }
    if (!result) throw new ScreenProcessorException('پردازش تصویر ناموفق بود.');
    return result;
  }

  /** The page closes: a processing still running removes its image when it ends. */
  dispose(): void {
    this._disposed = true;
  }
}
