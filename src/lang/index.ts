/**
 * The four text catalogues of the client and the product overlay laid over them.
 *
 * Each catalogue is a nested record of texts shared across products; the overlay
 * carries the few texts that name this product. Catalogues load on demand, one
 * chunk per language, so the main bundle carries none of them.
 */

import clientTexts from './client-texts.json';

/** Language keys in registration order. */
export const LANGUAGE_KEYS = ['en', 'nl', 'fr', 'de'] as const;
export type LanguageKey = (typeof LANGUAGE_KEYS)[number];

export const FALLBACK_LANGUAGE: LanguageKey = 'en';

/** A nested record of texts; a key is the dotted path to one text. */
export interface Catalogue {
  readonly [segment: string]: string | Catalogue;
}

/** Texts that this product puts over every shared catalogue. */
export const PRODUCT_OVERLAY: Catalogue = { APP: { TITLE: 'Holvenda' } };

/**
 * The client's own messages beyond the shared catalogues (refusals and failures the
 * shared texts have no words for), per language.
 */
export const CLIENT_TEXTS: Record<LanguageKey, Catalogue> = clientTexts;

// Every language imports its own file, so a missing catalogue fails the build instead of the start.
const loaders: Record<LanguageKey, () => Promise<{ default: unknown }>> = {
  en: () => import('./en.json'),
  nl: () => import('./nl.json'),
  fr: () => import('./fr.json'),
  de: () => import('./de.json'),
};

export type CatalogueLoader = (language: LanguageKey) => Promise<Catalogue>;

/** Loads the shared catalogue of one language. */
export const loadSharedCatalogue: CatalogueLoader = async (language) => {
  const { default: data } = await loaders[language]();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`catalogue "${language}" is not a record`);
  }
  return data as Catalogue;
};
