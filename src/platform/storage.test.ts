/*
 * Checks that the preloaded store answers reads from memory at once while its chained writes reach
 * the backend in order, which is why each test awaits flush before it looks at the backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, PreloadedStorage } from './storage';

describe('PreloadedStorage', () => {
  it('reads synchronously what the backend held at boot and writes through in order', async () => {
    const backend = new MemoryBackend({ a: '1', __proto__x: 'p' });
    const store = await PreloadedStorage.open(backend, { error: vi.fn() });
    expect(store.get('a')).toBe('1');
    store.set('__proto__', 'safe');
    store.set('b', '2');
    store.remove('a');
    expect(store.get('__proto__')).toBe('safe');
    expect(store.get('a')).toBeNull();
    await store.flush();
    // Sorting makes the comparison independent of the map's insertion order, in which "__proto__x"
    // comes first.
    expect([...backend.data.entries()].sort()).toEqual([['__proto__', 'safe'], ['__proto__x', 'p'], ['b', '2']]);
  });

  it('logs a write the backend refuses and still sends the later ones', async () => {
    const backend = new MemoryBackend({});
    const refusal = new Error('disk full');
    // Only the first call rejects; later ones reach the real method, so "b" still lands in
    // backend.data.
    const set = vi.spyOn(backend, 'set').mockRejectedValueOnce(refusal);
    const log = { error: vi.fn() };
    const store = await PreloadedStorage.open(backend, log);
    store.set('a', '1');
    store.set('b', '2');
    await store.flush();
    expect(log.error).toHaveBeenCalledWith('storage write failed', refusal);
    expect(set).toHaveBeenCalledTimes(2);
    expect(backend.data.get('b')).toBe('2');
  });
});
