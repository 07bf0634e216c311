export { StatusHelper, type StatusHelperDeps } from './StatusHelper';
export { alarmWentOff, countFeed, unseenWording, type FeedCount, type LogStatus, type UnseenWording } from './feedCount';
export { STATUS_HELPER, useStatusHelper } from './useStatusHelper';
