// The catalogues that are not part of the start, each fetched as a chunk of its own
// the first time it is asked for (the app shows Dutch, so English rarely is).
import type { Catalogue } from './types';

export const LATER_CATALOGUES: Readonly<Record<string, () => Promise<Catalogue>>> = {
  en: () => import('./en').then((module) => module.default),
};
