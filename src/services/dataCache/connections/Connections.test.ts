/*
 * Checks how the current connection is chosen, stored and looked up, with no simulator and no
 * fill. `setup` puts the list straight into a fresh cache state and gives `Connections` a link
 * that rejects every use. Each test then calls `initCurrentFromLocal`, `setCurrent` or `getById`
 * and reads the outcome from the state, the storage or the returned record.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import type { WampLink } from '@/services/connection/types';
import { memoryStore } from '@/platform/storage';
import { SubscriptionRegistry } from '@/services/dataCache/fill/subscriptions';
import { createCacheState } from '@/services/dataCache/records/state';
import type { MutableConnection } from '@/services/dataCache/records/types';
import { Connections } from './Connections';
import { namespacePrefixOf } from './prefix';

/**
 * Must match the `environmentId` given in `setup`: the key is that id followed by
 * "_currentConnection".
 */
const KEY = 'hv_test_currentConnection';

/** Making current and looking up touch only the cache and storage, never the link. */
const noLink: WampLink = {
  call: () => Promise.reject(new Error('no call expected')),
  subscribe: () => Promise.reject(new Error('no subscription expected')),
};

/**
 * Without `stored` the storage starts empty, which is the case of a first start.
 */
async function setup(listed: MutableConnection[], stored?: string) {
  const storage = await memoryStore(stored === undefined ? {} : { [KEY]: stored });
  const state = createCacheState();
  state.connections = listed;
  const logger = new Logger(false);
  const connections = new Connections({
    state,
    link: noLink,
    endpoint: { endpoint: 'cloud' },
    storage,
    environmentId: 'hv_test',
    userEvents: new SubscriptionRegistry(noLink, logger),
    extenderHandlers: () => ({}),
    logger,
  });
  return { connections, state, storage };
}

/**
 * The first is online and the second is not, so restoring the second shows that the stored choice
 * wins over both list order and online state.
 */
const a: MutableConnection = { connectionId: 'ab-cd-ef-12-34-56', online: true };
const b: MutableConnection = { connectionId: 'ff-ee-dd-cc-bb-aa', online: false };

describe('current connection', () => {
  // Dashes go wherever they stand, at the ends too, and one dot is added: "-a-" becomes "a.".
  it.each([
    ['ab-cd-ef-12-34-56', 'abcdef123456.'],
    ['a1b2c3d4e5f6', 'a1b2c3d4e5f6.'],
    ['-a-', 'a.'],
  ])('the namespace prefix of %s is %s', (id, prefix) => {
    expect(namespacePrefixOf(id)).toBe(prefix);
  });

  it('restores the stored connection and sets the prefix', async () => {
    const { connections, state, storage } = await setup([a, b], b.connectionId);
    connections.initCurrentFromLocal(state.connections ?? []);
    expect(connections.getCurrent()?.connectionId).toBe(b.connectionId);
    expect(state.prefix).toBe('ffeeddccbbaa.');
    expect(storage.get(KEY)).toBe(b.connectionId);
  });

  it('a stored id no longer listed is dropped and the first connection becomes current and stored', async () => {
    const { connections, state, storage } = await setup([a, b], 'gone');
    connections.initCurrentFromLocal(state.connections ?? []);
    expect(connections.getCurrent()?.connectionId).toBe(a.connectionId);
    // The stale id is overwritten, so the next start finds one that is listed.
    expect(storage.get(KEY)).toBe(a.connectionId);
  });

  it('without a stored id the first connection of the list becomes current', async () => {
    const { connections, state } = await setup([a, b]);
    expect(state.prefix).toBe('000000000000.');
    connections.initCurrentFromLocal(state.connections ?? []);
    expect(connections.getCurrent()?.connectionId).toBe(a.connectionId);
  });

  it('making the current connection current again rewrites the key and keeps the earlier record', async () => {
    const { connections, storage } = await setup([a]);
    connections.setCurrent(a);
    // Without the removal the key would still be there from the first call, and the test could not
    // tell whether the second one wrote it.
    storage.remove(KEY);
    connections.setCurrent({ ...a, name: 'newer record' });
    expect(storage.get(KEY)).toBe(a.connectionId);
    // The second object has the same id and a name. Finding no name proves that the first record
    // was kept rather than replaced or merged.
    expect(connections.getCurrent()?.name).toBeUndefined();
  });

  // A missing reason becomes "unknown", and a given one passes through. The list is empty here, so
  // a connection need not be listed to be made current.
  it.each([
    [undefined, 'unknown'],
    ['updating', 'updating'],
  ])('an offline connection made current with reason %s shows %s', async (reason, shown) => {
    const { connections } = await setup([]);
    connections.setCurrent({ connectionId: 'x', online: false, offlineReason: reason });
    expect(connections.getCurrent()?.offlineReason).toBe(shown);
  });

  // The id asked for is lowered, while listed ids are compared as they stand. "A1B2C3D4E5F6" is
  // looked up as "a1b2c3d4e5f6" and so misses the entry written in capitals.
  it('finds a listed connection by an id typed in upper case, but not a connection whose own id has capitals', async () => {
    const { connections } = await setup([a, { connectionId: 'A1B2C3D4E5F6', online: true }]);
    expect(connections.getById('AB-CD-EF-12-34-56')?.connectionId).toBe(a.connectionId);
    expect(connections.getById('A1B2C3D4E5F6')).toBeUndefined();
    // A value that is not a string finds nothing and does not throw; the cast gets it past the
    // type check.
    expect(connections.getById(42 as never)).toBeUndefined();
  });

  it('finds nothing while the list is absent', async () => {
    const { connections, state } = await setup([a]);
    // Absent differs from empty: this is the state before a list has been loaded, and a lookup
    // must cope with it.
    state.connections = undefined;
    expect(connections.getById(a.connectionId)).toBeUndefined();
  });
});
