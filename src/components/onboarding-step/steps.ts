/** The onboarding steps after pairing, by router state. */
export const ONBOARDING_STEP = {
  name: 'onboarding-name',
  extender: 'onboarding-extender',
  timezone: 'onboarding-timezone',
  enableAssistance: 'onboarding-enable-assistance',
  assistanceSettings: 'onboarding-assistance-settings',
  success: 'onboarding-success',
  helpSlides: 'help-slides',
} as const;

export type OnboardingStep = (typeof ONBOARDING_STEP)[keyof typeof ONBOARDING_STEP];

/** How a step moves on: a refused or redirected screen change is no error of the step. */
export type GoToStep = (stateName: string) => Promise<unknown> | void;

export interface StepLogger {
  debug(...values: unknown[]): void;
}
