export {
  DebugRouteNameOverlayService,
  debugRouteNameOverlayEnabledKey,
  unnamedRouteName,
} from './services/debug_route_name_overlay_service';
export { browserFrameScheduler, type FrameScheduler } from './services/frame_scheduler';
export { ModuleDebugBindings } from './module_debug_bindings';
export { DebugNetworkInspectorService } from './inspector/debug_network_inspector';
export { HttpTrafficInspector, type HttpTrafficRecord } from './inspector/http_traffic_inspector';
export { placeholderPage } from './placeholders/route_placeholder_page';
export { TabPlaceholderView } from './placeholders/tab_placeholder_view';
export { describeValue } from './placeholders/describe_value';
