// What every text recognizer of the platform layer gives and how it fails.

export interface TextRecognizer {
  /** The text read in the image at the path; null when the engine gives nothing. */
  recognizeText(imagePath: string): Promise<string | null>;
  /** Frees the engine; a later recognition starts it again. */
  dispose(): Promise<void>;
}

/** A failure with a code and a message for the user, as a native side reports it. */
export class TextRecognitionError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'TextRecognitionError';
  }
}

export const RECOGNITION_UNAVAILABLE_MESSAGE =
  'خواندن خودکار اعداد روی این گوشی در دسترس نیست؛ اعداد را دستی وارد کنید.';
