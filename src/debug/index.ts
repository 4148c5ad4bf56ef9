export { shouldSyncDebugRouteName } from './services/debug_route_name_flag';
export {
  registerDebugRoutePages,
  syncDebugPageName,
  syncDebugRouteName,
} from './services/debug_route_name_sync';
