// Pickers on phones. A picked document is copied into the app's cache, so the file
// reader opens a plain file whatever provider it came from.
import { createExpoPickers } from './expoPickers';
import type { Pickers } from './types';

export type { DocumentPickResult, PhotoPickResult, PickedFileInfo, Pickers } from './types';

export const pickers: Pickers = createExpoPickers({ copyToCacheDirectory: true });
