// The browser has no file system that the app may use, so files written by the
// app live in memory for the life of the page, keyed by path. Paths that the
// browser's pickers hand out (blob:, data:, http(s): URLs) are read through
// fetch and are never written or removed here: they belong to the picker.
import type { LocalFiles } from './files';

export type { LocalFiles } from './files';
export { joinPath, joinSegment } from './files-path';

const TEMPORARY_DIRECTORY = '/web/tmp';
const DOCUMENT_DIRECTORY = '/web/documents';

function isBrowserUrl(path: string): boolean {
  return /^(blob|data|https?):/i.test(path);
}

async function fetchBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function createMemoryFiles(): LocalFiles {
  const store = new Map<string, Uint8Array>();
  const stored = (path: string): Uint8Array => {
    const bytes = store.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    return bytes;
  };
  return {
    async exists(path) {
      if (store.has(path)) return true;
      if (!isBrowserUrl(path)) return false;
      try {
        await fetchBytes(path);
        return true;
      } catch {
        return false;
      }
    },
    async size(path) {
      if (!store.has(path) && isBrowserUrl(path)) return (await fetchBytes(path)).length;
      return stored(path).length;
    },
    async readBytes(path) {
      if (!store.has(path) && isBrowserUrl(path)) return fetchBytes(path);
      // A copy, so that a caller changing the bytes does not change the file.
      return stored(path).slice();
    },
    async writeBytes(path, bytes) {
      if (isBrowserUrl(path)) throw new Error(`cannot write ${path}`);
      store.set(path, bytes.slice());
    },
    async delete(path) {
      store.delete(path);
    },
    async listFiles(directory) {
      const prefix = `${directory.replace(/\/+$/, '')}/`;
      return [...store.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'));
    },
    async temporaryDirectory() {
      return TEMPORARY_DIRECTORY;
    },
    async documentDirectory() {
      return DOCUMENT_DIRECTORY;
    },
  };
}

export const localFiles: LocalFiles = createMemoryFiles();
