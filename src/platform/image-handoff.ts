// The pixels of the last image file our own code wrote for a reader in the same
// process (the processed display image): the reader takes them instead of
// reading and decoding the file again. The file is still written, for any
// reader elsewhere, and a file that is no longer the one written is read as usual.
import type { GreyImage } from './image-raster';

export interface WrittenImage {
  size: number;
  /** The pixels as written: with a tone map, each value is a level that the map turns into the grey. */
  image: GreyImage;
  tone: Uint8Array | null;
}

let kept: (WrittenImage & { path: string }) | null = null;

/** Keeps the pixels of the file just written at `path` (`size` bytes); the ones kept before are let go. */
export function keepWrittenImage(
  path: string,
  size: number,
  image: GreyImage,
  tone: Uint8Array | null = null,
): void {
  kept = { path, size, image, tone };
}

/** The pixels last written at `path` and the file's size then; null when others were written since. Not to be changed. */
export function writtenImage(path: string): WrittenImage | null {
  return kept && kept.path === path ? kept : null;
}
