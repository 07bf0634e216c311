import type { Ref } from 'vue';
import { defineInjection } from '@/services/injection';

/** Whether the (cached) status screen is shown; its feed items follow their media only then. */
export const FEED_SHOWN = defineInjection<Readonly<Ref<boolean>>>('whether the feed is shown');
