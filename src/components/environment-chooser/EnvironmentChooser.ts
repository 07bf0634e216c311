import type { Environment } from '@/config/environments';

/** What the chooser needs of the environment service. */
export interface EnvironmentSwitch {
  readonly current: Environment;
  readonly environments: readonly Environment[];
  changeEnvironment(environment: Environment): void;
}

/** State of one environment chooser: the choice survives closing its modal. */
export class EnvironmentChooser {
  chosen: Environment;

  constructor(private readonly service: EnvironmentSwitch) {
    this.chosen = service.current;
  }

  get environments(): readonly Environment[] {
    return this.service.environments;
  }

  get current(): Environment {
    return this.service.current;
  }

  /** With fewer than two environments there is nothing to choose. */
  get offersChoice(): boolean {
    return this.service.environments.length > 1;
  }

  get canChange(): boolean {
    return this.chosen.id !== this.service.current.id;
  }

  choose(id: string): void {
    const environment = this.service.environments.find((e) => e.id === id);
    if (environment) this.chosen = environment;
  }

  change(): void {
    if (this.canChange) this.service.changeEnvironment(this.chosen);
  }
}

/** Counts taps in a row; a pause longer than `maxGapMs` starts the count again. */
export class TapCounter {
  private count = 0;
  private lastTap = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly needed = 5,
    private readonly maxGapMs = 400,
  ) {}

  /** Records a tap at `now` (ms); true on the tap that completes the series. */
  tap(now: number): boolean {
    this.count = now - this.lastTap <= this.maxGapMs ? this.count + 1 : 1;
    this.lastTap = now;
    if (this.count < this.needed) return false;
    this.count = 0;
    this.lastTap = Number.NEGATIVE_INFINITY;
    return true;
  }
}
