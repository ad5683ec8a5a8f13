// Browser pickers: a file input behind the same calls; the picked file is
// reachable through its object URL.

import { createExpoPickers } from './pickers-expo';
import type { Pickers } from './pickers-types';

export * from './pickers-types';

export const pickers: Pickers = createExpoPickers({ copyToCacheDirectory: false });
