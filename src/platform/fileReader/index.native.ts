// Files on phones, read with expo-file-system. It takes the picker's address
// ("file://…", or "content://…" on Android) as it is and decodes percent escapes
// itself, so the address is never cut down to a path by hand.
import { File } from 'expo-file-system';

import type { ReadFileAsBase64 } from './types';

export type { ReadFileAsBase64 } from './types';

export const readFileAsBase64: ReadFileAsBase64 = async (uri) => new File(uri).base64();
