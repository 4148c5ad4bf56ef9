/** Debug builds only: the HTTP proxy settings, the analytics event mirror and the HTTP traffic inspector. */
import { EnvironmentController } from '#/common/config';
import { stackOf } from '#/common/log';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

export class ModuleDebugBindings {
  /**
   * Run once by the start-up bindings; does nothing unless the environment is in debug mode.
   * The tools are loaded on demand, so a release start never parses them (nor the HTTP library
   * the event mirror brings); the returned promise settles when they are in place.
   */
  static register(): Promise<void> {
    if (container.findOrNull(EnvironmentController)?.isDebugModeEnabled !== true) return Promise.resolve();
    return loadModule(() => import('./debug_tool_bindings'))
      .then((m) => m.registerDebugTools())
      .catch((error: unknown) => {
        console.debug(`[ModuleDebugBindings] 调试工具注册失败 error=${String(error)}\n${stackOf(error)}`);
      });
  }
}
