/**
 * Format rules of the four catalogue files: the keys each language holds, a text at every
 * key, placeholders, select messages and markup.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { placeholderNames, SelectMessage } from '@/services/translate/interpolate';
import de from './de.json';
import en from './en.json';
import fr from './fr.json';
import nl from './nl.json';
import pinnedTexts from './pinned-texts.json';
import { CLIENT_TEXTS, LANGUAGE_KEYS, type LanguageKey } from '.';

/**
 * Typed by `LanguageKey`, so a new language without a file here fails type checking; `unknown`
 * keeps the checks from trusting the shape of the JSON.
 */
const FILES: Record<LanguageKey, unknown> = { en, nl, fr, de };

/** The only texts that are ICU select messages; every other text uses "{{name}}" placeholders. */
const SELECT_KEYS = ['STATUS.BADGE_NORMAL.HEAD', 'STATUS.LIST.EVENTS', 'DEVICES.CONFIGURE_TRIGGER.ACTIONS.VALUE'];

/** Placeholders a translation may leave out: the value is then not shown. */
const ALLOWED_OMISSIONS: Partial<Record<LanguageKey, Record<string, string[]>>> = {
  nl: {
    'ONBOARDING.ASSISTANCE_SETTINGS.CONTACT_HEAD': ['count'],
    'PUSH.ACTION_TRIGGERED.DEFUSED_USER': ['actionName'],
    'PUSH.ACTION_TRIGGERED.DEFUSED_SYSTEM_DOOR': ['actionName', 'modeName'],
    'PUSH.ACTION_TRIGGERED.DEFUSED_SYSTEM_MOTION': ['actionName', 'modeName'],
    'PUSH.ACTION_TRIGGERED.DEFUSED_SYSTEM_TAMPER': ['actionName', 'modeName'],
  },
};

const EMPHASIS_TAGS = new Set(['b', 'strong', 'i', 'em', 'span']);

/**
 * Must follow the column order of coverage.tsv, since marks are matched to languages by index
 * alone.
 */
const COVERAGE_COLUMNS: readonly LanguageKey[] = ['en', 'de', 'fr', 'nl'];

/** Which languages hold each key: one row per key, "y" or "-" per language column. */
function readCoverage(): Map<string, Set<LanguageKey>> {
  // Trimming drops the final line break, which would otherwise add a row with an empty key.
  const lines = readFileSync(new URL('./coverage.tsv', import.meta.url), 'utf8').trim().split('\n');
  const coverage = new Map<string, Set<LanguageKey>>();
  // The first line is the column header. If a key has two rows, the later one wins.
  for (const line of lines.slice(1)) {
    const [key = '', ...marks] = line.split('\t');
    const held = new Set<LanguageKey>();
    COVERAGE_COLUMNS.forEach((language, index) => {
      if (marks[index] === 'y') held.add(language);
    });
    coverage.set(key, held);
  }
  return coverage;
}

/** Every leaf of a catalogue file by dotted key, whatever its type. */
function leavesOf(file: unknown): Map<string, unknown> {
  const leaves = new Map<string, unknown>();
  const walk = (node: unknown, prefix: string) => {
    // Arrays and null count as leaves, so they are reported as "not a text" instead of being
    // walked into or skipped. An empty object yields no leaf at all.
    if (typeof node !== 'object' || node === null || Array.isArray(node)) {
      leaves.set(prefix, node);
      return;
    }
    for (const [segment, value] of Object.entries(node)) walk(value, prefix ? `${prefix}.${segment}` : segment);
  };
  walk(file, '');
  // A file that is not an object at its root would be stored under the empty key; without it, all
  // its expected keys show up as missing.
  leaves.delete('');
  return leaves;
}

/**
 * Leaves that are not strings are dropped here, so the checks on wording can rely on strings; the
 * "has a text at every key" test reports the dropped ones.
 */
function textsOf(language: LanguageKey): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of leavesOf(FILES[language])) if (typeof value === 'string') texts.set(key, value);
  return texts;
}

/** Tags that are not bare emphasis tags, and emphasis tags left open or closed twice. */
function markupFaults(text: string): string[] {
  const faults: string[] = [];
  const open: string[] = [];
  for (const [tag] of text.matchAll(/<[^<>]*>/g)) {
    const bare = /^<(\/?)([a-z]+)>$/.exec(tag);
    // Line breaks need no partner, so they are passed over before the emphasis check, which would
    // reject them.
    if (/^<br\s*\/?>$/.test(tag)) continue;
    // The pattern allows no attributes or capitals, so a tag such as <b class="x"> is a fault even
    // though its name is permitted.
    if (!bare || !EMPHASIS_TAGS.has(bare[2] ?? '')) {
      faults.push(tag);
    } else if (bare[1]) {
      // Tags must close in reverse order of opening. In "<b><i></b></i>" the first closing tag
      // pops "i" and the second pops "b", so both are faults. A closing tag with nothing open pops
      // undefined and is a fault too.
      if (open.pop() !== bare[2]) faults.push(tag);
    } else {
      open.push(bare[2] ?? '');
    }
  }
  return [...faults, ...open.map((name) => `<${name}> not closed`)];
}

/**
 * Read once while the tests are being collected and shared by all languages, so no test may change
 * these maps.
 */
const coverage = readCoverage();
const english = textsOf('en');

const sorted = (values: Iterable<string>) => [...values].sort();

