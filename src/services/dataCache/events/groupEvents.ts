/*
 * Turns group topics into changes of the cached group records. Handlers read their fields first
 * and look the group up through cachedGroup, so a bad field or an unknown group ends the handler
 * before a record is touched. Creation, removal and membership go through the records/groups
 * functions, while a rename is written straight onto the record.
 */
import type { CacheContext, GroupWire, MutableGroup, TopicHandlers } from '@/services/dataCache/records/types';
import {
  addGroupDeviceToCache,
  addGroupToCache,
  removeGroupDeviceFromCache,
  removeGroupFromCache,
} from '@/services/dataCache/records/groups';
import { isId } from '@/services/dataCache/records/wire';
import { type EventFields, IgnoredEvent, fieldsOf, guardedTopics, notCached } from './fields';

function cachedGroup(ctx: CacheContext, fields: EventFields): MutableGroup {
  const groupId = fields.id('groupId');
  return ctx.state.groups.get(groupId) ?? notCached('group', groupId);
}

function receivedGroup(value: Record<string, unknown>): GroupWire {
  const fields = fieldsOf(value);
  fields.id('groupId');
  // Leaving devices out is allowed. When present it has to be a list of identifiers, so devices:
  // 'dev-switch' is refused here, before addGroupToCache runs.
  if (fields.has('devices') && !fields.list('devices').every(isId)) {
    throw new IgnoredEvent('"group.devices" is not a list of identifiers');
  }
  return value as unknown as GroupWire;
}

/** Group topics, keyed after the namespace prefix. */
export function groupTopicHandlers(ctx: CacheContext): TopicHandlers {
  const { bus, logger } = ctx;
  return guardedTopics(logger, {
    'group.created': (fields) => {
      addGroupToCache(ctx, receivedGroup(fields.record('group')));
    },
    'group.removed': (fields) => {
      removeGroupFromCache(ctx, cachedGroup(ctx, fields).groupId);
    },
    'group.name.changed': (fields) => {
      // Read ahead of the lookup: a name of the wrong type ends the handler while the old name is
      // still in place.
      const name = fields.text('name');
      cachedGroup(ctx, fields).name = name;
    },
    'group.deviceadded': (fields) => {
      const deviceId = fields.id('deviceId');
      addGroupDeviceToCache(ctx, cachedGroup(ctx, fields).groupId, deviceId);
      bus.emit('datacache:group:deviceAdded', undefined);
    },
    'group.deviceremoved': (fields) => {
      const deviceId = fields.id('deviceId');
      removeGroupDeviceFromCache(ctx, cachedGroup(ctx, fields).groupId, deviceId);
      bus.emit('datacache:group:deviceRemoved', undefined);
    },
  });
}
