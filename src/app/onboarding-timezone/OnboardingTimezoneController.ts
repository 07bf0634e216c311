/*
 * Prepares the time zone choice for the current gateway and decides whether the assistance
 * question follows. Choosing a zone goes through `choice`, which calls the gateway by itself, so
 * `next` only navigates and sends no zone. `open` has to finish before `next`, since it loads the
 * user on whom that decision rests.
 */
import { reactive } from 'vue';
import type { Gateway, GatewayOperations, User } from '@/services/dataCache';
import { ONBOARDING_STEP, type GoToStep, type StepLogger } from '@/components/onboarding-step/steps';
import { TimezoneChoice } from '../../components/timezone-chooser/TimezoneChoice';
import { buildTimezoneLists, PHONE_ZONES, type ZoneSources } from '../../services/timezones/timezones';

export interface OnboardingTimezoneControllerDeps {
  datacache: {
    gateway: Pick<GatewayOperations, 'getCurrent'> & { set: Pick<GatewayOperations['set'], 'timezone'> };
    user: { get(): Promise<User> };
  };
  /** `ENABLE_ASSISTANCE_FEATURES` of the build. */
  assistanceFeatures: boolean;
  go: GoToStep;
  logger: StepLogger;
  /**
   * Left out, the phone's own zones are used; tests pass fixed ones.
   */
  zones?: ZoneSources;
}

interface TimezoneStepState {
  loaded: boolean;
  gateway: Gateway | undefined;
  user: User | undefined;
}

/** `OnboardingTimezoneController` (`onboardingTimezoneCtrl`): sets the new gateway's time zone. */
export class OnboardingTimezoneController {
  private readonly state: TimezoneStepState = reactive({ loaded: false, gateway: undefined, user: undefined });
  readonly choice: TimezoneChoice;

  constructor(private readonly deps: OnboardingTimezoneControllerDeps) {
    const { gateway } = deps.datacache;
    this.choice = new TimezoneChoice({ setTimezone: (timeZone) => gateway.set.timezone(timeZone), logger: deps.logger });
  }

  async open(): Promise<void> {
    const { datacache } = this.deps;
    // Both reads run side by side. If either rejects, `open` rejects too and `loaded` stays as it
    // was.
    const [gateway, user] = await Promise.all([datacache.gateway.getCurrent(), datacache.user.get()]);
    this.choice.show(buildTimezoneLists(gateway?.timeZone, this.deps.zones ?? PHONE_ZONES));
    // With no gateway the zone is undefined here and in the lists above, so opening still
    // completes.
    this.choice.takeFromGateway(gateway?.timeZone);
    Object.assign(this.state, { loaded: true, gateway, user });
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  async next(): Promise<void> {
    // An unloaded user or a missing `assistanceEnabled` counts as no, and the step leads straight
    // to success.
    const askAssistance = this.deps.assistanceFeatures && this.state.user?.assistanceEnabled === true;
    await this.deps.go(askAssistance ? ONBOARDING_STEP.enableAssistance : ONBOARDING_STEP.success);
  }
}
