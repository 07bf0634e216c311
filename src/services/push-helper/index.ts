export { BUTTON_FAILURE_TEXTS, DEFUSE_BUTTON, FORCE_BUTTON, PushHelper, type PushDataCache, type PushHelperDeps } from './PushHelper';
export { getActionName, getLogMessage, receivedToastPlan, type PushTexts } from './pushMessage';
export { STANDARD_TOAST_MS, type ToastButton, type ToastRequest, type Toaster } from './toasts';
