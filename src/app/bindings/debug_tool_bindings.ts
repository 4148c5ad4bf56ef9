/** The debug tools themselves, in a chunk of their own: the HTTP proxy settings, the analytics event mirror and the traffic inspector. */
import { DebugHttpProxyService, DebugNetworkInspector } from '#/common/net';
import { DebugTrackEventPushService } from '#/common/track';
import { DebugNetworkInspectorService } from '#/debug/inspector/debug_network_inspector';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function registerDebugTools(): void {
  DebugHttpProxyService.ensureInitialized();
  DebugTrackEventPushService.install();
  if (container.isRegistered(DebugNetworkInspectorService)) return;
  const inspector = container.put(new DebugNetworkInspectorService(), permanent);
  container.put(inspector, { key: DebugNetworkInspector, ...permanent });
}
