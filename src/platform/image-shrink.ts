// The phone: photos are shrunk by expo-image-manipulator before our own pixel work.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { createManipulatorShrinker, type PhotoShrinker } from './image-shrink-core';

export type { PhotoShrinker } from './image-shrink-core';

export function createPhotoShrinker(): PhotoShrinker | null {
  return createManipulatorShrinker(ImageManipulator, SaveFormat.JPEG);
}
