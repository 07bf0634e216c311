/*
 * Turns the compact strings of the guide table into text and picture items, in the order they are
 * written. A page is cut into steps and each step into tokens, while a hint goes through the same
 * token parser as one single step. The items carry catalogue keys and picture names, so finding
 * the words and the drawings is left to the caller.
 */
import { GUIDE_PAGES } from './guidePageTable';

export type GuidePageKind = 'include' | 'exclude';
export type HintType = 'include' | 'exclude';
export type GuideImageSize = 'small' | 'medium' | 'large';

export type GuideItem = { kind: 'text'; key: string } | { kind: 'image'; src: string; size: GuideImageSize | undefined };
export type GuideStep = readonly GuideItem[];

const STEP_IMAGES = 'assets/images/device-guides/';
const SIZES: Readonly<Record<string, GuideImageSize>> = { s: 'small', m: 'medium', l: 'large' };
/**
 * The bracket form has to be tried first, because the bare-word form would also accept
 * "[NUK_LOCK_1.png". From "[NUK_LOCK_1.png l]" it captures the file name and "l".
 */
const TOKEN = /\[(\S+?)(?: ([sml]))?\]|(\S+)/g;

function sourceOf(guideId: string) {
  // Looks at own keys only, so an id such as "constructor" does not reach an inherited member.
  return Object.hasOwn(GUIDE_PAGES, guideId) ? GUIDE_PAGES[guideId] : undefined;
}

function parseStep(step: string, textKey: (token: string) => string): GuideItem[] {
  const items: GuideItem[] = [];
  for (const [, file, size, text] of step.matchAll(TOKEN)) {
    if (file !== undefined) items.push({ kind: 'image', src: STEP_IMAGES + file, size: size === undefined ? undefined : SIZES[size] });
    else if (text !== undefined) items.push({ kind: 'text', key: textKey(text) });
  }
  return items;
}

/** The numbered steps of a guide's include or exclude page; nothing for an id without pages. */
export function guidePage(guideId: string, kind: GuidePageKind): GuideStep[] | undefined {
  const source = sourceOf(guideId);
  if (!source) return undefined;
  const section = kind === 'include' ? 'INCLUDE' : 'EXCLUDE';
  const textKey = (token: string) =>
    token === 'P' ? `DEVICE_GUIDES.${section}.GUIDE_INSTRUCTION_PRESS_BUTTON` : `DEVICE_GUIDES.${guideId}.CONTENTS.${section}.${token}`;
  const page = source[kind];
  // Splitting an empty string gives one empty part, which would turn a page without steps into one
  // blank step.
  return page === '' ? [] : page.split(' · ').map((step) => parseStep(step, textKey));
}

/** The texts and picture of a guide's short hint, for the hint's type where the guide tells them apart. */
export function guideHint(guideId: string, type: HintType | undefined): GuideItem[] {
  const source = sourceOf(guideId);
  if (!source) return [];
  const hint = typeof source.hint === 'string' ? source.hint : type === undefined ? '' : source.hint[type];
  const owner = source.hintOf ?? guideId;
  return parseStep(hint, (token) => `DEVICE_GUIDES.${owner}.CONTENTS.INCLUDE_EXCLUDE_HINT.${token}`);
}

/** The product picture of a guide's overview card. */
export function productImageOf(guideId: string): string {
  return `assets/images/product-images/${guideId}.jpg`;
}
