import { computed, shallowRef, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import { CLIENT_TEXTS, FALLBACK_LANGUAGE, PRODUCT_OVERLAY, loadSharedCatalogue, type CatalogueLoader, type LanguageKey } from '@/lang';
import { buildLanguageTable, type LanguageTable } from './catalogue';
import { SelectMessage, interpolateDefault, type Sink, type TextValues } from './interpolate';
import { keyName, type TextKey } from './keys';
import { escapeMarkup, sanitizeCatalogueMarkup } from './markup';
import { dateLocaleOf, negotiateLanguage, type NegotiatedLanguage } from './negotiate';

export interface ResolveOptions {
  /** Interpolate as an ICU select message; only the few select texts ask for this. */
  select?: boolean;
}

/** Language tables by language; English, the fallback, is always present. */
export type LanguageTables = { readonly en: LanguageTable } & Partial<Record<LanguageKey, LanguageTable>>;

const NO_VALUES: TextValues = {};

/**
 * Resolves catalogue keys to texts in the language settled at start. The language is
 * fixed for the run; a change of the phone's language takes effect at the next start.
 */
export class TranslateService {
  /** Locale for all date and time formatting; undefined keeps the date library's default. */
  readonly dateLocale: string | undefined;
  /** The language in use, for bindings that should follow it. */
  readonly language: Readonly<Ref<LanguageKey>>;

  private readonly selectMessages = new Map<string, SelectMessage | null>();

  constructor(
    negotiated: NegotiatedLanguage,
    private readonly tables: LanguageTables,
  ) {
    this.dateLocale = dateLocaleOf(negotiated);
    this.language = shallowRef(negotiated.language);
  }

  /**
   * Negotiates from the phone's preferred languages and loads the tables it needs: the
   * language in use and English for the fallback.
   */
  static async create(tags: readonly (string | null | undefined)[], load: CatalogueLoader = loadSharedCatalogue): Promise<TranslateService> {
    const negotiated = negotiateLanguage(tags);
    const languages = [...new Set<LanguageKey>([negotiated.language, FALLBACK_LANGUAGE])];
    const shared = await Promise.all(languages.map(load));
    const tables: Partial<Record<LanguageKey, LanguageTable>> = {};
    languages.forEach((language, index) => {
      const catalogue = shared[index];
      if (catalogue) tables[language] = buildLanguageTable(catalogue, CLIENT_TEXTS[language], PRODUCT_OVERLAY);
    });
    const en = tables.en;
    if (!en) throw new Error('the English catalogue did not load');
    return new TranslateService(negotiated, { ...tables, en });
  }

  /** The language in use; reading it inside a binding ties the binding to it. */
  get currentLang(): LanguageKey {
    return this.language.value;
  }

  /** Whether the language in use or English holds the key. */
  has(key: TextKey): boolean {
    return this.lookup(key) !== undefined;
  }

  /** The text for a plain-text sink: titles, labels, buttons, placeholders, list rows. */
  instant(key: TextKey, values?: TextValues, options?: ResolveOptions): string {
    return this.resolve(key, values ?? NO_VALUES, options, 'text');
  }

  /**
   * The text as markup for an element's content or a markup-rendering toast or popup:
   * values are escaped, and only the catalogue's emphasis tags survive.
   */
  instantHtml(key: TextKey, values?: TextValues, options?: ResolveOptions): string {
    return this.resolve(key, values ?? NO_VALUES, options, 'markup');
  }

  /** The plain text, deferred for callers that take a promise. */
  get(key: TextKey, values?: TextValues, options?: ResolveOptions): Promise<string> {
    return Promise.resolve(this.instant(key, values, options));
  }

  /** A plain text that is resolved again whenever the key or the values change. */
  liveText(key: MaybeRefOrGetter<TextKey>, values?: MaybeRefOrGetter<TextValues | undefined>, options?: ResolveOptions): ComputedRef<string> {
    return computed(() => this.instant(toValue(key), toValue(values), options));
  }

  private lookup(key: TextKey): { language: LanguageKey; text: string } | undefined {
    const { name, lookup } = keyName(key);
    if (!lookup) return undefined;
    const language = this.currentLang;
    const own = this.tables[language]?.get(name);
    if (own !== undefined) return { language, text: own };
    const fallback = this.tables.en.get(name);
    return fallback === undefined ? undefined : { language: FALLBACK_LANGUAGE, text: fallback };
  }

  private resolve(key: TextKey, values: TextValues, options: ResolveOptions | undefined, sink: Sink): string {
    const found = this.lookup(key);
    if (!found) {
      const { name } = keyName(key);
      return sink === 'markup' ? escapeMarkup(name) : name;
    }
    if (options?.select) return this.resolveSelect(key, found, values, sink);
    const template = sink === 'markup' ? sanitizeCatalogueMarkup(found.text) : found.text;
    return interpolateDefault(template, values, sink);
  }

  /** A select message that does not parse in the language in use falls back to English, then to the key. */
  private resolveSelect(key: TextKey, found: { language: LanguageKey; text: string }, values: TextValues, sink: Sink): string {
    const { name } = keyName(key);
    const candidates: LanguageKey[] = found.language === FALLBACK_LANGUAGE ? [FALLBACK_LANGUAGE] : [found.language, FALLBACK_LANGUAGE];
    for (const language of candidates) {
      const message = this.selectMessage(language, name);
      if (!message) continue;
      let text: string;
      try {
        text = message.render(values, sink);
      } catch {
        continue;
      }
      return sink === 'markup' ? sanitizeCatalogueMarkup(text) : text;
    }
    return sink === 'markup' ? escapeMarkup(name) : name;
  }

  private selectMessage(language: LanguageKey, name: string): SelectMessage | null {
    const cacheKey = `${language}:${name}`;
    const cached = this.selectMessages.get(cacheKey);
    if (cached !== undefined) return cached;
    const text = this.tables[language]?.get(name);
    let message: SelectMessage | null = null;
    if (text !== undefined) {
      try {
        message = new SelectMessage(text, language);
      } catch {
        message = null;
      }
    }
    this.selectMessages.set(cacheKey, message);
    return message;
  }
}
