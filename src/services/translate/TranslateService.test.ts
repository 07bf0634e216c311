/*
 * Runs TranslateService from a phone's language tag to the finished string: negotiation, layered
 * tables, fallback, interpolation and escaping. English comes from the real catalogue, so
 * rewording one of the quoted texts there fails cases here, while the other languages use small
 * fixtures. Nearly every case creates its own service, so lookups and parsed select messages are
 * not carried over, but the fixture objects are shared and must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import enCatalogue from '@/lang/en.json';
import { PRODUCT_OVERLAY, type Catalogue, type LanguageKey } from '@/lang';
import { buildLanguageTable } from './catalogue';
import { interpolateDefault } from './interpolate';
import { builtKey } from './keys';
import { escapeMarkup, markupValue } from './markup';
import { TranslateService } from './TranslateService';

const en = enCatalogue as unknown as Catalogue;

// Small stand-ins for the translations: only the keys the cases below need.
const fixtures: Record<Exclude<LanguageKey, 'en'>, Catalogue> = {
  de: {
    APP: { TITLE: 'Quilfen', BTN_BACK: 'Zurück' },
    TOAST: { CONNECTION_CHANGED: 'Gewechselt zu {{name}}' },
    DEVICES: {
      CONNECTION: { NONE: { BODY: '' } },
      // Unbalanced on purpose: a broken select must not reach the screen.
      CONFIGURE_TRIGGER: { ACTIONS: { VALUE: '{COUNT, select, 0{{NAME}} other{ {NAME} und {COUNT}+}' } },
    },
    STATUS: {
      BADGE_NORMAL: {
        HEAD: '{TIME, select, morning{Guten Morgen} afternoon{Guten Tag} evening{Guten Abend} night{Gute Nacht} other{Hallo}}',
      },
    },
  },
  fr: { APP: { TITLE: 'Quilfen', BTN_BACK: 'Retour' } },
  nl: { APP: { TITLE: 'Quilfen', BTN_BACK: 'Terug' } },
};

/**
 * The service asks for the language in use and English, without duplicates, so a "de" service
 * calls this twice and an "en" service once.
 */
const loadFixture = async (language: LanguageKey): Promise<Catalogue> => (language === 'en' ? en : fixtures[language]);

const create = (tag: string) => TranslateService.create([tag], loadFixture);

describe('product overlay', () => {
  it('puts the product name into every table and keeps the rest of each catalogue', async () => {
    // The fixtures say "Quilfen", so "Holvenda" can only come from the overlay, which is asked
    // first. The overlay's APP group has no BTN_BACK, which counts as absent there and lets the
    // search go on to the catalogue.
    for (const [tag, back] of [['en', 'Back'], ['de', 'Zurück'], ['fr', 'Retour'], ['nl', 'Terug']] as const) {
      const translate = await create(tag);
      expect(translate.instant('APP.TITLE')).toBe('Holvenda');
      expect(translate.instant('APP.BTN_BACK')).toBe(back);
    }
  });

  it('leaves the shared catalogue unchanged', () => {
    // The copy goes into the table, so the untouched fixture can serve as the expected value.
    const shared = structuredClone(fixtures.de);
    const table = buildLanguageTable(shared, PRODUCT_OVERLAY);
    // Tables do their work on the first get, so a lookup has to run before the comparisons below
    // can show anything about changes to the inputs.
    expect(table.get('APP.TITLE')).toBe('Holvenda');
    expect(shared).toEqual(fixtures.de);
    expect(PRODUCT_OVERLAY).toEqual({ APP: { TITLE: 'Holvenda' } });
  });

  it('lays each overlay over the catalogue group by group, the later one winning', () => {
    const table = buildLanguageTable(
      { A: { B: 'base b', C: 'base c' }, D: 'base d', E: { F: 'base f' } },
      { A: { B: 'first b' }, D: { G: 'first g' } },
      { A: { B: 'second b' }, E: 'second e' },
    );
    // A layer that holds a key as a group, or holds a text partway along it, ends the search with
    // no text. "D" therefore stops at the first overlay's group and never reaches "base d", and
    // "E.F" stops at "second e". Only a layer without the key passes the search on, as with "A.C".
    const cases: [string, string | undefined][] = [
      ['A.B', 'second b'],
      ['A.C', 'base c'],
      ['A', undefined],
      // A group over a text, and a text over a group, replace what lies below.
      ['D', undefined],
      ['D.G', 'first g'],
      ['E', 'second e'],
      ['E.F', undefined],
      ['A.B.C', undefined],
      ['X', undefined],
    ];
    // Pairing the key with its text makes a failed comparison name the key.
    for (const [key, text] of cases) expect([key, table.get(key)]).toEqual([key, text]);
  });

  it('loads the real catalogues for the language in use and English', async () => {
    // No loader is passed, so the default one runs.
    const translate = await TranslateService.create(['nl-BE']);
    expect(translate.currentLang).toBe('nl');
    expect(translate.instant('APP.TITLE')).toBe('Holvenda');
    // An unresolved key comes back as itself, so any other result means a text was found, in Dutch
    // or in the English fallback.
    expect(translate.instant('DEVICES_ADD.BUTTONS.GUIDED_START')).not.toBe('DEVICES_ADD.BUTTONS.GUIDED_START');
  });
});

