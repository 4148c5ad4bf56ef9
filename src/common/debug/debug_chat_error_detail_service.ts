/** Debug switch: the chat shows a failed message's code and error text. */
import { stackOf } from '../log/error_line';
import { makeObservable, observable, runInAction } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { SPUtils } from '../storage/sp_utils';

const DEBUG_CHAT_ERROR_DETAIL_KEY = 'debug_chat_error_detail_enabled';

export class DebugChatErrorDetailService implements Lifecycle {
  static get to(): DebugChatErrorDetailService {
    return container.find(DebugChatErrorDetailService);
  }

  /**
   * The stored choice alone. Readers that must respect debug mode go through `isEnabled`.
   */
  enabled = false;

  constructor() {
    makeObservable(this, { enabled: observable });
  }

  onInit(): void {
    // A failing read is logged and swallowed, so `enabled` keeps its default of false and
    // initialisation still completes.
    try {
      const saved = SPUtils.getBool(DEBUG_CHAT_ERROR_DETAIL_KEY, false);
      // `enabled` is observable, so MobX expects the write to happen inside an action.
      runInAction(() => {
        this.enabled = saved;
      });
    } catch (error) {
      const stack = stackOf(error);
      console.debug(
        `[DebugChatErrorDetailService] 读取 Chat 错误详情调试开关失败 error=${String(error)}\n${stack}`,
      );
    }
  }

  /** Only in debug mode. */
  get isEnabled(): boolean {
    // `findOrNull` lets the getter work before an environment controller is registered; its
    // absence counts as debug mode off.
    const environment = container.findOrNull(EnvironmentController);
    if (!environment || !environment.isDebugModeEnabled) return false;
    return this.enabled;
  }
}
