// Node (tests, tools): real files through node:fs. file:// URIs, as the phone
// uses them, are accepted too.
import { mkdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { LocalFiles } from './files';
import { joinSegment } from './files-path';

export type { LocalFiles } from './files';

export { joinPath, joinSegment } from './files-path';

/**
 * Turning a URI into a path also decodes its percent escapes, so a name encoded by joinSegment
 * reaches the disk in its plain form.
 */
function toFsPath(path: string): string {
  return path.startsWith('file:') ? fileURLToPath(path) : path;
}

export interface NodeFilesOptions {
  temporaryDirectory?: string;
  documentDirectory?: string;
}

export function createNodeFiles(options: NodeFilesOptions = {}): LocalFiles {
  const temporary = (options.temporaryDirectory ?? tmpdir()).replace(/\/+$/, '');
  // By default the documents lie inside the temporary directory, so a test that passes one root
  // finds everything below it and can remove it in one go.
  const documents = (options.documentDirectory ?? join(temporary, 'documents')).replace(/\/+$/, '');
  return {
    async exists(path) {
      try {
        // A directory counts as not existing, and so does a path whose stat fails for whatever
        // reason.
        return (await stat(toFsPath(path))).isFile();
      } catch {
        return false;
      }
    },
    async size(path) {
      const info = await stat(toFsPath(path));
      // Stat succeeds on a directory too, so without this check its size would be returned as if
      // it were a file's.
      if (!info.isFile()) throw new Error(`no file at ${path}`);
      return info.size;
    },
    async readBytes(path) {
      // Copies Node's Buffer into a plain Uint8Array, the type other platforms' callers work with.
      return new Uint8Array(await readFile(toFsPath(path)));
    },
    async writeBytes(path, bytes) {
      const target = toFsPath(path);
      // Callers may write into a folder that does not exist yet; its parents are created as well.
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
    },
    async delete(path) {
      // Force makes a missing file no error; a directory is still refused, since recursive is not
      // set.
      await rm(toFsPath(path), { force: true });
    },
    async listFiles(directory) {
      let entries;
      try {
        entries = await readdir(toFsPath(directory), { withFileTypes: true });
      } catch {
        return [];
      }
      return entries.filter((entry) => entry.isFile()).map((entry) => joinSegment(directory, entry.name));
    },
    async temporaryDirectory() {
      // Made on each request, so the directory is there even if it was removed since the last
      // call.
      mkdirSync(temporary, { recursive: true });
      return temporary;
    },
    async documentDirectory() {
      mkdirSync(documents, { recursive: true });
      return documents;
    },
  };
}

export const localFiles: LocalFiles = createNodeFiles();
