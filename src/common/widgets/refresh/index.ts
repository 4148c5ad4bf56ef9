export {
  callRefreshOverOffset,
  footerInfiniteOffset,
  headerTriggerDistance,
  loadWithHasMore,
  QZRefresh,
  QZRefreshFooterLocator,
  QZRefreshHeaderLocator,
  type QZRefreshProps,
  type RefreshScrollContext,
} from './qz_refresh';
export { QZRefreshListView, type QZRefreshListViewProps } from './qz_refresh_list_view';
export { RefreshController, type LoadOutcome } from './refresh_controller';
export type { IndicatorMode, IndicatorResult, IndicatorState, RefreshIndicator } from './refresh_indicator';
export {
  headerHeight,
  QZBareRotatingLoadingRefreshHeader,
  QZRefreshLoadMoreFooter,
  QZRotatingLoadingRefreshHeader,
} from './refresh_indicators';
