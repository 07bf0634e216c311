/** Height classes of the rule editor's header, written by the trigger choosers. */
export type HeaderSize = 'normal' | 'big' | 'value-bar' | 'slider-and-operator';

const HEADER_HEIGHTS: Readonly<Record<HeaderSize, number>> = {
  normal: 119,
  big: 183,
  'value-bar': 169,
  'slider-and-operator': 219,
};

/** An iPad's header is 20 pixels lower. */
const IPAD_REDUCTION = 20;

export interface HeaderPlatform {
  ios: boolean;
  ipad: boolean;
}

/** The header's height as a CSS length: on iOS it also covers the screen's top safe area. */
export function headerHeight(size: HeaderSize, platform: HeaderPlatform): string {
  const pixels = (HEADER_HEIGHTS[size] ?? HEADER_HEIGHTS.normal) - (platform.ipad ? IPAD_REDUCTION : 0);
  return platform.ios ? `calc(${pixels}px + env(safe-area-inset-top, 0px))` : `${pixels}px`;
}
