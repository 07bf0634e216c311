import type { App, Directive, Plugin } from 'vue';
import { defineInjection } from '@/services/injection';
import type { TextValues } from './interpolate';
import type { TextKey } from './keys';
import type { ResolveOptions, TranslateService } from './TranslateService';

export const TRANSLATE = defineInjection<TranslateService>('the translate service (install the translate plugin)');

export type TranslateFn = (key: TextKey, values?: TextValues, options?: ResolveOptions) => string;

/** What `v-translate-html` takes: a key, or a key with its values and interpolation. */
export type MarkupBinding = TextKey | { key: TextKey; values?: TextValues; select?: boolean };

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The plain text of a key, for text bindings and input placeholders. */
    t: TranslateFn;
  }
}

function isBuiltKeyOrString(binding: MarkupBinding): binding is TextKey {
  return typeof binding === 'string' || 'stem' in binding;
}

function markupOf(translate: TranslateService, binding: MarkupBinding): string {
  if (isBuiltKeyOrString(binding)) return translate.instantHtml(binding);
  return translate.instantHtml(binding.key, binding.values, { select: binding.select ?? false });
}

/**
 * `v-translate-html="key"` or `v-translate-html="{ key, values, select }"`: the element's
 * content becomes the catalogue text as markup, with every value escaped.
 */
export function createTranslateHtmlDirective(translate: TranslateService): Directive<HTMLElement, MarkupBinding> {
  const apply = (el: HTMLElement, binding: MarkupBinding) => {
    const html = markupOf(translate, binding);
    // Rewriting unchanged content would reset the element's children on every update.
    if (el.innerHTML !== html) el.innerHTML = html;
  };
  return {
    mounted: (el, { value }) => apply(el, value),
    updated: (el, { value }) => apply(el, value),
  };
}

/** Gives every template `t(key, values)` and `v-translate-html`, and provides the service. */
export function createTranslatePlugin(translate: TranslateService): Plugin {
  return {
    install(app: App) {
      app.provide(TRANSLATE.key, translate);
      app.config.globalProperties.t = (key, values, options) => translate.instant(key, values, options);
      app.directive('translate-html', createTranslateHtmlDirective(translate));
    },
  };
}

/** The translate service inside a component's setup. */
export function useTranslate(): TranslateService {
  return TRANSLATE.use();
}

/**
 * The page's title shows the product name in every language, and the page says which
 * language it speaks, so that a screen reader reads it in that language's voice.
 */
export function applyPageLanguage(translate: TranslateService, doc: Document): void {
  doc.title = translate.instant('APP.TITLE');
  doc.documentElement.lang = translate.currentLang;
}
