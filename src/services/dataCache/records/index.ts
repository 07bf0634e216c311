export * from './types';
export type { DeepMutable, DeepReadonly } from './readOnly';
export { NO_GATEWAY_PREFIX, createCacheState, emptyCacheState } from './state';
export {
  isId,
  isPlainRecord,
  instantOf,
  newestFirst,
  ownRecords,
  ownValue,
  patchRecord,
  removeWhere,
  toRecord,
} from './wire';
export {
  addControllerToCache,
  addDeviceToCache,
  findCapability,
  findEndpoint,
  putHistoryValueFirst,
  removeDeviceFromCache,
} from './devices';
export { addGroupDeviceToCache, addGroupToCache, removeGroupDeviceFromCache, removeGroupFromCache } from './groups';
export { addLogToCache, setLogSeen } from './logs';
export {
  addActionConsequenceCommandToCache,
  addActionToCache,
  addActionTriggerCurrentValueToCache,
  addActionTriggerModeToCache,
  addActionTriggerTimeToCache,
  findTriggerCurrentValue,
  removeActionConsequenceCommandFromCache,
  removeActionFromCache,
  removeActionTriggerCurrentValueFromCache,
  removeActionTriggerModeFromCache,
  removeActionTriggerTimeFromCache,
} from './actions';
export { addUserToCache } from './account';
