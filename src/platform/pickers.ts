// Phone pickers. Picked documents are copied into the app's cache so that their
// file:// path stays readable after the picker has closed.

import { createExpoPickers } from './pickers-expo';
import type { Pickers } from './pickers-types';

export * from './pickers-types';

export const pickers: Pickers = createExpoPickers({ copyToCacheDirectory: true });
