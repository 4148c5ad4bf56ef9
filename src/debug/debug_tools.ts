/** Debug builds only: the HTTP proxy settings, the analytics event mirror and the HTTP traffic inspector. */
import { DebugHttpProxyService } from '#/common/net';
import { DebugNetworkInspector } from '#/common/net';
import { DebugTrackEventPushService } from '#/common/track';
import { container } from '#/platform/container';
import { DebugNetworkInspectorService } from './inspector/debug_network_inspector';

export function registerDebugTools(): void {
  DebugHttpProxyService.ensureInitialized();
  DebugTrackEventPushService.install();
  if (container.isRegistered(DebugNetworkInspectorService)) return;
  const inspector = container.put(new DebugNetworkInspectorService(), { permanent: true });
  container.put(inspector, { key: DebugNetworkInspector, permanent: true });
}
