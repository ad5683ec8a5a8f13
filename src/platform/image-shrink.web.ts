// The browser: no native shrink; the JIT decodes a photo at a reduced size fast enough.
import type { PhotoShrinker } from './image-shrink-core';

export type { PhotoShrinker } from './image-shrink-core';

export function createPhotoShrinker(): PhotoShrinker | null {
  return null;
}
