/*
 * Maps router states to functions that import their screen components on demand. `routesOf` uses
 * this table unless it is given another, looks up each state by name while building the route
 * records, and wraps the loader so that the guard and the router share one load. The imports sit
 * inside functions, so reading this module loads none of the screens.
 */
import type { Component } from 'vue';

/**
 * The screens the client is made of, by router state; each loads when first entered.
 */
export type ScreenTable = Readonly<Partial<Record<string, () => Promise<Component>>>>;

/**
 * The keys have to match the state names in `STATES` exactly. The table's type accepts any string
 * and allows gaps, so the compiler does not notice a missing or misspelt key; `routesOf` throws
 * for it at start-up instead. A key without a state is simply not looked up.
 */
export const SCREENS: ScreenTable = {
  auth: () => import('@/app/auth/AuthScreen.vue'),
  'user-create': () => import('@/app/user-create/UserCreateScreen.vue'),
  'user-forgotpassword': () => import('@/app/user-forgotpassword/UserForgotpasswordScreen.vue'),
  'user-resetpassword': () => import('@/app/user-resetpassword/UserResetpasswordScreen.vue'),
  onboarding: () => import('@/app/onboarding/OnboardingGatewayScreen.vue'),
  'onboarding-name': () => import('@/app/onboarding-name/OnboardingNameScreen.vue'),
  'onboarding-extender': () => import('@/app/onboarding-extender/OnboardingExtenderScreen.vue'),
  'onboarding-timezone': () => import('@/app/onboarding-timezone/OnboardingTimezoneScreen.vue'),
  'onboarding-enable-assistance': () => import('@/app/onboarding-enable-assistance/OnboardingEnableAssistanceScreen.vue'),
  'onboarding-assistance-settings': () => import('@/app/onboarding-assistance-settings/OnboardingAssistanceSettingsScreen.vue'),
  'onboarding-success': () => import('@/app/onboarding-success/OnboardingSuccessScreen.vue'),
  'help-slides': () => import('@/app/help-slides/HelpSlidesScreen.vue'),
  status: () => import('@/app/status/StatusScreen.vue'),
  // One loader serves every device group, since the group id is part of the address and not of the
  // state name.
  devices: () => import('@/app/devices/DevicesScreen.vue'),
  actions: () => import('@/app/actions/ActionsScreen.vue'),
  // This state has no guard that could start the load early, so the import begins when the router
  // itself loads the screen.
  zeroconf: () => import('@/app/zeroconf/ZeroconfScreen.vue'),
  settings: () => import('@/app/settings/SettingsScreen.vue'),
  'settings-about': () => import('@/app/settings-about/SettingsAboutScreen.vue'),
  'settings-assistance': () => import('@/app/settings-assistance/SettingsAssistanceScreen.vue'),
  'settings-exclude-device': () => import('@/app/settings-exclude-device/SettingsExcludeDeviceScreen.vue'),
  'settings-localapi': () => import('@/app/settings-localapi/SettingsLocalapiScreen.vue'),
  'settings-meshrefresh': () => import('@/app/settings-meshrefresh/SettingsMeshrefreshScreen.vue'),
  'settings-notifications': () => import('@/app/settings-notifications/SettingsNotificationsScreen.vue'),
  'settings-password': () => import('@/app/settings-password/SettingsPasswordScreen.vue'),
  'settings-privacy': () => import('@/app/settings-privacy/SettingsPrivacyScreen.vue'),
};
