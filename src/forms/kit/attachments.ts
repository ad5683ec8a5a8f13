// The record of one picked local file and the Persian text of its size.

import { formatFaNumber, toPersianDigits } from './digits';

export interface NativeAttachmentFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** One file as a platform file picker reports it. */
export interface PickedDocument {
  readonly path?: string | null;
  readonly name: string;
  readonly size?: number | null;
}

/** The platform's one-file picker: null (or an empty list) when cancelled. */
export interface DocumentPicker {
  pickDocument(): Promise<readonly PickedDocument[] | null>;
}

export const MISSING_PATH_MESSAGE = 'Selected file path is unavailable.';

export async function pickNativeAttachmentFile(picker: DocumentPicker): Promise<NativeAttachmentFile | undefined> {
  const files = await picker.pickDocument();
  if (!files || files.length === 0) return undefined;
  const file = files[0];
  if (typeof file.path !== 'string' || file.path.trim() === '') throw new Error(MISSING_PATH_MESSAGE);
  return { path: file.path, name: file.name, size: typeof file.size === 'number' ? file.size : 0 };
}

const STEP = 1024;

export function formatAttachmentSizeFa(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0;
  if (size < STEP) return `${toPersianDigits(String(size))} بایت`;
  const kilo = size / STEP;
  if (kilo < STEP) return `${formatFaNumber(kilo, 1)} کیلوبایت`;
  const mega = kilo / STEP;
  if (mega < STEP) return `${formatFaNumber(mega, 1)} مگابایت`;
  return `${formatFaNumber(mega / STEP, 2)} گیگابایت`;
}
