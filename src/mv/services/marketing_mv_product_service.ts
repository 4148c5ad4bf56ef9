/**
 * AI selling points for the product sheet: the project is created first when the home has none,
 * then a "selling_points" task runs and is polled every 2 s for at most 120 s.
 */
import type { ApiResponse } from '#/common/net';
import type { MarketingMvApi } from '../api/marketing_mv_api';
import { MarketingMvFlowFormatError, MarketingMvStateError } from '../api/marketing_mv_exceptions';
import { withMvTimeout } from '../controllers/flow/flow_support';
import type { MarketingMVProduct } from '../models/marketing_mv_materials';
import { MarketingMVMediaUploader, type MarketingMVUploadPort } from './marketing_mv_media_uploader';

/**
 * Carries the failure code, and fromQuery tells a failed poll from a failed start. The message
 * names only the code.
 */
export class MarketingMVProductException extends Error {
  override readonly name = 'MarketingMVProductException';
  constructor(
    readonly code: string,
    readonly fromQuery: boolean,
    readonly taskType: string,
  ) {
    super(`MarketingMVProductException(code: ${code})`);
  }
}

/**
 * Clock, sleep and limits are optional, so tests can replace real time.
 */
export interface MarketingMVProductServicePorts {
  api: MarketingMvApi;
  upload: MarketingMVUploadPort;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  limitMs?: number;
  intervalMs?: number;
}

/**
 * The envelope says nothing about the task, so taskType stays empty here; failures read from a
 * task view carry it.
 */
function require<T>(envelope: ApiResponse<T>, fromQuery = false): T {
  if (envelope.success && envelope.data !== null && envelope.data !== undefined) return envelope.data;
  throw new MarketingMVProductException(String(envelope.code ?? ''), fromQuery, '');
}

export class MarketingMVProductService {
  private active = true;
  private readonly uploader: MarketingMVMediaUploader;

  constructor(
    private readonly onProjectCreated: (projectId: string) => void,
    public projectId: string,
    private readonly ports: MarketingMVProductServicePorts,
  ) {
    this.uploader = new MarketingMVMediaUploader(ports.upload);
  }

  /**
   * Resolves to trimmed, non-empty points. Keys, project and task are prepared in that order, and
   * the time limit starts only once the task has its id.
   */
  async generatePoints(product: MarketingMVProduct): Promise<string[]> {
    const uid = this.ports.upload.uid();
    // Binds the run to the account it began with. It is repeated after awaits, so a disposed sheet
    // or a changed account ends the run before its answer is used.
    const check = () => {
      if (!this.active || this.ports.upload.uid() !== uid)
        throw new MarketingMvStateError('MV 商品生成目标已失效');
    };
    check();
    let keys = product.uploadedKeysFor(uid);
    if (!keys) {
      const made: string[] = [];
      for (const image of product.images) {
        made.push(await this.uploader.upload(image));
        check();
      }
      keys = made;
    }
    const { api } = this.ports;
    if (this.projectId === '') {
      const created = require(
        await api.createProject({
          name: product.name.trim(),
          videoRatio: 5,
          brandName: product.brand.trim(),
          productName: product.name.trim(),
          productImgs: keys,
          characterReference: { source: 'none' },
        }),
      );
      if (created.projectId.trim() === '') throw new MarketingMvFlowFormatError('MV 项目标识为空');
      // Reported even if the sheet was disposed meanwhile, since the project now exists on the
      // server; after an account change it is not reported.
      if (this.ports.upload.uid() === uid) this.onProjectCreated(created.projectId);
      check();
      this.projectId = created.projectId;
    }
    check();
    // Blank parts are dropped before joining: '速溶咖啡' and '晨光' give '速溶咖啡 晨光', and without a brand
    // no trailing space remains.
    const userInput = [product.name.trim(), product.brand.trim()].filter((t) => t !== '').join(' ');
    const started = require(
      await api.generateTask({
        projectId: this.projectId,
        taskType: 'selling_points',
        params: { userInput },
      }),
    );
    check();
    const taskId = started.taskId;
    if (taskId.trim() === '') throw new MarketingMvFlowFormatError('MV 卖点任务标识为空');
    const now = this.ports.now ?? (() => performance.now());
    const sleep = this.ports.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    const limit = this.ports.limitMs ?? 120_000;
    const interval = this.ports.intervalMs ?? 2_000;
    const start = now();
    for (;;) {
      const left = limit - (now() - start);
      if (left <= 0) throw new MarketingMvStateError('MV 卖点任务超时');
      // a query that hangs is given up once the budget is spent
      const view = require(await withMvTimeout(api.queryTask(taskId), left, 'MV 卖点任务超时'), true);
      check();
      // An empty id in the answer is tolerated; only a different one is refused.
      if (view.id !== '' && view.id !== taskId) throw new MarketingMvFlowFormatError('MV 卖点任务标识不匹配');
      if (view.errorCode !== 0)
        throw new MarketingMVProductException(String(view.errorCode), true, view.taskType);
      // The error code was 0 to get this far, so the failure is reported with code '0'.
      if (view.status === 4 || view.status < 0)
        throw new MarketingMVProductException('0', true, view.taskType);
      if (view.status === 3) {
        const points = (view.result?.points ?? []).map((p) => p.trim()).filter((p) => p !== '');
        if (points.length === 0) throw new MarketingMvFlowFormatError('MV 卖点任务未返回卖点');
        return points;
      }
      // Measured again because the query used up time. With 1 s left the wait is 1 s instead of 2,
      // and the next round then ends in the timeout.
      const remaining = limit - (now() - start);
      if (remaining <= 0) throw new MarketingMvStateError('MV 卖点任务超时');
      await sleep(Math.min(interval, remaining));
      check();
    }
  }

  /**
   * A second call does nothing. A running generatePoints is not interrupted in its wait but fails
   * at its next check.
   */
  dispose(): void {
    if (!this.active) return;
    this.active = false;
    this.uploader.dispose();
  }
}
