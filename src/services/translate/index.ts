export { TranslateService, type LanguageTables, type ResolveOptions } from './TranslateService';
export { builtKey, type BuiltKey, type TextKey } from './keys';
export { escapeMarkup, markupValue, type MarkupValue } from './markup';
export type { TextValue, TextValues } from './interpolate';
export { DATE_LOCALES, negotiateLanguage, type NegotiatedLanguage } from './negotiate';
export {
  TRANSLATE,
  applyPageLanguage,
  createTranslateHtmlDirective,
  createTranslatePlugin,
  useTranslate,
  type MarkupBinding,
  type TranslateFn,
} from './plugin';
