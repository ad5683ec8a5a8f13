// The platform's image and file pickers, as the form screens use them.

import type { DocumentPicker, PickedDocument } from '../forms/kit/attachments';

export type { DocumentPicker, PickedDocument };

/** One picked image: a readable local path (or URL on web) and a file name. */
export interface PickedImage {
  readonly path: string;
  readonly name: string;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One photo from the camera or the gallery; null when cancelled. Quality is 0..100. */
  pickImage(source: ImageSource, options?: { quality?: number }): Promise<PickedImage | null>;
  /** Several gallery images; empty when cancelled. */
  pickGalleryImages(options?: { quality?: number }): Promise<PickedImage[]>;
}

export interface Pickers extends DocumentPicker, ImagePicker {}

/** The last path segment of a URI, without its query. */
export function fileNameOf(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  const segment = clean.substring(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** expo-image-picker takes quality 0..1; callers speak 0..100. */
export function pickerQuality(quality: number | undefined): number {
  if (quality === undefined || !Number.isFinite(quality)) return 1;
  return Math.min(1, Math.max(0, quality / 100));
}
