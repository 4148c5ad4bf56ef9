export { QZRefresh, QZRefreshHeaderLocator } from './qz_refresh';
export { QZRefreshListView } from './qz_refresh_list_view';
export { QZBareRotatingLoadingRefreshHeader } from './refresh_indicators';
