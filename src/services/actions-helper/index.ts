export { ActionsHelper, type ActionsHelperDeps } from './ActionsHelper';
export { CREATED_EVENT_TIMEOUT_MS } from './choreography';
export { endingOf, endings, type Ending } from './commandTypes';
export { ACTION_CREATED_TIMEOUT, ACTION_ID_MISSING, ACTION_NOT_CACHED, ActionSaveError } from './errors';
export { MODE_LABEL_PREFIXES, modesHelper, type ModeLabelPlace } from './modes';
export { severityRule } from './severity';
export { TRIGGER_ICON_FOLDER, triggerValueLabelKey } from './triggerTypes';
export { wireCopy, sameWireValue } from './wireValues';
export * from './types';
