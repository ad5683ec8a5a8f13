// The pixels of the last image file our own code wrote for a reader in the same
// process (the processed display image): the reader takes them instead of
// reading and decoding the file again. The file is still written, for any
// reader elsewhere, and a file that is no longer the one written is read as usual.
import type { GreyImage } from './image-raster';

let kept: { path: string; size: number; image: GreyImage } | null = null;

/** Keeps the pixels of the file just written at `path` (`size` bytes); the ones kept before are let go. */
export function keepWrittenImage(path: string, size: number, image: GreyImage): void {
  kept = { path, size, image };
}

/** The pixels last written at `path` and the file's size then; null when others were written since. Not to be changed. */
export function writtenImage(path: string): { size: number; image: GreyImage } | null {
  return kept && kept.path === path ? kept : null;
}
