/** The look of the drum's strip; applied to it as a whole each time. */
export interface StripStyle {
  height: string;
  transition: string;
  transform: string;
}

/** What an item offers its drum. */
export interface RangePickerItemState {
  setHighlight(on: boolean): void;
}

export interface RangePickerView {
  applyStripStyle(style: Readonly<StripStyle>): void;
  /** Hands the selected index to the host. */
  writeIndex(index: number): void;
}

export const DEFAULT_TRANSITION = 'transform 0.2s ease-out';
/** A release at v px/ms carries the drum this many items per px/ms further. */
export const PAN_END_VELOCITY_FACTOR = 5;

export function calcTranslate(x: number, y: number, z: number): Pick<StripStyle, 'transform'> {
  return { transform: `translate3d(${x}px, ${y}px, ${z}px)` };
}

/**
 * One drum: a strip of equally high items moved vertically behind a band across the
 * middle of the box. The item whose slot lies under the centre line is the selected one.
 */
export class RangePickerController {
  private readonly items: RangePickerItemState[] = [];
  /** h: the height of one item, measured when the drum is first shown. */
  itemHeight = 0;
  /** H: the height of the drum's box. */
  boxHeight = 0;
  /** The strip's resting offset; pans move the strip without changing it. */
  movableElementY = 0;
  currentHighlightedItemIndex = -1;
  private movableElementStyle: StripStyle = { height: '0px', transition: DEFAULT_TRANSITION, ...calcTranslate(0, 0, 0) };

  constructor(private readonly view: RangePickerView) {}

  addItem(item: RangePickerItemState): void {
    this.items.push(item);
  }

  /** Lays the strip out from the measured sizes and settles on the host's index (0 when it gives none). */
  calcStyle(boxHeight: number, itemHeight: number, selectedIndex: number | undefined): void {
    this.boxHeight = boxHeight;
    this.itemHeight = itemHeight;
    this.movableElementStyle.height = `${itemHeight * this.items.length}px`;
    this.selectItem(selectedIndex ?? 0, false);
  }

  selectItem(index: number, animate: boolean): void {
    const clamped = this.clamp(index);
    this.movableElementY = this.boxHeight / 2 - this.itemHeight * (clamped + 0.5);
    this.applyMovableStyle(animate ? { transition: DEFAULT_TRANSITION } : {});
    this.highlightItem(clamped);
    this.view.writeIndex(clamped);
  }

  highlightItem(index: number): void {
    const clamped = this.clamp(index);
    if (clamped === this.currentHighlightedItemIndex) return;
    this.items[this.currentHighlightedItemIndex]?.setHighlight(false);
    this.items[clamped]?.setHighlight(true);
    this.currentHighlightedItemIndex = clamped;
  }

  applyMovableStyle(changes: Partial<StripStyle>): void {
    Object.assign(this.movableElementStyle, changes, calcTranslate(0, this.movableElementY, 0));
    this.view.applyStripStyle(this.movableElementStyle);
  }

  /** The strip follows the finger without lag until the next animated selection. */
  onPanStart(): void {
    this.applyMovableStyle({ transition: 'none' });
  }

  /** Moves the strip and the highlight only; the resting offset and the host's value stay. */
  onPan(dy: number): void {
    const y = this.movableElementY + dy;
    this.view.applyStripStyle({ ...this.movableElementStyle, ...calcTranslate(0, y, 0) });
    this.highlightItem(this.getIndexFromY(y));
  }

  /** Settles on the item where the strip would come to rest, carried on by the release velocity. */
  onPanEnd(dy: number, velocity: number): void {
    const y = this.movableElementY + dy + velocity * PAN_END_VELOCITY_FACTOR * this.itemHeight;
    this.selectItem(this.getIndexFromY(y), true);
  }

  getIndexFromY(y: number): number {
    return Math.floor((this.boxHeight / 2 - y) / this.itemHeight);
  }

  /** Into 0 to n - 1; an index that is no number (a malformed host value) counts as 0. */
  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.max(Math.min(index, this.items.length - 1), 0);
  }
}