describe('language and date locale', () => {
  // An unsupported tag still counts as reported and gets the English date locale; only an empty
  // list leaves the locale undefined.
  it.each([
    [['de-AT'], 'de', 'de-at'],
    [['es-ES'], 'en', 'en'],
    [[], 'en', undefined],
  ])('%j uses %s with date locale %s', async (tags, language, locale) => {
    const translate = await TranslateService.create(tags, loadFixture);
    expect(translate.currentLang).toBe(language);
    expect(translate.language.value).toBe(language);
    expect(translate.dateLocale).toBe(locale);
  });
});

describe('lookup', () => {
  it('falls back to English, then to the key itself', async () => {
    const de = await create('de-AT');
    expect(de.instant('APP.BTN_BACK')).toBe('Zurück');
    // The German fixture has no such group, so this text comes from the English table.
    expect(de.instant('GATEWAY_VERSION_MODAL.DESCRIPTION_1')).toBe('Please update your app to the latest version!');
    expect(de.instant('NO.SUCH.KEY')).toBe('NO.SUCH.KEY');
    expect(de.has('GATEWAY_VERSION_MODAL.DESCRIPTION_1')).toBe(true);
    expect(de.has('NO.SUCH.KEY')).toBe(false);
  });

  it('takes an empty text as a text', async () => {
    const de = await create('de');
    // Lookup compares with undefined, not for truthiness, so an empty German text ends the search
    // instead of falling through to English.
    expect(de.instant('DEVICES.CONNECTION.NONE.BODY')).toBe('');
    expect(de.instantHtml('DEVICE_GUIDES.LOC_ZWDD.CONTENTS.INCLUDE_EXCLUDE_HINT.1')).toBe('');
  });

  it('resolves no group, prototype member or dotted part', async () => {
    const translate = await create('en');
    expect(translate.instant('DEVICES.CONNECTION')).toBe('DEVICES.CONNECTION');
    expect(translate.instant('AUTH.LOGIN.ERROR.constructor')).toBe('AUTH.LOGIN.ERROR.constructor');
    // "__proto__" consists of letters and underscores and passes the check on built parts, so the
    // own-property test in the table is what stops it.
    expect(translate.instant(builtKey('AUTH.LOGIN.ERROR.', '__proto__'))).toBe('AUTH.LOGIN.ERROR.__proto__');
    // The part would reach a real text through the dot; it must show the built key.
    expect(translate.instant(builtKey('AUTH.LOGIN.', 'ERROR.CREDENTIALS_INVALID'))).toBe('AUTH.LOGIN.ERROR.CREDENTIALS_INVALID');
    // Same full name as the case above, but here the variable part is a single segment, so the
    // lookup is allowed.
    expect(translate.instant(builtKey('AUTH.LOGIN.ERROR.', 'CREDENTIALS_INVALID'))).toBe('Invalid email or password');
    // An undefined part becomes empty, and an empty part is not looked up; the two dots show where
    // it was missing.
    expect(translate.instant(builtKey('MODES.', undefined, '.LABEL'))).toBe('MODES..LABEL');
    expect(translate.instant(builtKey('STATUS.BADGE_NORMAL.SUBHEAD.', 9))).toBe('STATUS.BADGE_NORMAL.SUBHEAD.9');
  });

  it('shows an unknown code from the server literally, never as markup', async () => {
    const translate = await create('en');
    // The angle brackets bar this part from lookup, so the key itself is shown, and the markup
    // sink has to escape it as it would a value.
    const key = builtKey('DEVICE_DETAIL.NUK_LOCK.ERROR_MESSAGE.', '<img src=x onerror=alert(1)>');
    expect(translate.instantHtml(key)).toBe('DEVICE_DETAIL.NUK_LOCK.ERROR_MESSAGE.&lt;img src=x onerror=alert(1)&gt;');
    expect(translate.instant(key)).toBe('DEVICE_DETAIL.NUK_LOCK.ERROR_MESSAGE.<img src=x onerror=alert(1)>');
  });

  it('resolves later through a promise', async () => {
    const translate = await create('en');
    await expect(translate.get('TOAST.CONNECTION_CHANGED', { name: 'Home' })).resolves.toBe('Changed to Home');
  });
});

