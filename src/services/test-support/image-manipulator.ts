// Stands in for the phone's image manipulator module in Node tests, through the
// module's documented interface: it loads the photo, resizes it by area
// averaging (as the platform's scaler does) and saves JPEG files into a folder.
import { encode as encodeJpeg } from 'jpeg-js';

import type { LocalFiles } from '../../platform/files';
import { joinPath } from '../../platform/files-path';
import { decodeImage } from '../../platform/image-codec';
import { type RasterImage, resampleArea } from '../../platform/image-raster';
import type { ImageManipulatorModule, ManipulatedImage } from '../../platform/image-shrink-core';

/**
 * Calls are noted at different moments: a resize when it is asked for, a load once the photo has
 * decoded, a save once its bytes are written. A failed load or write therefore leaves no entry.
 */
export interface ManipulatorLog {
  loaded: string[];
  resized: { width?: number | null; height?: number | null }[];
  saved: string[];
}

/**
 * Splits the photo into one plane per colour, since resampleArea is given a single channel at a
 * time, and interleaves the resized planes again. The result is fully opaque; the source's alpha
 * is not read.
 */
function resize(photo: RasterImage, width: number, height: number): RasterImage {
  const data = new Uint8Array(width * height * 4);
  const whole = { x: 0, y: 0, width: photo.width, height: photo.height };
  for (let channel = 0; channel < 3; channel++) {
    const plane = new Uint8Array(photo.width * photo.height);
    for (let i = 0; i < plane.length; i++) plane[i] = photo.data[i * 4 + channel];
    const small = resampleArea(plane, photo.width, whole, width, height);
    for (let i = 0; i < small.length; i++) data[i * 4 + channel] = small[i];
  }
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

export function standInManipulator(
  files: LocalFiles,
  directory: string,
  log: ManipulatorLog = { loaded: [], resized: [], saved: [] },
): ImageManipulatorModule<'jpeg'> {
  // Shared by the images of one manipulator, so two of its saves never get the same name. A second
  // manipulator on the same directory starts again at manipulated_1.jpg.
  let saves = 0;
  const rendered = (image: RasterImage): ManipulatedImage<'jpeg'> => ({
    width: image.width,
    height: image.height,
    async saveAsync({ compress }) {
      const uri = joinPath(directory, `manipulated_${++saves}.jpg`);
      await files.writeBytes(uri, new Uint8Array(encodeJpeg(image, Math.round(compress * 100)).data));
      log.saved.push(uri);
      return { uri };
    },
  });
  return {
    manipulate(source) {
      let size: { width?: number | null; height?: number | null } | null = null;
      const context = {
        resize(next: { width?: number | null; height?: number | null }) {
          size = next;
          log.resized.push(next);
          return context;
        },
        async renderAsync() {
          const photo = decodeImage(await files.readBytes(source));
          if (!photo) throw new Error(`Could not load the image from ${source}`);
          log.loaded.push(source);
          if (!size) return rendered(photo);
          // Width wins when both are given, and the other side follows to keep the proportions: a
          // 1500 x 1050 photo asked for width 750 gets scale 0.5 and becomes 750 x 525. With
          // neither, the scale is 1.
          const scale = size.width ? size.width / photo.width : (size.height ?? photo.height) / photo.height;
          return rendered(resize(photo, Math.round(photo.width * scale), Math.round(photo.height * scale)));
        },
      };
      return context;
    },
  };
}
