import { reactive } from 'vue';

export const COUNT_STEP_MS = 1000;

/** `CameraRecordButton`'s count: one tap records, then `seconds` steps of a second. */
export class RecordCountdown {
  readonly state = reactive({ isCounting: false, currentSeconds: 0 });
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly seconds: number,
    private readonly record: () => void,
  ) {}

  /** The ring's value: 1 at the start, full during the last second. */
  get progress(): number {
    return this.seconds - this.state.currentSeconds + 1;
  }

  /** Taps while counting do nothing. */
  tap(): void {
    if (this.state.isCounting) return;
    this.record();
    this.state.isCounting = true;
    this.state.currentSeconds = this.seconds;
    this.timer = setInterval(() => {
      this.state.currentSeconds -= 1;
      if (this.state.currentSeconds <= 0) this.stop();
    }, COUNT_STEP_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.state.isCounting = false;
  }
}