describe('default interpolation', () => {
  // The "$" forms would expand if values were passed as a replacement string, and the "{{…}}"
  // forms would be filled again by a second pass.
  const hostile = ['<img src=x onerror=alert(1)>', '$&', "$' and $`", '$1', '{{x}}', '{{name}}', '{0}', 'A & B "q"'];

  it.each(hostile)('puts %s in as it is, escaped only for markup', async (name) => {
    const translate = await create('en');
    expect(translate.instant('TOAST.CONNECTION_CHANGED', { name })).toBe(`Changed to ${name}`);
    expect(translate.instantHtml('TOAST.CONNECTION_CHANGED', { name })).toBe(`Changed to ${escapeMarkup(name)}`);
  });

  it('keeps the catalogue markup around escaped values', async () => {
    const translate = await create('en');
    expect(translate.instantHtml('PUSH.ACTION_FORCED', { actionName: 'Night <b>alarm</b>' })).toBe(
      '<b>Night &lt;b&gt;alarm&lt;/b&gt;</b> was triggered immediately.',
    );
    // The plain sink strips nothing: the catalogue's own tags stay in the string as characters.
    expect(translate.instant('PUSH.ACTION_FORCED', { actionName: 'Night' })).toBe('<b>Night</b> was triggered immediately.');
  });

  it('fills spaced placeholders, numbers and missing values', async () => {
    const translate = await create('en');
    expect(translate.instant('GATEWAY_VERSION_MODAL.DESCRIPTION_2', { currentVersion: '1.38.0', requiredVersion: 2 })).toBe(
      'Your app is on version <b>1.38.0</b>, but your gateway requires at least <b>2</b>.',
    );
    expect(translate.instant('PUSH.ACTION_FORCED')).toBe('<b></b> was triggered immediately.');
    // Both names exist on the prototype of the empty object, but only own properties count as
    // values.
    expect(interpolateDefault('{{toString}}|{{ constructor }}', {}, 'text')).toBe('|');
  });

  it('inserts markup that code built, as text where the sink is plain', async () => {
    const translate = await create('en');
    const endpoint = 'Left <x>';
    const device = 'Relay & Co';
    // The html side is inserted without further escaping, so the builder must escape each name
    // itself; the text side carries the raw names.
    const value = markupValue(`${escapeMarkup(endpoint)} <span class="sub-label">(${escapeMarkup(device)})</span>`, `${endpoint} (${device})`);
    const key = 'ACTIONS.ACTION_CONFIGURATOR.CHOOSE_DEVICE.CHOSEN_DEVICES_MORE';
    // The template is sanitized before values go in. Sanitizing the finished text instead would
    // turn the span with its class attribute into visible text.
    expect(translate.instantHtml(key, { device: value, count: 2 })).toBe(
      'Left &lt;x&gt; <span class="sub-label">(Relay &amp; Co)</span> <i>and 2 more</i>',
    );
    expect(translate.instant(key, { device: value, count: 2 })).toBe('Left <x> (Relay & Co) <i>and 2 more</i>');
  });
});

