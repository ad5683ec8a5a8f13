// Where the app keeps its database files and its temporary files.

import { Paths } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

export interface AppPaths {
  /** The directory of the database files; null where databases are kept by name alone. */
  databasesDirectory(): Promise<string | null>;
  /** A directory for short-lived files, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export const appPaths: AppPaths = {
  async databasesDirectory() {
    return typeof defaultDatabaseDirectory === 'string'
      ? withoutTrailingSlash(defaultDatabaseDirectory)
      : null;
  },
  async temporaryDirectory() {
    return withoutTrailingSlash(Paths.cache.uri);
  },
};
