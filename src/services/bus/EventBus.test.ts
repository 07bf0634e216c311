/*
 * Checks the bus through real registrations and emissions, with handlers that push into a `seen`
 * array, so one comparison covers both which handlers ran and their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { EventBus } from './EventBus';

/**
 * Merged into the bus's own map, so `on`, `once` and `emit` accept this name with a number
 * payload.
 */
declare module './EventBus' {
  interface BusEventMap {
    'test:ping': number;
  }
}

describe('EventBus', () => {
  it('runs handlers in registration order and keeps going past a throwing one', () => {
    const logger = { error: vi.fn() };
    const bus = new EventBus(logger);
    const seen: string[] = [];
    bus.on('test:ping', (n) => seen.push(`a${n}`));
    bus.on('test:ping', () => {
      throw new Error('boom');
    });
    bus.on('test:ping', (n) => seen.push(`c${n}`));
    bus.emit('test:ping', 1);
    expect(seen).toEqual(['a1', 'c1']);
    expect(logger.error).toHaveBeenCalledExactlyOnceWith('bus handler of "test:ping" failed', new Error('boom'));
  });

  it('removes exactly the registration it returned, and once runs once', () => {
    const bus = new EventBus(new Logger(false));
    const seen: number[] = [];
    const handler = (n: number) => seen.push(n);
    const off = bus.on('test:ping', handler);
    bus.on('test:ping', handler);
    // The factor of ten marks this handler's output: the first ping adds 1 then 10, the second
    // adds only 2.
    bus.once('test:ping', (n) => seen.push(n * 10));
    off();
    bus.emit('test:ping', 1);
    bus.emit('test:ping', 2);
    // Registering one function twice makes two registrations; `off` removed only the first.
    expect(seen).toEqual([1, 10, 2]);
  });
});
