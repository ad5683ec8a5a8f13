// The native shrink of a photo before our own pixel work: under Hermes, which has
// no JIT, decoding a 12-megapixel photo in JavaScript takes seconds, while the
// platform scales it in a fraction of that. Written against the documented
// interface of the image manipulator module, so that Node tests can stand in for it.

export interface PhotoShrinker {
  /**
   * A copy of the photo (a JPEG) whose shorter side is `shortSide` pixels, or
   * null when the photo is no larger than that. The copy belongs to the caller.
   */
  shrink(path: string, shortSide: number): Promise<string | null>;
}

/** What is used of an image rendered by the manipulator. */
export interface ManipulatedImage<Format> {
  width: number;
  height: number;
  saveAsync(options: { format: Format; compress: number }): Promise<{ uri: string }>;
  release?(): void;
}

/** What is used of a manipulation context: a resize, rendered when asked. */
export interface ManipulatorContext<Format> {
  resize(size: { width?: number | null; height?: number | null }): ManipulatorContext<Format>;
  renderAsync(): Promise<ManipulatedImage<Format>>;
  release?(): void;
}

export interface ImageManipulatorModule<Format> {
  manipulate(source: string): ManipulatorContext<Format>;
}

/** Quality of the shrunk copy: recompression leaves the display's digits as they are. */
export const SHRINK_JPEG_QUALITY = 0.95;

export function createManipulatorShrinker<Format>(
  manipulator: ImageManipulatorModule<Format>,
  jpeg: Format,
): PhotoShrinker {
  return {
    async shrink(path, shortSide) {
      const context = manipulator.manipulate(path);
      const images: ManipulatedImage<Format>[] = [];
      try {
        // The photo as the manipulator sees it (upright), to know which side is the shorter.
        const loaded = await context.renderAsync();
        images.push(loaded);
        if (Math.min(loaded.width, loaded.height) <= shortSide) return null;
        const small = await context
          .resize(loaded.width <= loaded.height ? { width: shortSide } : { height: shortSide })
          .renderAsync();
        images.push(small);
        return (await small.saveAsync({ format: jpeg, compress: SHRINK_JPEG_QUALITY })).uri;
      } finally {
        // Native bitmaps of tens of megabytes: free them now, not at the next collection.
        for (const image of images) image.release?.();
        context.release?.();
      }
    },
  };
}
