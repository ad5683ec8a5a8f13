// Local files of the app: photos picked for forms, the copies kept for queued forms and
// the temporary images of the gauge reading. On the phone paths are the
// file:// URIs that the pickers and expo-file-system use.
import { Directory, File, Paths } from 'expo-file-system';

export interface LocalFiles {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when there is no file at the path. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file, or replaces its whole content when it exists. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a path with no file is not an error. */
  delete(path: string): Promise<void>;
  /** The paths of the files directly inside the directory; none when it does not exist. */
  listFiles(directory: string): Promise<string[]>;
  /** A directory whose files the system may purge; no trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** The app's own lasting storage; no trailing slash. */
  documentDirectory(): Promise<string>;
}

export { joinPath, joinSegment } from './files-path';

function directoryPath(directory: Directory): string {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory.uri.replace(/\/+$/, '');
}

export const localFiles: LocalFiles = {
  async exists(path) {
    return new File(path).exists;
  },
  async size(path) {
    const file = new File(path);
    if (!file.exists) throw new Error(`no file at ${path}`);
    return file.size;
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async listFiles(directory) {
    const folder = new Directory(directory);
    if (!folder.exists) return [];
    return folder.list().flatMap((entry) => (entry instanceof File ? [entry.uri] : []));
  },
  async temporaryDirectory() {
    return directoryPath(Paths.cache);
  },
  async documentDirectory() {
    return directoryPath(Paths.document);
  },
};
