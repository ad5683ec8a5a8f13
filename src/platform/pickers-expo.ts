// The pickers over expo-document-picker and expo-image-picker; the phone and the
// browser differ only in a few options.

import * as ExpoDocumentPicker from 'expo-document-picker';
import * as ExpoImagePicker from 'expo-image-picker';

import { fileNameOf, type PickedDocument, type PickedImage, pickerQuality, type Pickers } from './pickers-types';

function toImage(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  return { path: asset.uri, name: asset.fileName ?? fileNameOf(asset.uri) };
}

export function createExpoPickers(options: { copyToCacheDirectory: boolean }): Pickers {
  return {
    async pickDocument(): Promise<PickedDocument[] | null> {
      const result = await ExpoDocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        // The file itself is not read into memory; the form sends it from its path.
        base64: false,
        copyToCacheDirectory: options.copyToCacheDirectory,
      });
      if (result.canceled) return null;
      // A size of 0 can also mean unknown: it is the last resort when neither the asset nor its
      // browser File object gives one.
      return result.assets.map((asset) => ({ path: asset.uri, name: asset.name, size: asset.size ?? asset.file?.size ?? 0 }));
    },

    async pickImage(source, pickOptions): Promise<PickedImage | null> {
      // A caller's quality of 80 becomes 0.8 here; without options it is 1.
      const settings: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: pickerQuality(pickOptions?.quality) };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(settings)
          : await ExpoImagePicker.launchImageLibraryAsync(settings);
      // An empty result counts as cancelled, so the first asset below exists.
      if (result.canceled || result.assets.length === 0) return null;
      return toImage(result.assets[0]);
    },

    async pickGalleryImages(pickOptions): Promise<PickedImage[]> {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: pickerQuality(pickOptions?.quality),
      });
      // Cancelling gives an empty list here, not null as in the two methods above, so callers can
      // loop over it unchecked.
      return result.canceled ? [] : result.assets.map(toImage);
    },
  };
}
