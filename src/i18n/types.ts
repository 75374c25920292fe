import type { Catalogue, Namespace } from './nl';

export type { Catalogue, Namespace };

/** Every key of a namespace; grouped texts as their dotted path ("filterStatuses.all"). */
export type KeyPath<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPath<T[K]>}`;
}[keyof T & string];

export type TranslationKey<N extends Namespace> = KeyPath<Catalogue[N]>;

/** Values for the placeholders of a text; an absent value is inserted as an empty text. */
export type TranslationValues = Record<string, unknown>;

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: Catalogue;
    returnNull: false;
  }
}
