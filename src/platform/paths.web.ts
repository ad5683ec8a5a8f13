// In the browser the database lives in the origin's private storage under its
// name alone; temporary files live in the in-memory files layer.

import type { AppPaths } from './paths';

export type { AppPaths } from './paths';

export const appPaths: AppPaths = {
  async databasesDirectory() {
    return null;
  },
  async temporaryDirectory() {
    return '/web/tmp';
  },
};