describe.each(LANGUAGE_KEYS)('catalogue %s', (language) => {
  const leaves = leavesOf(FILES[language]);
  const texts = textsOf(language);
  describe('file', () => {
    it('holds exactly the keys of its coverage column', () => {
      const expected = [...coverage].filter(([, held]) => held.has(language)).map(([key]) => key);
      const missing = expected.filter((key) => !leaves.has(key));
      // A key without any row in the table counts as extra as well, so a new text needs its
      // coverage row.
      const extra = [...leaves.keys()].filter((key) => !coverage.get(key)?.has(language));
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    });

    it('has a text at every key', () => {
      const notText = [...leaves].filter(([, value]) => typeof value !== 'string').map(([key]) => key);
      expect(notText).toEqual([]);
    });

    it('is empty only where English is empty', () => {
      // Compares emptiness in both directions: a blank translation of a real text fails, and so
      // does a translation where English is blank.
      const wrong = [...texts].filter(([key, text]) => english.has(key) && (text === '') !== (english.get(key) === ''));
      expect(wrong.map(([key]) => key)).toEqual([]);
    });

    it('uses the placeholders of the English text', () => {
      const faults: string[] = [];
      for (const [key, text] of texts) {
        // The few keys English lacks are shown by no screen.
        if (SELECT_KEYS.includes(key) || !english.has(key)) continue;
        const own = placeholderNames(text);
        const reference = placeholderNames(english.get(key) ?? '');
        const omissible = ALLOWED_OMISSIONS[language]?.[key] ?? [];
        const unknown = own.filter((name) => !reference.includes(name));
        // An allowed omission excuses leaving a placeholder out, not renaming it: a changed name
        // still appears among the unknown ones.
        const lost = reference.filter((name) => !own.includes(name) && !omissible.includes(name));
        if (unknown.length || lost.length) faults.push(`${key}: unknown ${unknown.join(',')} lost ${lost.join(',')}`);
      }
      expect(faults).toEqual([]);
    });

    it('keeps the select messages valid, with the English arguments and cases', () => {
      for (const key of SELECT_KEYS) {
        const text = texts.get(key);
        // A language need not hold every select message; whether it should is decided by the
        // coverage test.
        if (text === undefined) continue;
        const message = new SelectMessage(text, language);
        const reference = new SelectMessage(english.get(key) ?? '', 'en');
        expect(sorted(message.argumentNames), key).toEqual(sorted(reference.argumentNames));
        // Options are sorted, so a translation may list its cases in another order, but the
        // arguments themselves are compared in the order `caseNames` gives them.
        const cases = [...message.caseNames()].map(([name, options]) => [name, sorted(options)]);
        const referenceCases = [...reference.caseNames()].map(([name, options]) => [name, sorted(options)]);
        expect(cases, key).toEqual(referenceCases);
      }
      // Looks for ICU syntax such as "{count, plural," in the remaining texts. An ordinary
      // "{{name}}" does not match, having no comma after the name. A new select message must
      // therefore be added to `SELECT_KEYS`.
      const stray = [...texts].filter(([key, text]) => !SELECT_KEYS.includes(key) && /\{\s*\w+\s*,\s*(select|plural|selectordinal)\s*,/.test(text));
      expect(stray.map(([key]) => key)).toEqual([]);
    });

    it('uses only bare emphasis tags, in pairs', () => {
      const faults = [...texts].flatMap(([key, text]) => markupFaults(text).map((fault) => `${key}: ${fault}`));
      expect(faults).toEqual([]);
    });

    it('keeps the texts that every product ships as they are', () => {
      const pinned: Record<string, string> = language === 'en' ? {} : pinnedTexts[language];
      // A pinned key that the catalogue lacks reads as undefined and so counts as changed.
      const changed = Object.entries(pinned).filter(([key, text]) => texts.get(key) !== text);
      expect(changed).toEqual([]);
      expect(texts.get('APP.TITLE')).toBe('Quilfen');
    });
  });
});

describe('catalogue rules of single languages', () => {
  it('gives English the three select messages and the product-neutral title', () => {
    for (const key of SELECT_KEYS) expect(() => new SelectMessage(english.get(key) ?? '', 'en')).not.toThrow();
    expect(english.get('APP.TITLE')).toBe('Quilfen');
  });

  it('writes German press counts without emphasis', () => {
    // Limited to the device guides and to the two bold tags; italics and other German texts are
    // not restricted by this rule.
    const emphasised = [...textsOf('de')].filter(([key, text]) => key.startsWith('DEVICE_GUIDES.') && /<(b|strong)>/.test(text));
    expect(emphasised.map(([key]) => key)).toEqual([]);
  });
});

describe('the client\'s own texts', () => {
  // English sets the reference, so a client text added in one language must be added in all of
  // them.
  const englishClientKeys = sorted(leavesOf(CLIENT_TEXTS.en).keys());

  it.each(LANGUAGE_KEYS)('%s holds every one of them, as texts, beside the shared catalogue', (language) => {
    const leaves = leavesOf(CLIENT_TEXTS[language]);
    expect(sorted(leaves.keys())).toEqual(englishClientKeys);
    for (const [key, text] of leaves) {
      expect(typeof text, key).toBe('string');
      // They add keys and never replace a shared text.
      expect(english.has(key), key).toBe(false);
      // The cast is sound because the type check above has already failed the test for a value
      // that is not a string.
      expect(markupFaults(text as string), key).toEqual([]);
    }
  });
});
