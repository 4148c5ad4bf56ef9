export {
  AppNavigator,
  navigator,
  type NavigateOptions,
  type OverlayHandle,
  type RoutePredicate,
  type StartOptions,
} from './app_navigator';
export { browserHistoryPort, HistorySync, type HistoryPort, type HistoryTarget } from './history_sync';
export { LateBindingGate } from './binding_gate';
export { NavigatorView } from './navigator_view';
export {
  PageHiddenContext,
  RouteContext,
  useArgumentsForReload,
  useBackInterceptor,
  usePageHidden,
  useRoute,
  useRouteArguments,
} from './route_context';
export {
  DEFAULT_TRANSITION,
  isLazyPage,
  lazyPage,
  type LazyPage,
  type OverlayOptions,
  type PageSource,
  type RouteDefinition,
  type RouteInfo,
  type RouteMiddleware,
  type RouteTarget,
  type TransitionKind,
} from './route_definition';
export { RouteControllerScope } from './route_controller_scope';
export { RouteEntry, type RouteKind } from './route_entry';
export type { RouteObserver } from './route_observer';
export { PageErrorReporting, type PageErrorReporter } from './page_error_boundary';
