import { expect } from 'vitest';

/** What `promise` rejects with, checked to be a `type`; fails the test when the promise fulfils. */
export async function rejectionOf<E>(promise: Promise<unknown>, type: { prototype: E }): Promise<E> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(type);
    return err as E;
  }
  throw new Error('expected a rejection');
}
