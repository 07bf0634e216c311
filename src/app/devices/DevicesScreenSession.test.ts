/*
 * Drives a `DevicesScreenSession` against a simulated home through entering, refilling, deleting
 * the shown group and leaving. `home.cache.init()` stands for a refill: the session hears of it on
 * the bus and resolves its entry again. The guard here always lets the screen open and counts its
 * calls, so the count tells how many times an entry was resolved. The session replaces its
 * controller asynchronously, so tests wait for the new one before they look at it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { GroupsHelper } from '@/services/group-helper';
import { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import { waitFor } from '@/testing/waitFor';
import { DevicesScreenSession } from './DevicesScreenSession';
import { englishTranslate, homeOnSimulator, type HomeOnSimulator } from '../../testing/homeBed';

let translate: TranslateService;
beforeAll(async () => {
  translate = await englishTranslate();
});

let home: HomeOnSimulator;
afterEach(() => home?.stop());

/** How often the screen's guard was asked: once per resolution of an entry. */
let guardCalls = 0;

/**
 * Does not wait for the home to be ready, so an entry made right away has its reads wait for the
 * first fill.
 */
async function sessionOn(): Promise<DevicesScreenSession> {
  home = await homeOnSimulator();
  guardCalls = 0;
  const { cache, bus } = home;
  return new DevicesScreenSession({
    resolve: {
      checkAuthorization: () => {
        guardCalls += 1;
        return Promise.resolve();
      },
      datacache: cache,
      groupsHelper: new GroupsHelper({ storage: home.storage, environment: home.environment, datacache: cache }),
    },
    translate,
    userSessionService: { setWasOnDevicesPageBefore: () => {} },
    bus,
    logger: new Logger(false),
  });
}

describe('an entry into the devices screen', () => {
  it('the newest entry wins, and a refill binds a shown group to its new record', async () => {
    const session = await sessionOn();
    // Left unawaited so that the second entry overtakes it. It is awaited afterwards, which gives
    // its late result the chance to overwrite "Outdoor" if the entry counter did not drop it.
    const first = session.enter('grp-living');
    await session.enter('grp-outdoor');
    await first;
    expect(session.ctrl.value?.viewTitle).toBe('Outdoor');
    const before = session.ctrl.value;

    await home.cache.init();
    // The old controller stays in place while the refill resolves, so waiting for any controller
    // would end too early; it has to be a different one.
    await waitFor(() => session.ctrl.value !== before && session.ctrl.value !== undefined);
    expect(session.ctrl.value?.group).toBe(home.cache.state.groups.get('grp-outdoor'));
    expect(session.ctrl.value?.tiles.value.map((d) => d.name)).toEqual(['Garden camera', 'Garden fountain', 'Terrace door']);
  });

  it('resolves an entry once when its reads wait for the first fill, and again at a refill', async () => {
    const session = await sessionOn();
    const made: unknown[] = [];
    // With `sync` the watcher runs at every assignment. The default flush would merge several in
    // one tick and could hide a controller made twice.
    watch(session.ctrl, (ctrl) => made.push(ctrl), { flush: 'sync' });
    await session.enter('grp-outdoor');
    await home.ready();
    // The fill's event arrives while the entry is still reading, so the session ignores it: one
    // guard call, one controller.
    expect([guardCalls, made.filter(Boolean).length]).toEqual([1, 1]);

    await home.cache.init();
    await waitFor(() => made.filter(Boolean).length === 2);
    expect(guardCalls).toBe(2);
  });

  it('a shown group that is deleted gives way to all devices', async () => {
    const session = await sessionOn();
    await session.enter('grp-outdoor');
    expect(session.ctrl.value?.viewTitle).toBe('Outdoor');
    // The session watches whether the cache's group map still holds this id. Once it does not, the
    // same id is resolved again, finds no group and yields all devices.
    await home.cache.group.remove('grp-outdoor');
    await waitFor(() => session.ctrl.value?.viewTitle === 'Devices');
    expect(session.ctrl.value?.group).toBeUndefined();
    expect(session.ctrl.value?.tiles.value.length).toBe(home.cache.state.devices.size);
  });

  it('keeps the controller of all devices over a refill: the map stays the same object', async () => {
    const session = await sessionOn();
    await session.enter('');
    const ctrl = session.ctrl.value;
    await home.cache.init();
    // The new view has the same device map and no group, as before, so the session returns early
    // and the tiles are left alone.
    expect(session.ctrl.value).toBe(ctrl);
    expect(ctrl?.tiles.value.length).toBe(home.cache.state.devices.size);
  });

  it('opens once a later fill succeeds after a failed one, and stops following fills when left', async () => {
    const session = await sessionOn();
    // Only one call fails, so the first fill breaks and the next `init` can succeed.
    home.sim.faults.failNextCall('group.list', 'wamp.error.runtime_error', ['Database is locked.', 'DB_LOCKED']);
    // Does not reject: the session catches the failure, logs it and stays subscribed to later
    // fills.
    await session.enter('grp-living');
    expect(session.ctrl.value).toBeUndefined();

    await home.cache.init();
    await waitFor(() => session.ctrl.value?.viewTitle === 'Living room');

    // Leaving drops the subscription as well as the controller, so the fill below finds no
    // listener to reopen the screen.
    session.leave();
    expect([session.ctrl.value, session.entered]).toEqual([undefined, false]);
    await home.cache.init();
    expect(session.ctrl.value).toBeUndefined();
  });
});
