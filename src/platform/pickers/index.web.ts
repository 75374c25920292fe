// Pickers in the browser: each opens a file input; the camera choice asks the
// browser for the back camera where it can capture, and for a file elsewhere. A
// picked document stays where the browser put it (a blob: address).
import { createExpoPickers } from './expoPickers';
import type { Pickers } from './types';

export type { DocumentPickResult, PhotoPickResult, PickedFileInfo, Pickers } from './types';

export const pickers: Pickers = createExpoPickers({ copyToCacheDirectory: false });
