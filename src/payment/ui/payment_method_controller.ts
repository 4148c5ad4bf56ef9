/** The payment method page: which of WeChat Pay and Alipay the SKU offers, and one payment at a time. */
import { action, makeObservable, observable } from 'mobx';
import { AccountService } from '#/common/login';
import type { PaymentPageArgs } from '#/common/payment';
import { QZAppContext } from '#/common/device';
import { container } from '#/platform/container';
import { RouteNames } from '#/common/router';
import { navigator } from '#/platform/navigator';
import { PayChannel } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';
import { MemberTrackManager } from './member_track_manager';
import { PaymentContext } from './pipeline/payment_context';
import { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';
import { isPaid, runSurfacePipeline } from './purchase_surface';

/** The methods a SKU's pay type offers: an empty type offers both. */
export function offeredChannels(payType: string | null): { alipay: boolean; wechat: boolean } {
  // Null counts as empty. The match is by substring: 'ali' offers Alipay alone, while a type
  // containing both 'ali' and 'wx' offers both.
  const type = payType ?? '';
  return { alipay: type === '' || type.includes('ali'), wechat: type === '' || type.includes('wx') };
}

/**
 * WeChat Pay wins when both are offered, so null selects it and 'ali' selects Alipay.
 */
export function initialChannel(payType: string | null): PayChannel {
  return offeredChannels(payType).wechat ? PayChannel.wechat : PayChannel.alipay;
}

export class PaymentMethodController {
  selectedChannel: PayChannel | null = null;
  /** a payment started here runs; a second tap waits for it */
  isPaying = false;
  closed = false;

  /**
   * The pipeline factory is passed as a function, so the container is asked when a payment starts
   * and not when the page is built.
   */
  constructor(
    readonly args: PaymentPageArgs,
    readonly sku: SkuDetails,
    private readonly factory: () => PaymentPipelineFactory = () => container.find(PaymentPipelineFactory),
    private readonly tracks: MemberTrackManager = new MemberTrackManager(),
    private readonly closePage: (result: boolean) => void = (result) =>
      void navigator.close(RouteNames.paymentMethod, result),
  ) {
    makeObservable(this, {
      selectedChannel: observable,
      isPaying: observable,
      closed: observable,
      selectMethod: action,
    });
  }

  get offered(): { alipay: boolean; wechat: boolean } {
    return offeredChannels(this.sku.payType);
  }

  /**
   * An empty source falls back as well as a missing one, because the test is for truthiness.
   */
  private get trackSkuType(): string {
    return this.args.source ? this.args.source : 'membership';
  }

  /**
   * Must run before doPay, which does nothing while selectedChannel is null.
   */
  onInit(): void {
    this.selectMethod(initialChannel(this.sku.payType));
  }

  onReady(): void {
    void this.tracks.trackAppPayPageDisplay({
      planSkuId: String(this.sku.id),
      shoppingId: this.args.shoppingId,
      skuType: this.trackSkuType,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  selectMethod(channel: PayChannel): void {
    this.selectedChannel = channel;
  }

  /**
   * Tracks the tap, builds a fresh context with its own flow id, runs the pipeline and closes the
   * page only after a paid result. Any other outcome leaves the page open for another try.
   */
  async doPay(): Promise<void> {
    const channel = this.selectedChannel;
    // No await lies between this test and setPaying(true), so a second tap cannot slip in between.
    if (!channel || this.isPaying) return;
    void this.tracks.trackAppClickToPay({
      paymentType: channel === PayChannel.wechat ? 'wechat' : 'alipay',
      planSkuId: String(this.sku.id),
      shoppingId: this.args.shoppingId,
      skuType: this.trackSkuType,
    });
    const account = AccountService.to;
    const context = new PaymentContext({
      pageArgs: this.args,
      channel,
      flowId: crypto.randomUUID(),
      selectedSku: this.sku,
      userId: account.isLogin ? String(account.uid) : null,
      packageName: QZAppContext.to.appPackage ?? null,
    });
    this.setPaying(true);
    try {
      const result = await runSurfacePipeline({
        step: 'PaymentMethodController.doPay',
        prefix: '支付方式页',
        successLine: '支付成功，返回来源页',
        context,
        factory: this.factory(),
      });
      // The page may have been closed while the payment ran; it then gets no second close.
      if (isPaid(result) && !this.closed) this.closePage(true);
    } finally {
      // Runs after a failure too, including a throw from factory(), so the button cannot stay
      // locked.
      this.setPaying(false);
    }
  }

  private setPaying(value: boolean): void {
    // Wrapped in an action because the reset happens after an await, outside any action of the
    // caller.
    action(() => (this.isPaying = value))();
  }
}
