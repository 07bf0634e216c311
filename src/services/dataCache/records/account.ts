import type { MutableUser, RecordContext } from './types';
import { isPlainRecord, toRecord } from './wire';

/** Makes the received account record the cache's `user`; anything else leaves an empty one. */
export function addUserToCache(ctx: RecordContext, wire: MutableUser): MutableUser {
  ctx.state.user = toRecord(isPlainRecord(wire) ? wire : {});
  return ctx.state.user;
}
