// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { waitFor } from '../../../sim/router/testClient';
import { IonicToaster } from './IonicToaster';

// Ionic's overlays need the framework set up once.
mount(defineComponent({ template: '<div />' }), { global: { plugins: [[IonicVue, { innerHTMLTemplatesEnabled: true }]] } });

/**
 * Reads the toasts from the document each time, as they are added outside any mounted component.
 */
const toastsShown = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

afterEach(async () => {
  // A toast may already be closing or gone; a rejected dismissal is swallowed so that the
  // remaining ones are still cleared.
  for (const toast of toastsShown()) await toast.dismiss().catch(() => undefined);
  document.body.innerHTML = '';
});

describe('IonicToaster', () => {
  it('shows a danger toast with its buttons and a close button; a tap beside the buttons is the toast tap', async () => {
    const pressed: string[] = [];
    new IonicToaster('Close').show({
      style: 'danger',
      message: '<b>Terrace door</b> has opened.',
      durationMs: null,
      buttons: [
        { text: 'Defuse', style: 'alarm', handler: () => pressed.push('defuse') },
        { text: '<i>Force</i>', style: 'alarm', handler: () => pressed.push('force') },
      ],
      onTap: () => pressed.push('tap'),
    });
    // show returns before the toast exists, since creating and presenting it are asynchronous.
    await waitFor(() => toastsShown().length === 1);
    const [toast] = toastsShown();
    if (!toast) throw new Error('no toast');
    expect(toast.message).toBe('<b>Terrace door</b> has opened.');
    // A durationMs of null becomes 0, with which Ionic keeps the toast open until something
    // dismisses it.
    expect(toast.duration).toBe(0);
    expect(toast.color).toBe('danger');
    expect(toast.position).toBe('bottom');
    // Both buttons have the alarm style, and the toast carries the class for it on their behalf.
    expect(toast.classList.contains('toast-danger') && toast.classList.contains('toast-buttons-alarm')).toBe(true);
    // The close button comes last and has an icon but no text, hence the undefined label.
    expect(toast.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Defuse', undefined],
      ['<i>Force</i>', undefined],
      [undefined, 'cancel'],
    ]);
    // The click is dispatched on the toast element itself, so its path holds no BUTTON and onTap
    // runs, while neither button handler does.
    toast.click();
    expect(pressed).toEqual(['tap']);
  });

  it('keeps at most three toasts, closing the oldest', async () => {
    const toaster = new IonicToaster('Close');
    // The calls are not awaited. With a limit of 3, the fourth toast pushes out the first, and 2,
    // 3 and 4 remain.
    for (const n of [1, 2, 3, 4]) toaster.show({ style: 'information', message: `toast ${n}`, durationMs: 5_000 });
    await waitFor(() => toastsShown().filter((t) => t.message === 'toast 4').length === 1);
    // Dismissal takes a while, so toast 1 may still be in the document after toast 4 has appeared.
    await waitFor(() => !toastsShown().some((t) => t.message === 'toast 1'));
    expect(toastsShown().map((t) => t.message)).toEqual(['toast 2', 'toast 3', 'toast 4']);
  });
});
