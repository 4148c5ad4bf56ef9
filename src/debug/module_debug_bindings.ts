/** Debug builds only: the HTTP proxy settings and the HTTP traffic inspector. */
import { stackOf } from '#/common/log';
import { EnvironmentController } from '#/common/config';
import { container } from '#/platform/container';

export class ModuleDebugBindings {
  /**
   * Run once by the start-up bindings; does nothing unless the environment is in debug mode.
   * The tools themselves are loaded on demand, so a release start never parses them; the
   * returned promise settles when they are registered.
   */
  static register(): Promise<void> {
    if (container.findOrNull(EnvironmentController)?.isDebugModeEnabled !== true) return Promise.resolve();
    return import('./debug_tools')
      .then((m) => m.registerDebugTools())
      .catch((error: unknown) => {
        const stack = stackOf(error);
        console.debug(`[ModuleDebugBindings] 调试工具注册失败 error=${String(error)}\n${stack}`);
      });
  }
}
