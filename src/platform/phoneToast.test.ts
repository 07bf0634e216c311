/*
 * Checks CapacitorPhoneToast against a mocked toast plug-in: the options it passes on, and a
 * rejected show ending in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { waitFor } from '@/testing/waitFor';
import { CapacitorPhoneToast } from './phoneToast';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be hoisted as well.
 */
const toast = vi.hoisted(() => ({ show: vi.fn<(options: unknown) => Promise<void>>() }));

vi.mock('@capacitor/toast', () => ({ Toast: toast }));

describe("the phone's own toast", () => {
  it('shows the text for long in the middle of the screen, and logs a refusal', async () => {
    const log = { error: vi.fn() };
    toast.show.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no toast here'));
    const phoneToast = new CapacitorPhoneToast(log);
    phoneToast.showLong('Successfully changed password.');
    expect(toast.show).toHaveBeenCalledWith({ text: 'Successfully changed password.', duration: 'long', position: 'center' });
    phoneToast.showLong('again');
    // showLong returns nothing to await; the rejection reaches the log in a later microtask.
    await waitFor(() => log.error.mock.calls.length === 1);
    expect(log.error).toHaveBeenCalledWith('the phone toast could not be shown', expect.any(Error));
  });
});
