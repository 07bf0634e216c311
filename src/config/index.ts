export * from './constants';
export * from './environments';
export { compareVersions } from './versions';
