export {
  createDataClient,
  DataLayerProvider,
  followAppFocus,
  LIST_FRESH_MS,
  useCarryDataLayer,
  useDataLayer,
  useInvalidate,
  useShellDataLayer,
  type DataLayer,
} from './query_cache';
export { usePagedList, type PagedList, type PagedRows, type ReadPages } from './paged_list';
export { useServerRead, useWholeList, type ServerRead, type WholeList } from './record_list';
