/** Debug builds only: the HTTP proxy settings, the analytics event mirror and the HTTP traffic inspector. */
import { EnvironmentController } from '#/common/config';
import { stackOf } from '#/common/log';
import { DebugHttpProxyService, DebugNetworkInspector } from '#/common/net';
import { DebugTrackEventPushService } from '#/common/track';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export class ModuleDebugBindings {
  /**
   * Run once by the start-up bindings; does nothing unless the environment is in debug mode.
   * The inspector is loaded on demand, so a release start never parses it; the returned promise
   * settles when the tools are in place.
   */
  static register(): Promise<void> {
    if (container.findOrNull(EnvironmentController)?.isDebugModeEnabled !== true) return Promise.resolve();
    return import('#/debug/inspector/debug_network_inspector')
      .then(({ DebugNetworkInspectorService }) => {
        DebugHttpProxyService.ensureInitialized();
        DebugTrackEventPushService.install();
        if (container.isRegistered(DebugNetworkInspectorService)) return;
        const inspector = container.put(new DebugNetworkInspectorService(), permanent);
        container.put(inspector, { key: DebugNetworkInspector, ...permanent });
      })
      .catch((error: unknown) => {
        console.debug(`[ModuleDebugBindings] 调试工具注册失败 error=${String(error)}\n${stackOf(error)}`);
      });
  }
}
