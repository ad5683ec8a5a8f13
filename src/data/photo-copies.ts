// Copies of the photos of a queued form. The picker's files live in a cache the
// system may purge before the queue uploads them, so the form keeps copies in
// the app's documents folder. A copy lives as long as its row is stored (the
// detail page shows the photos of a sent form too): it goes when the row is
// deleted, and when the row could not be stored at all; a start-up pass removes
// copies that no stored row names (left behind by a crash or an edit).
import type { LocalFiles } from '../platform/files';
import { joinPath, joinSegment } from '../platform/files-path';
import { formatLocalTime } from './local-time';

export type PhotoCopyFiles = Pick<LocalFiles, 'delete' | 'documentDirectory' | 'listFiles'>;

/** A photo as the forms hold it (the form kit's attachment record). */
export interface PhotoFile {
  path: string;
  name: string;
  size: number;
}

export async function photoCopyDirectory(files: Pick<LocalFiles, 'documentDirectory'>): Promise<string> {
  return joinPath(await files.documentDirectory(), 'form-photos');
}

/** The longest copy name kept, in UTF-16 code units: the end of the name, with its extension. */
const MAX_NAME_UNITS = 120;

/**
 * The file name of a copy: only letters, digits, ".", "_", "-" and spaces stay,
 * anything else (separators, "%", "#", control characters) becomes "_", and
 * no name starts with a dot. The name shown to the user is kept apart.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{Nd}._\- ]/gu, '_').replace(/^\.+/, '_').trim();
  if (cleaned === '') return 'photo';
  const cut = cleaned.slice(-MAX_NAME_UNITS);
  // A cut inside a letter written as a surrogate pair drops its lone second half.
  return /^[\uDC00-\uDFFF]/.test(cut) ? cut.slice(1) : cut;
}

let copySerial = 0;

/**
 * Copies picked photos into the documents folder, so that the queue can still
 * upload them after the system has purged the picker's cache. The copies keep
 * the shown names; their paths are new and unique. A photo that cannot be
 * copied keeps its picked path.
 */
export async function keepPhotoCopies(
  files: Pick<LocalFiles, 'readBytes' | 'writeBytes' | 'delete' | 'documentDirectory'>,
  photos: readonly PhotoFile[],
  now: Date,
): Promise<PhotoFile[]> {
  if (photos.length === 0) return [];
  const directory = await photoCopyDirectory(files);
  const stamp = formatLocalTime(now).replace(/[^0-9]/g, '');
  const copies: PhotoFile[] = [];
  for (const photo of photos) {
    copySerial += 1;
    const path = joinSegment(directory, `${stamp}-${copySerial}-${safeFileName(photo.name)}`);
    try {
      const bytes = await files.readBytes(photo.path);
      await files.writeBytes(path, bytes);
      copies.push({ path, name: photo.name, size: bytes.length });
    } catch {
      // The picker's file is still there now; the form is not held back for a copy.
      await files.delete(path).catch(() => undefined);
      copies.push(photo);
    }
  }
  return copies;
}

/** Every text in the payload, at any depth. */
function textsIn(payload: unknown): string[] {
  const found: string[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (typeof value === 'string') found.push(value);
    else if (value !== null && typeof value === 'object' && depth < 16) {
      for (const inner of Object.values(value)) visit(inner, depth + 1);
    }
  };
  visit(payload, 0);
  return found;
}

/** The payload keys under which the forms store their photos, as the sender uploads them. */
const PHOTO_FIELDS = ['vehicle_images', 'report_attach', 'attach'] as const;

/** The paths that the photo fields of a form's payload name (a map's "path", or a bare text). */
function photoPathsOf(payload: unknown): string[] {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return [];
  const map = payload as Record<string, unknown>;
  const paths: string[] = [];
  for (const field of PHOTO_FIELDS) {
    const value = map[field];
    for (const element of Array.isArray(value) ? value : [value]) {
      const path =
        element !== null && typeof element === 'object' ? (element as Record<string, unknown>).path : element;
      if (typeof path === 'string') paths.push(path);
    }
  }
  return paths;
}

/** A single file name: no separator and no dot segment, as it stands and percent-decoded. */
function isPlainFileName(name: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return false;
  }
  return [name, decoded].every((form) => form !== '' && form !== '.' && form !== '..' && !/[/\\\0]/.test(form));
}

/**
 * The copies that the photo fields of the payload name: only a file directly
 * inside the copies folder. Labels copied from server lists live elsewhere in
 * a payload and are never taken for a copy, whatever they look like.
 */
export function photoCopiesIn(payload: unknown, directory: string): string[] {
  const prefix = `${directory}/`;
  return photoPathsOf(payload).filter((path) => path.startsWith(prefix) && isPlainFileName(path.slice(prefix.length)));
}

/** Deletes the copies that the payloads name; never raises (a stray copy goes at the next start). */
export async function deletePhotoCopies(files: PhotoCopyFiles, payloads: readonly unknown[]): Promise<void> {
  // A form without photos makes no file-system call.
  if (!payloads.some((payload) => photoPathsOf(payload).length > 0)) return;
  try {
    const directory = await photoCopyDirectory(files);
    for (const path of payloads.flatMap((payload) => photoCopiesIn(payload, directory))) {
      await files.delete(path).catch(() => undefined);
    }
  } catch {
    // Nothing is lost by a copy left behind.
  }
}

/** A path's file name, read both as it stands and percent-decoded. */
function nameForms(path: string): string[] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return [name, decodeURIComponent(name)];
  } catch {
    return [name];
  }
}

/**
 * Removes every copy in the folder that none of the payloads names (given, or
 * read only when the folder holds any copy); gives the number removed. Only file names are compared (each copy's name is unique),
 * as stored and percent-decoded: a listing may spell the folder's URI
 * differently from the paths the forms stored, and a copy in doubt stays.
 */
export async function removeUnnamedPhotoCopies(
  files: PhotoCopyFiles,
  payloads: readonly unknown[] | (() => Promise<readonly unknown[]>),
): Promise<number> {
  const directory = await photoCopyDirectory(files);
  const copies = await files.listFiles(directory);
  // Read only when there is a copy to check them against.
  if (copies.length === 0) return 0;
  const named = new Set((typeof payloads === 'function' ? await payloads() : payloads).flatMap(textsIn).flatMap(nameForms));
  let removed = 0;
  for (const path of copies) {
    if (nameForms(path).some((name) => named.has(name))) continue;
    await files.delete(path);
    removed += 1;
  }
  return removed;
}
