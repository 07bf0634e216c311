export { DataCache, type ConnectionArea, type DataCacheDeps } from './DataCache';
export type { ConnectionEndpoint } from './connections/Connections';
export { namespacePrefixOf } from './connections/prefix';
export * from './records';
export * from './operations';
export { untilShown } from './untilShown';
