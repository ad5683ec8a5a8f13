// Where an Image finds a photo that a stored form names by its local path. On
// the phone that is the file itself. The web build keeps the files the app
// wrote in its own store, which the browser cannot reach by a file:// address,
// so their bytes are handed to the image as an object URL.
import { Platform } from 'react-native';

import type { LocalFiles } from '../platform/files';

const BROWSER_URL = /^(blob|data|https?):/i;

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function mimeTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path.split('?')[0])?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

export interface LocalImage {
  uri: string;
  /** Frees what the address holds on to, when the image is no longer shown. */
  release?: () => void;
}

/** The address of the photo on the phone, known at once; undefined where it must be read first. */
export function immediateImageUri(path: string): string | undefined {
  if (Platform.OS !== 'web') return /^[a-z]+:/i.test(path) ? path : `file://${path}`;
  return BROWSER_URL.test(path) ? path : undefined;
}

/** The address of the photo; fails when the web store holds no such file. */
export async function loadLocalImage(path: string, files: LocalFiles): Promise<LocalImage> {
  const uri = immediateImageUri(path);
  if (uri !== undefined) return { uri };
  const bytes = await files.readBytes(path);
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: mimeTypeOf(path) }));
  return { uri: url, release: () => URL.revokeObjectURL(url) };
}
