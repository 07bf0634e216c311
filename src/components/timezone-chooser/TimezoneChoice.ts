import { computed, reactive, type ComputedRef } from 'vue';
import type { StepLogger } from '@/components/onboarding-step/steps';
import { isZoneNamed, searchZones, type TimezoneItem, type TimezoneLists } from '../../services/timezones/timezones';

export interface TimezoneChoiceDeps {
  /** `set` of the `timezone` of the `gateway` group. */
  setTimezone(timeZone: string): Promise<unknown>;
  logger: StepLogger;
}

interface ChoiceState {
  recommended: TimezoneItem[];
  zones: TimezoneItem[];
  search: string;
  selected: string | undefined;
}

/**
 * The choice of the gateway's time zone: the recommended rows, a search over all zones,
 * and the current choice, which a tap sets and sends to the gateway at once.
 */
export class TimezoneChoice {
  private readonly state: ChoiceState = reactive({ recommended: [], zones: [], search: '', selected: undefined });
  readonly results: ComputedRef<TimezoneItem[]>;

  constructor(private readonly deps: TimezoneChoiceDeps) {
    this.results = computed(() => searchZones(this.state.zones, this.state.search));
  }

  /** New lists, search cleared; the choice stays. */
  show(lists: TimezoneLists): void {
    Object.assign(this.state, { recommended: lists.recommended, zones: lists.zones, search: '' });
  }

  get recommended(): readonly TimezoneItem[] {
    return this.state.recommended;
  }

  get search(): string {
    return this.state.search;
  }

  get selected(): string | undefined {
    return this.state.selected;
  }

  /** The row is marked also when the gateway keeps its zone under an old name. */
  isSelected(zone: TimezoneItem): boolean {
    return isZoneNamed(zone, this.state.selected);
  }

  setSearch(text: string): void {
    this.state.search = text;
  }

  /** The choice as the gateway record has it, without a call. */
  takeFromGateway(timeZone: string | undefined): void {
    this.state.selected = timeZone;
  }

  select(selection: string): void {
    this.state.selected = selection;
    this.deps.setTimezone(selection).catch((err: unknown) => this.deps.logger.debug('gateway time zone not set', err));
  }
}
