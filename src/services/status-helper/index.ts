export { StatusHelper, type StatusHelperDeps } from './StatusHelper';
export { alarmWentOff, countFeed, unseenWording, type FeedCount, type LogStatus, type UnseenWording } from './feedCount';
