import type { ObjectDirective } from 'vue';

/** What the directive needs of an Ionic overlay element. */
interface OverlayElement extends HTMLElement {
  dismiss?(): Promise<boolean>;
}

/**
 * `v-leaves-with-host` on an inline overlay (`ion-modal`): the overlay goes when the
 * component holding it goes. Ionic moves a presented overlay to the app's root, out of
 * its host's elements; when the host leaves as part of a larger view (a tile whose
 * device left the list), the framework removes only the host's own elements and the
 * overlay stays on screen, open and bound to nothing that could close it.
 */
export const vLeavesWithHost: ObjectDirective<OverlayElement> = {
  unmounted(overlay) {
    if (!overlay.isConnected) return;
    // Dismissed first, so that the rest of the app is no longer hidden behind it.
    const dismissed = overlay.dismiss?.() ?? Promise.resolve(false);
    dismissed.catch(() => false).finally(() => overlay.remove());
  },
};
