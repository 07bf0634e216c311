export interface PanHandlers {
  onPanStart(): void;
  /** `dy`: the finger's vertical offset since it went down, positive downwards. */
  onPan(dy: number): void;
  /** `velocity`: the vertical release speed in px/ms, signed like `dy`. */
  onPanEnd(dy: number, velocity: number): void;
}

/** How far the finger must move before the motion counts as a pan (or as a horizontal motion). */
const PAN_THRESHOLD = 8;
/** The release speed is measured over the last moments of the motion only: a finger held still longer lifts without a fling. */
export const VELOCITY_WINDOW_MS = 100;

interface Sample {
  y: number;
  t: number;
}

type Phase = 'idle' | 'pending' | 'panning' | 'ignored';

/**
 * Turns one pointer's positions into vertical pans. A motion that goes sideways
 * first is not a pan and is ignored until the pointer goes up.
 */
export class VerticalPanTracker {
  private phase: Phase = 'idle';
  private startX = 0;
  private startY = 0;
  private samples: Sample[] = [];

  constructor(private readonly handlers: PanHandlers) {}

  down(x: number, y: number, t: number): void {
    this.phase = 'pending';
    this.startX = x;
    this.startY = y;
    this.samples = [{ y, t }];
  }

  move(x: number, y: number, t: number): void {
    if (this.phase === 'pending') this.decide(x - this.startX, y - this.startY);
    if (this.phase !== 'panning') return;
    this.record(y, t);
    this.handlers.onPan(y - this.startY);
  }

  up(x: number, y: number, t: number): void {
    this.move(x, y, t);
    if (this.phase === 'panning') this.handlers.onPanEnd(y - this.startY, this.velocity(t));
    this.phase = 'idle';
  }

  /** The platform took the pointer away: the drum settles where the finger left it. */
  cancel(): void {
    const last = this.samples[this.samples.length - 1];
    if (this.phase === 'panning' && last) this.handlers.onPanEnd(last.y - this.startY, 0);
    this.phase = 'idle';
  }

  private decide(dx: number, dy: number): void {
    if (Math.abs(dx) < PAN_THRESHOLD && Math.abs(dy) < PAN_THRESHOLD) return;
    this.phase = Math.abs(dy) > Math.abs(dx) ? 'panning' : 'ignored';
    if (this.phase === 'panning') this.handlers.onPanStart();
  }

  private record(y: number, t: number): void {
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  private velocity(releasedAt: number): number {
    const recent = this.samples.filter((sample) => releasedAt - sample.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }
}

/** Recognises vertical pans of one pointer at a time on `element`; gives back the detach function. */
export function attachVerticalPan(element: HTMLElement, handlers: PanHandlers): () => void {
  const tracker = new VerticalPanTracker(handlers);
  let pointerId: number | undefined;
  const own = (event: PointerEvent) => event.pointerId === pointerId;

  const down = (event: PointerEvent) => {
    if (pointerId !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointerId = event.pointerId;
    element.setPointerCapture(event.pointerId);
    tracker.down(event.clientX, event.clientY, event.timeStamp);
  };
  const move = (event: PointerEvent) => {
    if (own(event)) tracker.move(event.clientX, event.clientY, event.timeStamp);
  };
  const up = (event: PointerEvent) => {
    if (!own(event)) return;
    pointerId = undefined;
    tracker.up(event.clientX, event.clientY, event.timeStamp);
  };
  const cancel = (event: PointerEvent) => {
    if (!own(event)) return;
    pointerId = undefined;
    tracker.cancel();
  };

  const listeners = { pointerdown: down, pointermove: move, pointerup: up, pointercancel: cancel } as const;
  for (const [type, listener] of Object.entries(listeners)) element.addEventListener(type, listener as EventListener);
  return () => {
    for (const [type, listener] of Object.entries(listeners)) element.removeEventListener(type, listener as EventListener);
  };
}
