import { AccountService } from '#/common/login';
import type { VisitorAccountService } from '#/common/session';
import type { AttributionProvider } from '../../core/attribution_provider';
import { PayChannel } from '../../core/payment_enums';
import type { UiPaymentService } from '../../core/ui_payment_service';
import type { PayApi } from '../pay_api';
import { PaymentConversionTracker } from '../member_track_manager';
import {
  CheckChannelReadyStep,
  CreateVisitorIdStep,
  ExecutePayStep,
  HandlePayResultStep,
  PrepareAlipayParamsStep,
  PrepareWechatParamsStep,
  QueryPayResultStep,
  realDelay,
  type Delay,
} from '../steps/mainland_steps';
import { StoreSdkPlaceholderStep } from '../steps/store_sdk_steps';
import { PrepareAlipayUpgradeParamsStep, PrepareWechatUpgradeParamsStep } from '../steps/upgrade_steps';
import { PaymentPipeline } from './payment_pipeline';
import type { PaymentStep } from './payment_step';

export interface PaymentPipelineDeps {
  payment: UiPaymentService;
  payApi: PayApi;
  visitors: () => VisitorAccountService;
  attribution: AttributionProvider | null;
  conversion?: PaymentConversionTracker;
  /** the query step's waits; tests pass a fake clock's */
  delay?: Delay;
  now?: () => number;
  isLoggedIn?: () => boolean;
  loggedInUid?: () => number;
}

/** Picks the ordered steps of a channel; a fresh list on every call. */
export class PaymentPipelineFactory {
  constructor(private readonly deps: PaymentPipelineDeps) {}

  create(channel: PayChannel): PaymentPipeline {
    const d = this.deps;
    const isLoggedIn = d.isLoggedIn ?? (() => AccountService.to.isLogin);
    const loggedInUid = d.loggedInUid ?? (() => AccountService.to.uid);
    const payer = async () => ({
      loggedInUid: isLoggedIn() ? loggedInUid() : null,
      visitorId: await d.visitors().currentVisitorId,
    });
    const execute = new ExecutePayStep(d.payment, payer);
    const handle = new HandlePayResultStep(d.conversion ?? new PaymentConversionTracker());
    const visitor = new CreateVisitorIdStep(d.visitors, isLoggedIn);
    const query = new QueryPayResultStep(d.payApi, d.delay ?? realDelay, d.now);
    const placeholder = (name: string) => new StoreSdkPlaceholderStep(name);
    let steps: PaymentStep[];
    switch (channel) {
      case PayChannel.wechat:
        steps = [
          new CheckChannelReadyStep(d.payment),
          new PrepareWechatParamsStep(d.payApi, d.attribution),
          new PrepareWechatUpgradeParamsStep(d.payApi, d.attribution),
          execute,
          query,
          handle,
        ];
        break;
      case PayChannel.alipay:
        steps = [
          new PrepareAlipayParamsStep(d.payApi, d.attribution),
          new PrepareAlipayUpgradeParamsStep(d.payApi, d.attribution),
          execute,
          query,
          handle,
        ];
        break;
      case PayChannel.apple:
        steps = [
          visitor,
          placeholder('SnapshotUserVipInfoStep'),
          placeholder('PrepareAppleParamsStep'),
          execute,
          placeholder('ReportAppleOrderStep'),
          placeholder('PollOrderResultStep'),
          handle,
        ];
        break;
      case PayChannel.google:
        steps = [
          visitor,
          placeholder('SnapshotUserVipInfoStep'),
          placeholder('PrepareGoogleParamsStep'),
          placeholder('ResolveGoogleUpgradePurchaseHistoryStep'),
          placeholder('PrepareGoogleUpgradePurchaseStep'),
          placeholder('PrepareGoogleUpgradeParamsStep'),
          execute,
          placeholder('ReportGoogleOrderStep'),
          placeholder('PollOrderResultStep'),
          handle,
        ];
        break;
    }
    return new PaymentPipeline(steps);
  }
}
