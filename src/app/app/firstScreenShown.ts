import { watch, type Ref } from 'vue';
import type { Router } from 'vue-router';

function overlayGone(overlayVisible: Readonly<Ref<boolean>>): Promise<void> {
  return new Promise((resolve) => {
    if (!overlayVisible.value) return resolve();
    const stop = watch(overlayVisible, (visible) => {
      if (visible) return;
      stop();
      resolve();
    });
  });
}

/** A frame, then a task: the promise settles after the browser has painted the frame. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Settles once the first screen change has ended (entered, refused or redirected), the
 * loading overlay has gone and that screen has been painted. What the first screen does
 * not need waits for this, so that it does not compete with the join and the first fill.
 */
export async function firstScreenShown(router: Router, overlayVisible: Readonly<Ref<boolean>>): Promise<void> {
  await router.isReady().catch(() => undefined);
  await overlayGone(overlayVisible);
  await afterPaint();
}
