export type { DebugRouteNameOverlayService } from './services/debug_route_name_overlay_service';
export { shouldSyncDebugRouteName } from './services/debug_route_name_flag';
export {
  registerDebugRoutePages,
  syncDebugPageName,
  syncDebugRouteName,
} from './services/debug_route_name_sync';
export { browserFrameScheduler, type FrameScheduler } from './services/frame_scheduler';
export type { DebugNetworkInspectorService } from './inspector/debug_network_inspector';
export type { HttpTrafficInspector, HttpTrafficRecord } from './inspector/http_traffic_inspector';
