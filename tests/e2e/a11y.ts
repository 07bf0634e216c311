/**
 * The accessibility scan of the browser journeys: axe-core in the page, plus a check of its
 * own that whatever takes a tap is a button or link with a name in the language in use.
 * Each screen is scanned once per language; the runner lists the critical and serious findings
 * last, and any of them fails the run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';
import { demoHome } from '../../sim/fixtures/demoHome';
import { CLIENT_TEXTS, FALLBACK_LANGUAGE, LANGUAGE_KEYS, type Catalogue, type LanguageKey } from '../../src/lang';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type CountedImpact = 'critical' | 'serious' | 'moderate' | 'minor';

/** A finding of the scan: an axe rule broken, or a tappable element that is no named control. */
export interface Finding {
  rule: string;
  impact: CountedImpact;
  help: string;
  targets: string[];
}

const counts: Record<CountedImpact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
const scanned = new Set<string>();
const blocking: string[] = [];

/**
 * Marks every element that the app's templates give a click handler, before the app loads,
 * so that the scan finds what takes a tap whatever element it is. The template runtime wraps
 * each handler in an invoker that carries `attached`. The screen framework's elements all
 * get such a handler of their own (for its router links), so one of them counts as taking a
 * tap only where it also shows the pointer a tap target shows.
 */
export function markClickTargets(): void {
  // The test runner's compiler names inner functions through this helper; code sent into the page needs it too.
  (window as unknown as { __name: (fn: unknown) => unknown }).__name = (fn) => fn;
  const targets = new Set<Element>();
  (window as unknown as { __clickTargets: Set<Element> }).__clickTargets = targets;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
    const [listener] = rest;
    if (type === 'click' && this instanceof Element && typeof listener === 'function' && 'attached' in listener) targets.add(this);
    add.call(this, type, ...rest);
  };
}

function textsOf(catalogue: Catalogue, into: Set<string>): Set<string> {
  for (const value of Object.values(catalogue)) {
    if (typeof value === 'string') into.add(value.trim().toLowerCase());
    else textsOf(value, into);
  }
  return into;
}

function languageTexts(language: LanguageKey): Set<string> {
  const shared = JSON.parse(readFileSync(new URL(`../../src/lang/${language}.json`, import.meta.url), 'utf8')) as Catalogue;
  return textsOf(CLIENT_TEXTS[language], textsOf(shared, new Set()));
}

/** The English names the screen framework gives its own controls when the app names none. */
const FRAMEWORK_NAMES = ['menu', 'back', 'close', 'reset', 'search text', 'dismiss'];
const textsByLanguage = new Map<LanguageKey, Set<string>>();
function textsIn(language: LanguageKey): Set<string> {
  let texts = textsByLanguage.get(language);
  if (!texts) {
    texts = languageTexts(language);
    if (language === FALLBACK_LANGUAGE) for (const name of FRAMEWORK_NAMES) texts.add(name);
    textsByLanguage.set(language, texts);
  }
  return texts;
}

/** Every `name` in `value`, at any depth. */
function namesIn(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const item of value) namesIn(item, into);
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key === 'name' && typeof item === 'string') into.add(item.trim().toLowerCase());
      else namesIn(item, into);
    }
  }
  return into;
}

/** The names of the simulated homes' things (devices, endpoints, groups, rules): the user's words, in no language of the app's. */
const HOME_NAMES = namesIn(demoHome(0, { showroom: true }));

/** A name read in English where the page speaks another language: an English text the language lacks, not a name of the user's. */
function isEnglishOnly(name: string, language: LanguageKey): boolean {
  const text = name.trim().toLowerCase();
  return language !== FALLBACK_LANGUAGE && !HOME_NAMES.has(text) && textsIn(FALLBACK_LANGUAGE).has(text) && !textsIn(language).has(text);
}

interface TappableOnPage {
  target: string;
  /** The name it is read by. */
  name: string;
  /** The name the app or the screen framework gave it, apart from its shown text (which may be the user's own). */
  label: string;
  control: boolean;
}

