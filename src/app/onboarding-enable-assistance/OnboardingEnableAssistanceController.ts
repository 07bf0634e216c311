/*
 * Holds the yes or no to assistance as a local choice and sends it to the cloud on submit. `open`
 * copies the account's value into reactive state, `choose` changes only that copy, and `submit`
 * writes it and picks the next step from it.
 */
import { reactive } from 'vue';
import type { User } from '@/services/dataCache';
import { ONBOARDING_STEP, type GoToStep, type StepLogger } from '@/components/onboarding-step/steps';

export interface OnboardingEnableAssistanceControllerDeps {
  datacache: { user: { get(): Promise<User>; setAssist(assist: boolean): Promise<unknown> } };
  go: GoToStep;
  logger: StepLogger;
}

/** `OnboardingEnableAssistanceController` (`onboardingEnableAssistanceCtrl`): whether the service calls for help. */
export class OnboardingEnableAssistanceController {
  private readonly state = reactive({ loaded: false, shouldAssist: false });

  constructor(private readonly deps: OnboardingEnableAssistanceControllerDeps) {}

  async open(): Promise<void> {
    const user = await this.deps.datacache.user.get();
    // The strict comparison turns a missing value into a plain false, so the choice is a boolean
    // from then on.
    Object.assign(this.state, { loaded: true, shouldAssist: user.shouldAssist === true });
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  get shouldAssist(): boolean {
    return this.state.shouldAssist;
  }

  choose(shouldAssist: boolean): void {
    this.state.shouldAssist = shouldAssist;
  }

  /** Moves on once the cloud has taken the choice; a refusal keeps the step. */
  async submit(): Promise<void> {
    // Read once before the call: a `choose` made while the cloud answers cannot make the next step
    // differ from the value sent.
    const { shouldAssist } = this.state;
    try {
      await this.deps.datacache.user.setAssist(shouldAssist);
    } catch (err) {
      this.deps.logger.debug('assistance not set', err);
      return;
    }
    await this.deps.go(shouldAssist ? ONBOARDING_STEP.assistanceSettings : ONBOARDING_STEP.success);
  }
}
