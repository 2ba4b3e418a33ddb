export {
  createDataClient,
  DataLayerProvider,
  followAppFocus,
  followNetwork,
  LIST_FRESH_MS,
  useCarryDataLayer,
  useDataLayer,
  useInvalidate,
  useShellDataLayer,
  type DataLayer,
} from './query_cache';
export { usePagedList, type PagedList, type PagedRows, type ReadPages } from './paged_list';
export { useServerRead, useWholeList, type ServerRead, type WholeList } from './record_list';
export { keepDayOnDevice, type StoredDay } from './stored_day';
export { useStoredDay } from './use_stored_day';
export { OfflineFrame, useOffline } from './offline_notice';
export {
  useAction,
  useAttemptAction,
  type Action,
  type ActionOutcome,
  type AttemptAction,
  type KeepsAttempts,
  type KeptAttempt,
  type KeptOnDevice,
} from './use_action';
