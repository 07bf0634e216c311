import { describe, expect, it } from 'vitest';
import { MemoryBackend, PreloadedStorage } from './storage';

describe('PreloadedStorage', () => {
  it('reads synchronously what the backend held at boot and writes through in order', async () => {
    const backend = new MemoryBackend({ a: '1', __proto__x: 'p' });
    const store = await PreloadedStorage.open(backend);
    expect(store.get('a')).toBe('1');
    store.set('__proto__', 'safe');
    store.set('b', '2');
    store.remove('a');
    expect(store.get('__proto__')).toBe('safe');
    expect(store.get('a')).toBeNull();
    await store.flush();
    expect([...backend.data.entries()].sort()).toEqual([['__proto__', 'safe'], ['__proto__x', 'p'], ['b', '2']]);
  });
});
