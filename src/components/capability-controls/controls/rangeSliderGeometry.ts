/** The knob's centre keeps this far from either end of the track. */
export const TRACK_INSET_PX = 5;

export interface TrackBox {
  /** The track's left and right edges, in pixels from the widget's left edge. */
  left: number;
  right: number;
}

export interface RangeBand {
  left: number;
  width: number;
  /** The measured value lies right of the target (drawn green); else it is lower (alert red). */
  higher: boolean;
}

function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/**
 * The band between the measured value and the target along the track. Nothing when it
 * cannot be placed: bounds absent or equal, or a value that is not a number.
 */
export function rangeBand(track: TrackBox, min: unknown, max: unknown, measured: unknown, target: unknown): RangeBand | undefined {
  const low = Number(min);
  const high = Number(max);
  if (min === undefined || max === undefined || !Number.isFinite(low) || !Number.isFinite(high) || low === high) return undefined;
  const from = track.left + TRACK_INSET_PX;
  const to = track.right - TRACK_INSET_PX;
  const place = (value: number) => from + ((to - from) * (value - low)) / (high - low);
  const m = wholeNumber(measured);
  const t = wholeNumber(target);
  if (!Number.isFinite(m) || !Number.isFinite(t)) return undefined;
  const pm = place(m);
  const pt = place(t);
  return { left: Math.min(pm, pt), width: Math.abs(pm - pt), higher: pm > pt };
}
