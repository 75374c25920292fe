// The catalogues that are not part of the start. On the phones every one of them is
// in the one bundle anyway; the browser fetches them as a chunk (laterCatalogues.web.ts).
import en from './en';
import type { Catalogue } from './types';

export const LATER_CATALOGUES: Readonly<Record<string, () => Promise<Catalogue>>> = {
  en: () => Promise.resolve(en),
};
