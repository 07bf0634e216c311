/*
 * Gathers the cache's topic handlers into one table with an entry each for gateway, connection,
 * user and extenders. The gateway entry is merged from five factories that share one context,
 * while the other entries point straight at their factories.
 */
import type { CacheContext, TopicHandlerFactories, TopicHandlers } from '@/services/dataCache/records/types';
import { actionTopicHandlers } from './actionEvents';
import { connectionTopicHandlers, extenderTopicHandlers } from './connectionEvents';
import { deviceTopicHandlers } from './deviceEvents';
import { gatewayRecordTopicHandlers } from './gatewayRecordEvents';
import { groupTopicHandlers } from './groupEvents';
import { logTopicHandlers } from './logEvents';
import { userTopicHandlers } from './userEvents';
import './busEvents';

export { connectionTopicHandlers, extenderTopicHandlers } from './connectionEvents';
export { userTopicHandlers } from './userEvents';
export type { ConnectionAddressChange, ConnectionDefuseChange, ConnectionNameChange } from './busEvents';

/** The gateway-record and content topics, keyed after the namespace prefix. */
export function gatewayTopicHandlers(ctx: CacheContext): TopicHandlers {
  // Keep topic names distinct between these factories. With a key in two of them, the later spread
  // would replace the earlier handler without any error.
  return {
    ...gatewayRecordTopicHandlers(ctx),
    ...logTopicHandlers(ctx),
    ...groupTopicHandlers(ctx),
    ...deviceTopicHandlers(ctx),
    ...actionTopicHandlers(ctx),
  };
}

/** Every change handler of the cache, for the fill to subscribe. */
export const topicHandlers: TopicHandlerFactories = {
  gateway: gatewayTopicHandlers,
  connection: connectionTopicHandlers,
  user: userTopicHandlers,
  extenders: extenderTopicHandlers,
};
