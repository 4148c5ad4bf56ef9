import { DebugTrackEventPushService } from '../common/track/debug_track_event_push_service';
/** Debug builds only: the HTTP proxy settings and the HTTP traffic inspector. */
import { EnvironmentController } from '../common/config/environment_controller';
import { DebugHttpProxyService } from '../common/net/debug_http_proxy_service';
import { DebugNetworkInspectorRegistry } from '../common/net/debug_network_inspector_registry';
import { container } from '../platform/container';
import { DebugNetworkInspectorService } from './inspector/debug_network_inspector';

export class ModuleDebugBindings {
  /** Run once by the start-up bindings; does nothing unless the environment is in debug mode. */
  static register(): void {
    if (container.findOrNull(EnvironmentController)?.isDebugModeEnabled !== true) return;
    DebugHttpProxyService.ensureInitialized();
    DebugTrackEventPushService.install();
    if (container.isRegistered(DebugNetworkInspectorService)) return;
    const inspector = container.put(new DebugNetworkInspectorService(), { permanent: true });
    DebugNetworkInspectorRegistry.register(inspector);
  }
}
