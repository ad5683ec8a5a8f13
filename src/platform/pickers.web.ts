// Browser pickers: a file input behind the same calls; the picked file is
// reachable through its object URL. An object URL ends in a random id, so the
// picked file's own name is carried in the URL's fragment, as its last path
// segment: whoever names a picked image by its path finds the file's name
// ("IMG_0042.jpg", not "0cf9fbc5-…"), and reading the URL ignores the fragment.

import { createExpoPickers } from './pickers-expo';
import type { PickedImage, Pickers } from './pickers-types';

export * from './pickers-types';

function named(image: PickedImage): PickedImage {
  if (!image.path.startsWith('blob:') || image.path.includes('#') || image.name.includes('/') || image.name === '') return image;
  return { ...image, path: `${image.path}#/${image.name}` };
}

const expo = createExpoPickers({ copyToCacheDirectory: false });

export const pickers: Pickers = {
  pickDocument: expo.pickDocument,
  async pickImage(source, options) {
    const image = await expo.pickImage(source, options);
    return image ? named(image) : null;
  },
  async pickGalleryImages(options) {
    return (await expo.pickGalleryImages(options)).map(named);
  },
};
