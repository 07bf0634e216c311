/*
 * Drives the toast service, and the push helper's adapter on top of it, with fake elements handed
 * in through the create function, so no real toast is drawn. The service creates and presents
 * toasts in promise steps, which is why the tests let a turn pass before they read the records.
 * Dismissing a fake settles its dismissal promise, and that is the signal on which the service
 * frees the place and starts the next waiting toast.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import type { ToastOptions } from '@ionic/vue';
import { STANDARD_TOAST_MS, ToastService, type ToastElement } from './ToastService';
import { markupToText, toasterOf } from './toaster';
import { aTurn } from '@/testing/waitFor';

/** Stand-ins for Ionic's toast elements that record what the service did with them. */
function fakeToasts() {
  const made: { options: ToastOptions; presented: boolean; dismiss(): Promise<boolean> }[] = [];
  const create = (options: ToastOptions) => {
    // The promise runs its callback at once, so this is assigned before a dismiss can call it.
    let gone!: () => void;
    const dismissed = new Promise<void>((resolve) => {
      gone = resolve;
    });
    const record = {
      options,
      presented: false,
      dismiss: () => {
        gone();
        return Promise.resolve(true);
      },
    };
    made.push(record);
    // The event target supplies the listener methods; the null shadow root makes the service skip
    // stacking and measuring.
    const element = Object.assign(new EventTarget(), {
      shadowRoot: null,
      remove: () => undefined,
      present: () => {
        // Written to the record that the list holds, so a test sees the change later.
        record.presented = true;
        return Promise.resolve();
      },
      dismiss: record.dismiss,
      onDidDismiss: () => dismissed,
    });
    return Promise.resolve(element as unknown as ToastElement);
  };
  return { made, create };
}

describe('ToastService', () => {
  it('shows at most three at once; the next waits until one closes', async () => {
    const { made, create } = fakeToasts();
    const toasts = new ToastService(new Logger(false), create);
    // All five are requested in one go: a, b and c take the three places, d and e queue.
    const handles = ['a', 'b', 'c', 'd', 'e'].map((message) => toasts.show({ message }));
    await aTurn();
    expect(made.map((t) => [t.options.message, t.presented])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);

    // A waiting toast that is closed never shows.
    handles[4]?.close();
    // e is still queued, so closing it settles its promise without an element being made.
    await handles[4]?.closed;
    // b is on screen, so it goes through its element's dismissal; the free place then goes to d.
    handles[1]?.close();
    await handles[1]?.closed;
    await aTurn();
    expect(made.map((t) => t.options.message)).toEqual(['a', 'b', 'c', 'd']);
    // a, c and d.
    expect(toasts.shownCount).toBe(3);
  });

  it('builds Ionic toasts with the area settings, the style, the time-out and a close button', async () => {
    const { made, create } = fakeToasts();
    const toasts = new ToastService(new Logger(false), create);
    let pressed = 0;
    toasts.show({ message: 'Changed to <b>Home</b>' });
    toasts.show({ message: 'Smoke', style: 'danger', timeoutMs: null, buttons: [{ text: 'Defuse', handler: () => pressed++ }] });
    toasts.show({ message: 'Saved', style: 'success' });
    await aTurn();

    const [info, danger, success] = made.map((t) => t.options);
    expect(info).toMatchObject({ message: 'Changed to <b>Home</b>', position: 'bottom', duration: STANDARD_TOAST_MS, color: 'primary' });
    // A null time-out becomes duration 0, which keeps the toast open, and having buttons of its
    // own selects the stacked layout.
    expect(danger).toMatchObject({ duration: 0, color: 'danger', layout: 'stacked' });
    expect(success).toMatchObject({ duration: STANDARD_TOAST_MS, color: 'success', icon: expect.any(String), cssClass: ['app-toast', 'app-toast-success'] });
    expect([info, danger].map((options) => options?.icon)).toEqual([undefined, undefined]);
    const buttons = (danger?.buttons ?? []) as { text?: string; role?: string; handler?: () => void }[];
    // The close button has no text, so its role stands in for it; it comes after the requested
    // buttons.
    expect(buttons.map((b) => b.text ?? b.role)).toEqual(['Defuse', 'cancel']);
    buttons[0]?.handler?.();
    expect(pressed).toBe(1);
  });
});

describe('toaster for the push helper', () => {
  it('shows the markup message as text and passes style, time and buttons on', async () => {
    const { made, create } = fakeToasts();
    toasterOf(new ToastService(new Logger(false), create)).show({
      style: 'danger',
      message: 'Alarm in <b>Tom &amp; Jerry&#39;s &lt;room&gt;</b>',
      durationMs: 60_000,
      buttons: [{ text: 'Defuse', style: 'alarm', handler: () => undefined }],
    });
    await aTurn();
    // Tags are removed before the escaped characters are restored. In the other order
    // "&lt;room&gt;" would turn into a tag and be lost.
    expect(made[0]?.options).toMatchObject({ message: "Alarm in Tom & Jerry's <room>", color: 'danger', duration: 60_000 });
    // A line break becomes a space, since plain removal would join the words to "ab".
    expect(markupToText('a<br>b')).toBe('a b');
  });
});
