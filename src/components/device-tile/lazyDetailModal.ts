import { defineAsyncComponent } from 'vue';

/** A tile's detail modal, loaded at the first opening of any: the tiles' own code stays lighter without it. */
export const LazyDeviceDetailModal = defineAsyncComponent(() => import('@/components/device-detail/DeviceDetailModal.vue'));
