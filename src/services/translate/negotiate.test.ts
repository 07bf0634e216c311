/*
 * Checks how phone tags settle on a supported language, and which date locale follows from it.
 */
import { describe, expect, it } from 'vitest';
import { dateLocaleOf, negotiateLanguage } from './negotiate';

describe('negotiateLanguage', () => {
  // "deu" misses the "de_" prefix and lands on the catch-all. In the last row only the first tag
  // counts, so German in second place is ignored.
  it.each([
    [['de-AT'], 'de'],
    [['de_AT'], 'de'],
    [['de_CH'], 'de'],
    [['DE'], 'de'],
    [['fr'], 'fr'],
    [['fr-CA'], 'fr'],
    [['nl-BE'], 'nl'],
    [['NL_be'], 'nl'],
    [['EN'], 'en'],
    [['en-US'], 'en'],
    [['pt-BR'], 'en'],
    [['es-ES'], 'en'],
    [['pt'], 'en'],
    // Neither equal to "de" nor beginning with "de_".
    [['deu'], 'en'],
    [['dE-at'], 'de'],
    [['es-ES', 'de-DE'], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(negotiateLanguage(tags)).toEqual({ language, reported: true });
  });

  it.each([[[]], [['']], [['  ']], [[undefined]]])('a phone without a language (%j) gets English and no date locale', (tags) => {
    const negotiated = negotiateLanguage(tags);
    expect(negotiated).toEqual({ language: 'en', reported: false });
    expect(dateLocaleOf(negotiated)).toBeUndefined();
  });
});

describe('dateLocaleOf', () => {
  // The locale follows the settled language, not the tag, so "nl-BE" loses its region.
  it.each([
    ['de-AT', 'de-at'],
    ['nl-BE', 'nl'],
    ['fr', 'fr'],
    ['es-ES', 'en'],
  ])('%s formats dates in %s', (tag, locale) => {
    expect(dateLocaleOf(negotiateLanguage([tag]))).toBe(locale);
  });
});
