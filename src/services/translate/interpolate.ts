import IntlMessageFormat from 'intl-messageformat';
import { escapeMarkup, isMarkupValue, type MarkupValue } from './markup';

export type TextValue = string | number | bigint | boolean | null | undefined | MarkupValue;
export type TextValues = Readonly<Record<string, TextValue>>;

/** Where a resolved text goes: a plain-text sink, or one that renders markup. */
export type Sink = 'text' | 'markup';

/** "{{name}}", with blanks allowed inside the braces. */
const PLACEHOLDER = /\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g;

function valueText(value: TextValue, sink: Sink): string {
  if (value === null || value === undefined) return '';
  if (isMarkupValue(value)) return sink === 'markup' ? value.html : value.text;
  const text = String(value);
  return sink === 'markup' ? escapeMarkup(text) : text;
}

function ownValue(values: TextValues, name: string): TextValue {
  return Object.hasOwn(values, name) ? values[name] : undefined;
}

/** The names of the "{{…}}" placeholders of a text, in order of first use. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1] ?? ''))];
}

/**
 * Fills the "{{name}}" placeholders in one pass; a name without a value becomes empty.
 * Values are inserted as they are (a replacer function, so "$&" stays "$&"), escaped for a markup sink.
 */
export function interpolateDefault(text: string, values: TextValues, sink: Sink): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => valueText(ownValue(values, name), sink));
}

// The languages are a fixed few that every engine knows. The library's own resolution asks the
// engine for its whole list of locales, which costs tens of milliseconds on a phone the first time.
IntlMessageFormat.resolveLocale = (locales) => {
  if (typeof Intl.Locale === 'undefined') return undefined;
  return new Intl.Locale(typeof locales === 'string' ? locales : (locales[0] ?? 'en'));
};

// Element kind of a literal in the ICU syntax tree; every other element with a string value names an argument.
const ICU_LITERAL = 0;

interface IcuNode {
  type?: unknown;
  value?: unknown;
  options?: Record<string, { value?: unknown }>;
  children?: unknown;
}

function collectArguments(nodes: unknown, into: Set<string>): Set<string> {
  if (!Array.isArray(nodes)) return into;
  for (const node of nodes as IcuNode[]) {
    if (node.type !== ICU_LITERAL && typeof node.value === 'string') into.add(node.value);
    for (const option of Object.values(node.options ?? {})) collectArguments(option.value, into);
    collectArguments(node.children, into);
  }
  return into;
}

/** A parsed select message, ready to format with any values. */
export class SelectMessage {
  private readonly format: IntlMessageFormat;
  /** Every argument the message names, at any depth. */
  readonly argumentNames: ReadonlySet<string>;

  /** Throws when the text is no valid ICU message. */
  constructor(text: string, locale: string) {
    // Catalogue markup is text to the formatter; it is vetted where the result is inserted.
    this.format = new IntlMessageFormat(text, locale, undefined, { ignoreTag: true });
    this.argumentNames = collectArguments(this.format.getAst(), new Set());
  }

  /** The options of each select (and plural) of the message, by argument name. */
  caseNames(): Map<string, string[]> {
    const cases = new Map<string, string[]>();
    const walk = (nodes: unknown) => {
      if (!Array.isArray(nodes)) return;
      for (const node of nodes as IcuNode[]) {
        if (node.options && typeof node.value === 'string') {
          cases.set(node.value, Object.keys(node.options));
          for (const option of Object.values(node.options)) walk(option.value);
        }
        walk(node.children);
      }
    };
    walk(this.format.getAst());
    return cases;
  }

  /**
   * Formats with the values; an argument without a value counts as empty, so a select
   * without its value takes "other" instead of throwing.
   */
  render(values: TextValues, sink: Sink): string {
    const filled: Record<string, string | number | bigint> = {};
    for (const name of this.argumentNames) {
      const value = ownValue(values, name);
      filled[name] = typeof value === 'number' || typeof value === 'bigint' ? value : valueText(value, sink);
    }
    return String(this.format.format(filled));
  }
}
