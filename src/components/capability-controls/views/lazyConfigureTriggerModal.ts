import { defineAsyncComponent } from 'vue';

/** A button row's trigger modal, loaded at the first opening of any: hundreds of rows would each hold one otherwise. */
export const LazyConfigureTriggerModal = defineAsyncComponent(() => import('./ConfigureTriggerModal.vue'));
