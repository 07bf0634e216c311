// @vitest-environment happy-dom
import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { firstScreenShown } from './firstScreenShown';

const Screen = defineComponent({ template: '<div />' });

/** Two painted frames: longer than the wait after the paint that the promise adds. */
async function framesPainted(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

describe('the first screen shown', () => {
  it('waits for the first screen change to end and the loading overlay to go', async () => {
    // The route's guard puts its resolver here when it runs, so the test decides when the screen
    // change ends. Until then a call does nothing.
    let letIn: () => void = () => undefined;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/status', component: Screen, beforeEnter: () => new Promise<boolean>((resolve) => (letIn = () => resolve(true))) }],
    });
    const overlayVisible = ref(true);
    let shown = false;
    void firstScreenShown(router, overlayVisible).then(() => {
      shown = true;
    });
    const entered = router.push('/status');

    // The overlay goes and comes back while the guard still holds the screen change. Its state
    // counts only after `isReady` settles, so this gap must not settle the promise.
    overlayVisible.value = false;
    overlayVisible.value = true;
    await framesPainted();
    expect(shown).toBe(false);

    // The frames awaited above gave the guard time to run, so `letIn` now holds the real resolver.
    letIn();
    await entered;
    await framesPainted();
    expect(shown).toBe(false);

    overlayVisible.value = false;
    await expect.poll(() => shown).toBe(true);
  });

  it('also settles when the first screen change is refused', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/status', component: Screen, beforeEnter: () => false }] });
    // Taken before the push: a refused first navigation rejects the `isReady` calls already
    // waiting, and a later call would stay pending.
    const shown = firstScreenShown(router, ref(false));
    await router.push('/status');
    await expect(shown).resolves.toBeUndefined();
  });
});
