/** Kept for the suites that still import the wire helpers from here; they live in `@/testing/simClient`. */
export { RecordingLink, TEST_ENVIRONMENT_ID, openConnection } from '@/testing/simClient';
