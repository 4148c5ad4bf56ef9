/*
 * Assembles the PaymentPipeline of a pay channel from injected services, falling back to the app's
 * account service and container for several that the deps leave out. create wraps these fallbacks
 * in functions, builds the steps that channels share, then lists the channel's steps in running
 * order. That order is the contract: parameters are prepared before the pay step, a query or a
 * report with polling follows it, and result handling comes last.
 */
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
import { container } from '#/platform/container';
import {
  PrepareAppleParamsStep,
  ReportAppleOrderStep,
  type AppleBuyerPort,
} from '../../apple/apple_order_steps';
import { UpgradePurchaseHistoryResolver } from '../../core/upgrade_purchase_history_resolver';
import {
  PrepareGoogleParamsStep,
  PrepareGoogleUpgradeParamsStep,
  PrepareGoogleUpgradePurchaseStep,
  ReportGoogleOrderStep,
  ResolveGoogleUpgradePurchaseHistoryStep,
} from '../steps/google_play_steps';
import { PollOrderResultStep, SnapshotUserVipInfoStep } from '../steps/order_result_steps';
import { UserVipInfoService, VipBuyInfoService } from '../vip_buy_info_service';
import { PrepareAlipayUpgradeParamsStep, PrepareWechatUpgradeParamsStep } from '../steps/upgrade_steps';
import { PaymentPipeline } from './payment_pipeline';
import type { PaymentStep } from './payment_step';

export interface PaymentPipelineDeps {
  payment: UiPaymentService;
  payApi: PayApi;
  /**
   * A function, so the visitor service is resolved when a step asks for it. The mainland purchase
   * tests pass one that throws and still succeed.
   */
  visitors: () => VisitorAccountService;
  attribution: AttributionProvider | null;
  conversion?: PaymentConversionTracker;
  /** the query step's waits; tests pass a fake clock's */
  delay?: Delay;
  now?: () => number;
  isLoggedIn?: () => boolean;
  loggedInUid?: () => number;
  /** the store-SDK roads' membership readers and account; the container's by default */
  userVip?: () => UserVipInfoService;
  vipBuy?: () => VipBuyInfoService;
  buyer?: () => AppleBuyerPort;
  resolver?: () => UpgradePurchaseHistoryResolver;
  /** the platform locale's country code */
  localeCountry?: () => string;
  isOverseaAndroid?: () => boolean;
}

/** Picks the ordered steps of a channel; a fresh list on every call. */
export class PaymentPipelineFactory {
  constructor(private readonly deps: PaymentPipelineDeps) {}

  create(channel: PayChannel): PaymentPipeline {
    const d = this.deps;
    // Wrapped in functions so that the account is read when a step asks, not when the pipeline is
    // built.
    const isLoggedIn = d.isLoggedIn ?? (() => AccountService.to.isLogin);
    const loggedInUid = d.loggedInUid ?? (() => AccountService.to.uid);
    // Works out both identities on each call. loggedInUid is null for a signed-out buyer, while
    // the visitor id is awaited in either case.
    const payer = async () => ({
      loggedInUid: isLoggedIn() ? loggedInUid() : null,
      visitorId: await d.visitors().currentVisitorId,
    });
    // The steps from here to poll are built for every channel, though each channel lists only some
    // of them. Their services therefore go in as functions where resolving one early could fail.
    const execute = new ExecutePayStep(d.payment, payer);
    const handle = new HandlePayResultStep(d.conversion ?? new PaymentConversionTracker());
    const visitor = new CreateVisitorIdStep(d.visitors, isLoggedIn);
    const query = new QueryPayResultStep(d.payApi, d.delay ?? realDelay, d.now);
    const userVip = d.userVip ?? (() => container.find(UserVipInfoService));
    const vipBuy = d.vipBuy ?? (() => container.find(VipBuyInfoService));
    const visitorId = () => d.visitors().currentVisitorId;
    // Shares its membership readers with poll, so the looks before and after the payment go
    // through the same services.
    const snapshot = new SnapshotUserVipInfoStep(userVip, vipBuy);
    const poll = new PollOrderResultStep({
      userVip,
      vipBuy,
      isLoggedIn,
      loggedInUid,
      visitorId,
      now: d.now,
      delay: d.delay,
    });
    const buyer = d.buyer ?? (() => AccountService.to);
    // One set of dependencies for all the Google steps below, so they agree on the resolver and
    // the visitor id.
    const google = {
      attribution: d.attribution,
      visitorId,
      resolver: d.resolver ?? (() => container.find(UpgradePurchaseHistoryResolver)),
      reportGooglePay: d.payApi.reportGooglePay,
      isOverseaAndroid: d.isOverseaAndroid,
      localeCountry: d.localeCountry,
    };
    // There is no initial value and no default case: in strict mode the compiler rejects the use
    // of steps below once a PayChannel value has no case.
    let steps: PaymentStep[];
    switch (channel) {
      case PayChannel.wechat:
        // Readiness comes first so that a missing app aborts before any order request. Plain and
        // upgrade preparation are both listed, because the channel alone does not tell which kind
        // of order this is; that is settled at run time.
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
        // The WeChat order without a readiness step.
        steps = [
          new PrepareAlipayParamsStep(d.payApi, d.attribution),
          new PrepareAlipayUpgradeParamsStep(d.payApi, d.attribution),
          execute,
          query,
          handle,
        ];
        break;
      case PayChannel.apple:
        // snapshot has to precede execute, since the payment can change the membership it looks
        // at. The report step stands between execute and poll, so polling starts after the report
        // step has finished.
        steps = [
          visitor,
          snapshot,
          new PrepareAppleParamsStep(buyer),
          execute,
          new ReportAppleOrderStep({
            payApi: d.payApi,
            attribution: d.attribution,
            buyer,
            localeCountry: d.localeCountry,
            now: d.now,
          }),
          poll,
          handle,
        ];
        break;
      case PayChannel.google:
        // The upgrade steps go from purchase history to the purchase to its parameters, and all of
        // them stand before execute. Report, poll and handle then follow as on the Apple road.
        steps = [
          visitor,
          snapshot,
          new PrepareGoogleParamsStep(google),
          new ResolveGoogleUpgradePurchaseHistoryStep(google),
          new PrepareGoogleUpgradePurchaseStep(google),
          new PrepareGoogleUpgradeParamsStep(google),
          execute,
          new ReportGoogleOrderStep(google),
          poll,
          handle,
        ];
        break;
    }
    return new PaymentPipeline(steps);
  }
}
