// Paths for Node tests and benchmarks: directories chosen by the caller.

import type { AppPaths } from './paths';

export type { AppPaths } from './paths';

export function createNodePaths(directories: {
  databasesDirectory: string;
  temporaryDirectory?: string;
}): AppPaths {
  return {
    async databasesDirectory() {
      return directories.databasesDirectory;
    },
    async temporaryDirectory() {
      return directories.temporaryDirectory ?? directories.databasesDirectory;
    },
  };
}
