import { FALLBACK_LANGUAGE, LANGUAGE_KEYS, type LanguageKey } from '@/lang';

export interface NegotiatedLanguage {
  language: LanguageKey;
  /** False when the phone reported no language; the date library then keeps its own default. */
  reported: boolean;
}

/** Tried in order after an exact match; "*" ends a prefix, and the last entry catches every tag. */
const ALIASES: readonly (readonly [pattern: string, language: LanguageKey])[] = [
  ['en_*', 'en'],
  ['nl_*', 'nl'],
  ['de_*', 'de'],
  ['fr_*', 'fr'],
  ['*', 'en'],
];

/** Locale of all date and time formatting per language; German uses Austrian formats. */
export const DATE_LOCALES: Readonly<Record<LanguageKey, string>> = {
  en: 'en',
  nl: 'nl',
  fr: 'fr',
  de: 'de-at',
};

function matchesAlias(tag: string, pattern: string): boolean {
  const wanted = pattern.toLowerCase();
  return wanted.endsWith('*') ? tag.startsWith(wanted.slice(0, -1)) : tag === wanted;
}

/**
 * Settles the language from the phone's preferred languages, most preferred first.
 * Only the first entry counts; tags come as "de-AT", "de_AT" or "DE" depending on the platform.
 */
export function negotiateLanguage(tags: readonly (string | null | undefined)[]): NegotiatedLanguage {
  const first = tags[0]?.trim() ?? '';
  if (first === '') return { language: FALLBACK_LANGUAGE, reported: false };
  const tag = first.replaceAll('-', '_').toLowerCase();
  const exact = LANGUAGE_KEYS.find((key) => key === tag);
  if (exact) return { language: exact, reported: true };
  const alias = ALIASES.find(([pattern]) => matchesAlias(tag, pattern));
  return { language: alias ? alias[1] : FALLBACK_LANGUAGE, reported: true };
}

/** The date locale to set at start, or undefined to keep the library's default. */
export function dateLocaleOf(negotiated: NegotiatedLanguage): string | undefined {
  return negotiated.reported ? DATE_LOCALES[negotiated.language] : undefined;
}
