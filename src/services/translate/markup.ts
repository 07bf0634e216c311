/** A value that code has already built as markup, with the plain text that stands for it. */
export interface MarkupValue {
  readonly kind: 'markup';
  /** Markup whose own names the builder has passed through `escapeMarkup`. */
  readonly html: string;
  readonly text: string;
}

export function markupValue(html: string, text: string): MarkupValue {
  return { kind: 'markup', html, text };
}

export function isMarkupValue(value: unknown): value is MarkupValue {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'markup';
}

const CHARACTER_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a text show literally where it is inserted as markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => CHARACTER_REFERENCES[char] ?? char);
}

/** The emphasis tags catalogue texts may carry; they never have attributes. */
const ALLOWED_TAGS = new Set(['b', 'strong', 'i', 'em', 'span', 'br']);
const VOID_TAGS = new Set(['br']);

// A bare tag (no attributes), or any other angle bracket.
const TAG_OR_BRACKET = /<(\/?)([A-Za-z][A-Za-z0-9]*)\s*(\/?)>|[<>]/g;

/**
 * Keeps the catalogue's emphasis tags and turns every other tag or angle bracket into text,
 * so that a text from any catalogue can only ever add emphasis.
 */
export function sanitizeCatalogueMarkup(text: string): string {
  return text.replace(TAG_OR_BRACKET, (match, closing: string | undefined, name: string | undefined, selfClosing: string | undefined) => {
    if (name === undefined) return escapeMarkup(match);
    const tag = name.toLowerCase();
    const isVoid = VOID_TAGS.has(tag);
    const wellFormed = isVoid ? !closing : !selfClosing;
    if (!ALLOWED_TAGS.has(tag) || !wellFormed) return escapeMarkup(match);
    if (isVoid) return `<${tag}>`;
    return closing ? `</${tag}>` : `<${tag}>`;
  });
}
