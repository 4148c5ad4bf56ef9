export {
  DebugRouteNameOverlayService,
  debugRouteNameOverlayEnabledKey,
  unnamedRouteName,
} from './services/debug_route_name_overlay_service';
export { browserFrameScheduler, type FrameScheduler } from './services/frame_scheduler';
export type { DebugNetworkInspectorService } from './inspector/debug_network_inspector';
export type { HttpTrafficInspector, HttpTrafficRecord } from './inspector/http_traffic_inspector';
export { TabPlaceholderView } from './placeholders/tab_placeholder_view';
