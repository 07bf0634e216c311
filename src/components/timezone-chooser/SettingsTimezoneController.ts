import { reactive } from 'vue';
import type { Gateway } from '@/services/dataCache';
import type { StepLogger } from '@/components/onboarding-step/steps';
import { TimezoneChoice } from './TimezoneChoice';
import { buildTimezoneLists, PHONE_ZONES, type ZoneSources } from '../../services/timezones/timezones';

export interface SettingsTimezoneControllerDeps {
  setTimezone(timeZone: string): Promise<unknown>;
  logger: StepLogger;
  zones?: ZoneSources;
}

/**
 * `SettingsTimezoneController` (`settingsTimezoneCtrl`): the settings row of the gateway's
 * time zone and its choice modal.
 */
export class SettingsTimezoneController {
  private readonly state = reactive({ modalOpen: false, gateway: undefined as Gateway | undefined });
  readonly choice: TimezoneChoice;

  constructor(private readonly deps: SettingsTimezoneControllerDeps) {
    this.choice = new TimezoneChoice({ setTimezone: deps.setTimezone, logger: deps.logger });
  }

  /** Another gateway record: its zone is the choice again. */
  bind(gateway: Gateway | undefined): void {
    this.state.gateway = gateway;
    this.choice.takeFromGateway(gateway?.timeZone);
  }

  get modalOpen(): boolean {
    return this.state.modalOpen;
  }

  /** The lists are built afresh on every opening, so that their times are those of now. */
  openModal(): void {
    this.choice.show(buildTimezoneLists(this.state.gateway?.timeZone, this.deps.zones ?? PHONE_ZONES));
    this.state.modalOpen = true;
  }

  closeModal(): void {
    this.state.modalOpen = false;
  }
}