describe('select interpolation', () => {
  const EVENTS = 'STATUS.LIST.EVENTS';
  const VALUE = 'DEVICES.CONFIGURE_TRIGGER.ACTIONS.VALUE';
  const HEAD = 'STATUS.BADGE_NORMAL.HEAD';

  it('chooses the case by the value and takes "other" for the rest', async () => {
    const translate = await create('en');
    const html = (key: string, values: Record<string, string | number>) => translate.instantHtml(key, values, { select: true });
    expect(html(EVENTS, { MF: 'toomany', COUNT: 50, LOGCOUNT: 50 })).toBe(' <b>50+</b> new Events');
    expect(html(EVENTS, { MF: 'many', COUNT: 3, LOGCOUNT: 50 })).toBe(' <b>3</b> new Events');
    // LOGCOUNT is left out here, as COUNT is in the next case: arguments without a value are
    // filled with an empty string, so formatting does not throw.
    expect(html(EVENTS, { MF: 'one', COUNT: 1 })).toBe('<b>1</b> new Event');
    expect(html(EVENTS, { MF: 'zero' })).toBe('Events');
    // TIME is missing and becomes empty, which matches no named case and so takes "other".
    expect(translate.instant(HEAD, {}, { select: true })).toBe('Good Day');
    expect(translate.instant(HEAD, { TIME: 'evening' }, { select: true })).toBe('Good Evening');
    expect(html(VALUE, { COUNT: 0, NAME: 'Alarm' })).toBe('Alarm');
    expect(html(VALUE, { COUNT: 2, NAME: 'Alarm' })).toBe(' Alarm and 2+');
  });

  it('escapes values for markup and leaves them as they are for text', async () => {
    const translate = await create('en');
    const NAME = '<img src=x onerror=alert(1)> {0} $&';
    // Select texts are sanitized after rendering, the reverse of the default path. The escaped
    // value has no angle brackets left, so it passes through unchanged, and "{0}" stays because
    // the message was parsed before values went in.
    expect(translate.instantHtml(VALUE, { COUNT: 0, NAME }, { select: true })).toBe(escapeMarkup(NAME));
    expect(translate.instant(VALUE, { COUNT: 0, NAME }, { select: true })).toBe(NAME);
  });

  it('uses the translation, and English where the translation is missing or broken', async () => {
    const de = await create('de');
    expect(de.instant(HEAD, { TIME: 'night' }, { select: true })).toBe('Gute Nacht');
    // The German message fails to parse, so the English one is rendered with the same values,
    // giving a German name in an English sentence.
    expect(de.instant(VALUE, { COUNT: 1, NAME: 'Licht' }, { select: true })).toBe(' Licht and 1+');
    const fr = await create('fr');
    // The French fixture lacks the key altogether, so lookup already answers with English and no
    // French message is tried.
    expect(fr.instant(VALUE, { COUNT: 0, NAME: 'Alarme' }, { select: true })).toBe('Alarme');
  });
});

describe('liveText', () => {
  it('follows a key built from a changing value', async () => {
    const translate = await create('en');
    const state = ref('CONNECT');
    // The getter reads the state inside the computed, which ties the text to it; a key built
    // beforehand would stay at "CONNECT".
    const text = translate.liveText(() => builtKey('LOADING_SCREEN.', state.value));
    expect(text.value).toBe('Connect to server…');
    state.value = 'FETCHING_DATA';
    await nextTick();
    expect(text.value).toBe('Loading data…');
  });
});