/** Every shown element with a click listener, with whether it is a control and the name it is read by. */
async function tappables(page: Page): Promise<TappableOnPage[]> {
  return page.evaluate(() => {
    type Axe = {
      commons: {
        text: { accessibleText(el: Element): string };
        aria: { getRole(el: Element): string | null };
        dom: { isVisibleToScreenReaders(el: Element): boolean };
      };
      utils: { getSelector(el: Element): string; getNodeFromTree(el: Element): unknown };
      setup(context: Document): void;
      teardown(): void;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const targets = (window as unknown as { __clickTargets?: Set<Element> }).__clickTargets ?? new Set<Element>();
    const CONTROL_ROLES = new Set(['button', 'link', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'switch', 'checkbox', 'radio', 'tab', 'option', 'combobox', 'textbox', 'slider', 'spinbutton', 'searchbox']);
    const NATIVE_CONTROLS = 'button, a[href], input, select, textarea, summary, label';
    const FRAMEWORK_CONTROLS = 'ion-button, ion-fab-button, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea, ion-range, ion-segment-button, ion-menu-button, ion-back-button, ion-searchbar, ion-item[button]';
    // The screen framework's own pieces: the page, its layers and backdrops take taps that are no control.
    const FRAME = 'html, body, ion-app, ion-router-outlet, ion-nav, ion-content, ion-backdrop, ion-modal, ion-popover, ion-menu, ion-split-pane, ion-list, .ion-page';
    const isControl = (el: Element) => {
      const role = axe.commons.aria.getRole(el);
      if (role !== null && CONTROL_ROLES.has(role)) return true;
      if (el.matches(NATIVE_CONTROLS)) return true;
      // A framework element carrying a native control in its shadow root is read as that control.
      return el.shadowRoot?.querySelector(NATIVE_CONTROLS) != null;
    };
    const shown: TappableOnPage[] = [];
    const shownTexts = new Set(document.body.innerText.split('\n').map((line) => line.trim()));
    // The engine's name and role helpers work on its own tree of the page.
    axe.setup(document);
    for (const el of targets) {
      if (!el.isConnected || el.getRootNode() !== document || el.matches(FRAME)) continue;
      if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
      if (el.tagName.startsWith('ION-') && getComputedStyle(el).cursor !== 'pointer') continue;
      if (!axe.utils.getNodeFromTree(el)) continue;
      // Behind an open menu or modal the page is out of reach of taps and screen readers alike.
      if (!axe.commons.dom.isVisibleToScreenReaders(el)) continue;
      const control = isControl(el);
      // A framework element is read by its own role and name, else by the native control in its shadow root.
      const inner = el.shadowRoot?.querySelector(NATIVE_CONTROLS);
      const named = inner && !el.hasAttribute('aria-label') && !el.hasAttribute('role') ? inner : el;
      // A listener on a row that holds controls serves them; the row itself is no tap target of its own.
      // A list item of the framework is a button by its property, which no attribute shows.
      const item = el.parentElement?.closest('ion-item') as (Element & { button?: boolean }) | null | undefined;
      const insideControl = item?.button === true || el.parentElement?.closest(`${NATIVE_CONTROLS}, ${FRAMEWORK_CONTROLS}, [role="button"], [role="link"]`) != null;
      if (!control && (insideControl || el.querySelector(`${NATIVE_CONTROLS}, ${FRAMEWORK_CONTROLS}`) != null)) continue;
      shown.push({
        target: axe.utils.getSelector(el),
        name: control ? axe.commons.text.accessibleText(named).trim() : '',
        // A label that the page also shows as text is a shown name (a device's, say), not a word of the app's.
        label: shownTexts.has(named.getAttribute('aria-label')?.trim() ?? '') ? '' : (named.getAttribute('aria-label') ?? ''),
        control,
      });
    }
    axe.teardown();
    return shown;
  }) as Promise<TappableOnPage[]>;
}

function tappableFindings(found: TappableOnPage[], language: LanguageKey): Finding[] {
  const notControls = found.filter((t) => !t.control).map((t) => t.target);
  const unnamed = found.filter((t) => t.control && t.name === '').map((t) => t.target);
  // Read by an English text: the framework's own label, or a text the language lacks and shows in English.
  const english = found
    .filter((t) => t.control && (isEnglishOnly(t.label, language) || isEnglishOnly(t.name, language)))
    .map((t) => `${t.target} ("${t.label || t.name}")`);
  return [
    { rule: 'tap-target-is-control', impact: 'serious' as const, help: 'What takes a tap is a button or link', targets: notControls },
    { rule: 'tap-target-named', impact: 'serious' as const, help: 'A tappable control has a name', targets: unnamed },
    { rule: 'tap-target-language', impact: 'serious' as const, help: 'A control is named in the language in use', targets: english },
  ].filter((finding) => finding.targets.length > 0);
}

function axeFindings(results: AxeResults): Finding[] {
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: (violation.impact ?? 'minor') as Exclude<ImpactValue, null>,
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

async function pageLanguage(page: Page): Promise<LanguageKey> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return LANGUAGE_KEYS.find((key) => lang.toLowerCase().startsWith(key)) ?? FALLBACK_LANGUAGE;
}

/**
 * Waits until no transition or animation of a set length runs, so that colours are read as they
 * end and not halfway through a fade. Endless ones (spinners) are no part of it.
 */
async function settled(page: Page): Promise<void> {
  // A phone has no pointer resting on a control: the last click's hover look is no part of the screen.
  await page.mouse.move(-1, -1);
  await page.evaluate(async () => {
    // An animation a step starts begins with the next frames.
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    // The framework animates its overlays inside their shadow roots, which the document's list leaves out.
    const roots = (): DocumentOrShadowRoot[] => [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
    const running = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime));
    // A finished transition may start the next one (a page's entry after the previous page's exit).
    for (let round = 0, batch = running(); round < 10 && batch.length > 0; round++, batch = running()) {
      await Promise.all(batch.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** The findings on the page as it stands, without counting them. */
export async function findingsOn(page: Page): Promise<Finding[]> {
  await settled(page);
  // Evaluated rather than added as a script element, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(() => (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, { resultTypes: ['violations'] }))) as AxeResults;
  return [...axeFindings(results), ...tappableFindings(await tappables(page), await pageLanguage(page))];
}

/** Scans the screen on show as `screen`, once per language, and counts what it finds. */
export async function scanScreen(page: Page, screen: string): Promise<void> {
  const key = `${await pageLanguage(page)}:${screen}`;
  if (scanned.has(key)) return;
  scanned.add(key);
  const findings = await findingsOn(page);
  for (const finding of findings) counts[finding.impact] += 1;
  for (const f of findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')) {
    blocking.push(`${key}: ${f.impact} ${f.rule} (${f.help}): ${f.targets.slice(0, 5).join(', ')}`);
  }
}

/** The critical and serious findings so far, one line each. */
export function blockingFindings(): readonly string[] {
  return blocking;
}

/** The scan's tally over every screen scanned so far, as the runner prints it last. */
export function scanSummary(): string {
  return `a11y: ${counts.critical} critical, ${counts.serious} serious, ${counts.moderate} moderate on ${scanned.size} screens`;
}
