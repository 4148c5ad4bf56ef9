/** Polls one step task to its end: a query every interval, each limited, the whole wait limited. */
import { TimeoutException } from '#/common/lang';
import { MarketingMvFlowFormatError } from '../../api/marketing_mv_exceptions';
import type { MarketingMvTaskView } from '../../models/marketing_mv_models';
import type { MarketingMVApiFlowService } from '../../services/marketing_mv_flow_service';
import { withMvTimeout } from './flow_support';
import type { MarketingMvFlowWaits } from './flow_waits';

const QUERY_LIMIT_MS = 30_000;

export class MarketingMVTaskPoller {
  constructor(
    private readonly service: Pick<MarketingMVApiFlowService, 'query'>,
    private readonly waits: Pick<MarketingMvFlowWaits, 'delay' | 'waitForForeground'>,
    readonly interval: number,
    readonly timeout: number,
  ) {}

  /** The final view, or null once `isCurrent` turned false. */
  async waitFor(
    isCurrent: () => boolean,
    onStatus: (view: MarketingMvTaskView) => void,
    stepKey: string,
    taskId: string,
    taskType: string,
  ): Promise<MarketingMvTaskView | null> {
    const deadline = Date.now() + this.timeout;
    for (;;) {
      if (!isCurrent()) return null;
      await this.waits.waitForForeground();
      if (!isCurrent()) return null;
      const left = deadline - Date.now();
      if (left <= 0) throw new TimeoutException('MV 任务查询超时', this.timeout);
      const view = await withMvTimeout(this.service.query(taskId), Math.min(QUERY_LIMIT_MS, left));
      if (!isCurrent()) return null;
      if (
        view.id !== taskId ||
        (view.step !== '' && view.step !== stepKey) ||
        (view.taskType !== '' && view.taskType !== taskType)
      ) {
        throw new MarketingMvFlowFormatError('MV 任务回执不匹配');
      }
      if (view.status > 4 && view.errorCode === 0) throw new MarketingMvFlowFormatError('MV 未知任务状态');
      onStatus(view);
      if (view.errorCode !== 0 || view.status >= 3 || view.status < 0) return view;
      await this.waits.delay(this.interval);
    }
  }
}
