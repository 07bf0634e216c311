export type HintPosition = 'top' | 'bottom';

/** The hint's attributes as screens write them (all text). */
export interface HintAttributes {
  target?: string;
  position?: string;
  padding?: string | number;
  showBackdrop?: string;
  relativeToOffset?: string;
}

export interface HintSettings {
  position: HintPosition;
  padding: number;
  showBackdrop: boolean;
  relativeToOffset: boolean;
}

const DEFAULT_PADDING = 20;
/** What iOS keeps free at the top of the screen for its status bar. */
export const IOS_STATUS_BAR = 20;

/** Any non-empty text sets a flag; screens write "true", and "false" counts as set too. */
function isSet(value: string | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

export function hintSettings(attrs: HintAttributes): HintSettings {
  const padding = typeof attrs.padding === 'number' ? Math.trunc(attrs.padding) : Number.parseInt(attrs.padding ?? '', 10);
  return {
    position: attrs.position === 'bottom' ? 'bottom' : 'top',
    padding: Number.isFinite(padding) && padding !== 0 ? padding : DEFAULT_PADDING,
    showBackdrop: isSet(attrs.showBackdrop),
    relativeToOffset: isSet(attrs.relativeToOffset),
  };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
}

/** Where the box goes inside its container: one vertical edge in pixels, and the arrow's offset from the box's left edge. */
export interface HintPlacement {
  top?: number;
  bottom?: number;
  arrowLeft?: number;
}

export interface TargetMeasure {
  /** The target's box in window coordinates. */
  target: Rect;
  /** The target's offset inside its positioned parent, used instead of its window place with `relativeToOffset`. */
  offset: { left: number; top: number };
  /** The hint box in window coordinates. */
  box: Rect;
  windowInnerHeight: number;
}

/** The box `padding` pixels above the target's top ("top") or below its top edge ("bottom"), the arrow at the target's middle. */
export function placeAtTarget(settings: HintSettings, measure: TargetMeasure): HintPlacement {
  const referenceTop = settings.relativeToOffset ? measure.offset.top : measure.target.top;
  // The arrow always compares window boxes, also for hints measured by offset.
  const arrowLeft = measure.target.left - measure.box.left + measure.target.width / 2;
  return settings.position === 'top'
    ? { bottom: measure.windowInnerHeight - referenceTop + settings.padding, arrowLeft }
    : { top: referenceTop + settings.padding, arrowLeft };
}

/** Without a target the box is pinned `padding` pixels from the container's top or bottom. */
export function placeWithoutTarget(settings: HintSettings, isIOS: boolean): HintPlacement {
  return settings.position === 'top' ? { top: settings.padding + (isIOS ? IOS_STATUS_BAR : 0) } : { bottom: settings.padding };
}
