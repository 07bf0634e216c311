import type { InjectionKey, Ref } from 'vue';

/** Whether the (cached) status screen is shown; its feed items follow their media only then. */
export const FEED_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('feed shown');
