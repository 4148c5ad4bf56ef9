/** Debug switch: the history list shows each entry's creation time. */
import { makeObservable, observable, runInAction } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { SPUtils } from '../storage/sp_utils';

const DEBUG_HISTORY_CREATED_TIME_KEY = 'debug_history_created_time_enabled';

export class DebugHistoryCreatedTimeService implements Lifecycle {
  static get to(): DebugHistoryCreatedTimeService {
    return container.find(DebugHistoryCreatedTimeService);
  }

  enabled = false;

  constructor() {
    makeObservable(this, { enabled: observable });
  }

  /**
   * The preference is read here and not again, so a later change in storage does not reach
   * `enabled` on this instance.
   */
  onInit(): void {
    const saved = SPUtils.getBool(DEBUG_HISTORY_CREATED_TIME_KEY, false);
    // Wrapped in an action because observers may already be tracking `enabled`.
    runInAction(() => {
      this.enabled = saved;
    });
  }
}
