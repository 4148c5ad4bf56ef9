/** One purchase flow: its status, SKU, channel, pay parameters, result and events. */
import type { PaymentPageArgs, PayJsonObject, UserVipInfo } from '#/common/payment';
import type { PayChannel } from '../../core/payment_enums';
import type { PaymentResult } from '../../core/payment_result';
import type { SkuDetails } from '../../core/sku_details';
import type { VipBuyCurrentSkuInfo } from '../member_api_records';
import { PaymentMonitorImpl, type PaymentMonitorSinks } from './payment_monitor';

/**
 * A flow starts as processing. The context's three setters overwrite the value without looking at
 * the previous one, so the last call decides.
 */
export enum PaymentFlowStatus {
  processing = 'processing',
  aborted = 'aborted',
  failed = 'failed',
  success = 'success',
}

export enum PaymentFlowEvent {
  showLoading = 'showLoading',
  hideLoading = 'hideLoading',
  executePayStarted = 'executePayStarted',
  executePayFinished = 'executePayFinished',
  showQueryFailedDialog = 'showQueryFailedDialog',
}

export interface PaymentContextInit {
  pageArgs: PaymentPageArgs;
  channel: PayChannel;
  flowId: string;
  selectedSku: SkuDetails;
  userId: string | null;
  allSkus?: SkuDetails[];
  extra?: PayJsonObject;
  packageName?: string | null;
  monitorSinks?: PaymentMonitorSinks;
}

/**
 * Carries one payment from start to end, so each attempt needs a new one. The readonly fields are
 * set at construction; the others start null or with a default and can be filled in while the flow
 * runs.
 */
export class PaymentContext {
  status = PaymentFlowStatus.processing;
  readonly flowId: string;
  readonly monitor: PaymentMonitorImpl;
  readonly allSkus: SkuDetails[];
  readonly selectedSku: SkuDetails;
  readonly pageArgs: PaymentPageArgs;
  readonly channel: PayChannel;
  readonly amount = 0;
  userId: string | null;
  realUserId: string | null = null;
  readonly packageName: string | null;
  paySessionId: string | null = null;
  readonly extra: PayJsonObject;
  payResult: PaymentResult | null = null;
  currentUserVipInfo: UserVipInfo | null = null;
  currentSkuInfo: VipBuyCurrentSkuInfo | null = null;
  showPayResult = true;
  /**
   * Null marks the context as disposed; nothing sets it back, so dispose is final.
   */
  private listeners: Set<(event: PaymentFlowEvent) => void> | null = new Set();

  constructor(init: PaymentContextInit) {
    this.pageArgs = init.pageArgs;
    this.channel = init.channel;
    this.flowId = init.flowId;
    this.selectedSku = init.selectedSku;
    this.userId = init.userId;
    // The given array is kept, not copied, so later changes by its owner show up here.
    this.allSkus = init.allSkus ?? [];
    this.extra = init.extra ?? {};
    this.packageName = init.packageName ?? null;
    this.monitor = new PaymentMonitorImpl(init.flowId, init.monitorSinks);
  }

  /** Returns the unsubscribe. Listeners after `dispose` hear nothing. */
  events(listener: (event: PaymentFlowEvent) => void): () => void {
    // A Set holds the same function once: adding it twice gives one call per event, and either
    // unsubscribe removes it.
    this.listeners?.add(listener);
    return () => this.listeners?.delete(listener);
  }

  emit(event: PaymentFlowEvent): void {
    // Calls listeners synchronously over a copy, so one that unsubscribes or adds another does not
    // disturb this round. A listener that throws stops the remaining ones and the error reaches
    // the emitter.
    for (const listener of [...(this.listeners ?? [])]) listener(event);
  }

  abort(): void {
    this.status = PaymentFlowStatus.aborted;
  }

  markFailed(): void {
    this.status = PaymentFlowStatus.failed;
  }

  markSuccess(): void {
    this.status = PaymentFlowStatus.success;
  }

  /**
   * Drops all listeners at once; later emits and unsubscribes do nothing and need no check by the
   * caller.
   */
  dispose(): void {
    this.listeners = null;
  }
}
