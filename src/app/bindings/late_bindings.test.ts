// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '#/common/config';
import { CaptureDevices } from '#/capture';
import { MediaConvertService } from '#/common/convert';
import { OssUploadService } from '#/common/oss';
import { ZvlSdkLock } from '#/common/zvl';
import { container, type ServiceKey } from '#/platform/container';
import { AliyunOss } from '#/plugins/aliyun_oss';
import { PurchasedAnySkuResolver, VipInfoApi, VipInfoService } from '#/common/payment';
import {
  AndroidCreditsInfoGateway,
  AndroidPriceInfoGateway,
  GooglePlayPurchasedAnySkuResolverImpl,
  I18nVipSkuActionResolverImpl,
  AndroidSkuConfigGateway,
  ApiPriceInfoGateway,
  CreditsInfoGateway,
  MemberApi,
  PayApi,
  PaymentPipelineFactory,
  PriceInfoGateway,
  PurchaseStateGateway,
  SkuConfigGateway,
  UpgradePurchaseHistoryResolver,
  UserVipInfoService,
  VipBuyInfoService,
  VipContextBuilder,
  VipSkuActionResolver,
  VipSkuActionResolverImpl,
} from '#/payment/ui';
import { EntitlementGuard, UiPaymentService, UserEntitlementService } from '#/payment';
import { SkillsApiService } from '#/skills';
import { QZBCIDAppleManager, QZBCIDLocalPhoneManager, QZBCIDWeiXinManager } from '#/login';
import { H5InvokeService } from '#/common/h5';
import {
  CommunityTabController,
  FeaturedCollectionsController,
  ModelSelectionStore,
  TemplateApiService,
  TemplateCoverPlaybackScheduler,
} from '#/community';
import { ImageService } from '#/common/image';
import { AudioPlaybackService, GlobalVideoPlayerService, GlobalVideoPreloadService } from '#/common/media';
import {
  AiInfluencerApiService,
  AiInfluencerEntryAnimationGate,
  AiInfluencerImagePrefetcher,
  AiInfluencerSessionSelections,
  ComposerProductReferenceMaker,
  InfluencerRouteBinder,
  ProductAssetLibraryService,
  ProductAssetRouteBinder,
  ProductQuoteFilter,
} from './late_binding_classes';
import { ChatController, ChatRunOwner, ProgressController } from '#/chat';
import { AppShareRegistry, ShareType, SystemShareService, tryGetSystemShareService } from '#/common/share';
import { ChannelSystemShareService } from '../share/channel_system_share_service';
import { registerEveryLateBinding as registerLateBindings } from '#/test_support/late_bindings';

// Registration keeps what is already there, so a service left by one test would stand in for the
// one the next test expects to be made.
afterEach(() => container.reset());

describe('the late bindings', () => {
  // Runs the registration twice and compares instances taken between the runs, which shows both
  // that the services are there and that the second run replaces none of those compared.
  it("register the capture devices, conversion, object storage, the SDK lock, the web invoke handling, the login managers, the payment core, the SKU catalogue, the skill catalogue, the template API, the template tab's and the conversation's controllers, the presenter and product services, the image layer and the media players; a second run keeps them", () => {
    registerLateBindings();
    // Ports such as SkuConfigGateway stand beside concrete classes, because lookups go by key,
    // whichever implementation answers.
    const keys: ServiceKey<unknown>[] = [
      CaptureDevices,
      MediaConvertService,
      OssUploadService,
      AliyunOss,
      ZvlSdkLock,
      VipInfoApi,
      VipInfoService,
      MemberApi,
      SkuConfigGateway,
      PriceInfoGateway,
      CreditsInfoGateway,
      VipBuyInfoService,
      UserVipInfoService,
      PurchaseStateGateway,
      VipContextBuilder,
      UpgradePurchaseHistoryResolver,
      VipSkuActionResolver,
      PayApi,
      PaymentPipelineFactory,
      QZBCIDWeiXinManager,
      QZBCIDLocalPhoneManager,
      QZBCIDAppleManager,
      TemplateApiService,
      CommunityTabController,
      FeaturedCollectionsController,
      ModelSelectionStore,
      TemplateCoverPlaybackScheduler,
      ImageService,
      AudioPlaybackService,
      GlobalVideoPlayerService,
      GlobalVideoPreloadService,
      AiInfluencerEntryAnimationGate,
      AiInfluencerApiService,
      AiInfluencerImagePrefetcher,
      AiInfluencerSessionSelections,
      InfluencerRouteBinder,
      ProductAssetLibraryService,
      ProductAssetRouteBinder,
      ProductQuoteFilter,
      ComposerProductReferenceMaker,
      ChatController,
      ProgressController,
      ChatRunOwner,
    ];
    // The key's name is the assertion message, so a failure tells which registration is absent.
    // Asking isRegistered does not look the service up.
    for (const key of keys) expect(container.isRegistered(key), key.name).toBe(true);
    // These lookups hold on to the instances of the first run; the toBe checks after the second
    // run compare identity, so an equal but newly made service would fail.
    const devices = CaptureDevices.to;
    const lock = ZvlSdkLock.to;
    const convert = MediaConvertService.to;
    const payment = UiPaymentService.to;
    const skills = container.find(SkillsApiService);
    // The guard must work on the same entitlement service that others find in the container; two
    // copies could disagree about what the user may use.
    expect(container.find(EntitlementGuard).entitlementService).toBe(container.find(UserEntitlementService));
    const h5 = H5InvokeService.to;
    // One processor is registered with the web invoke handling. The count is checked again after
    // the second run, since the service could stay the same object and still gain a duplicate
    // processor.
    expect(h5.registered).toHaveLength(1);
    // The binder and the gate are registered by two functions, each with its own check for an
    // earlier run, so both are compared.
    const influencerBinder = container.find(InfluencerRouteBinder);
    const gate = AiInfluencerEntryAnimationGate.to;
    registerLateBindings();
    expect(container.find(InfluencerRouteBinder)).toBe(influencerBinder);
    expect(AiInfluencerEntryAnimationGate.to).toBe(gate);
    expect(H5InvokeService.to).toBe(h5);
    expect(h5.registered).toHaveLength(1);
    expect(UiPaymentService.to).toBe(payment);
    expect(container.find(SkillsApiService)).toBe(skills);
    expect(CaptureDevices.to).toBe(devices);
    expect(ZvlSdkLock.to).toBe(lock);
    expect(MediaConvertService.to).toBe(convert);
  });

  it("put the system share sheet's service for the whole run and a handler per share target, once", () => {
    // Takes away any registry already in the container, permanent or not, so the handlers found
    // below come from the registration that follows.
    container.delete(AppShareRegistry, { force: true });
    registerLateBindings();
    // A plain delete, without force, must be refused for a service put for the whole run; the
    // lookup after it shows the service is still there.
    expect(container.delete(SystemShareService)).toBe(false);
    const service = tryGetSystemShareService();
    expect(service).toBeInstanceOf(ChannelSystemShareService);
    // Four share targets are sampled here, and their handlers are kept for comparison after the
    // second run.
    const handlers = [ShareType.more, ShareType.wechatSession, ShareType.qq, ShareType.douyin].map((t) =>
      AppShareRegistry.handlerFor(t),
    );
    // Checked before the comparison below, because two lists of undefined would also be equal.
    expect(handlers.every((h) => h !== undefined)).toBe(true);
    registerLateBindings();
    expect(tryGetSystemShareService()).toBe(service);
    expect(
      [ShareType.more, ShareType.wechatSession, ShareType.qq, ShareType.douyin].map((t) =>
        AppShareRegistry.handlerFor(t),
      ),
    ).toEqual(handlers);
  });

  it('the mainland edition prices from the store list and keeps a SKU gateway already registered', () => {
    // Put before the registration runs, as an application or test with its own gateway would do.
    // The explicit key files it under the port that lookups use.
    const own = new AndroidSkuConfigGateway();
    container.put<SkuConfigGateway>(own, { key: SkuConfigGateway });
    registerLateBindings();
    // The gateway put first survives, while the other gateways, which nobody supplied, are still
    // filled in around it.
    expect(container.find(SkuConfigGateway)).toBe(own);
    expect(container.find(PriceInfoGateway)).toBeInstanceOf(ApiPriceInfoGateway);
    expect(container.find(CreditsInfoGateway)).toBeInstanceOf(AndroidCreditsInfoGateway);
    expect(container.find(VipSkuActionResolver)).toBeInstanceOf(VipSkuActionResolverImpl);
    expect(container.isRegistered(PurchasedAnySkuResolver)).toBe(false);
  });

  it('the overseas edition prices from the store, decides purchases by it and resolves SKUs by its rules', () => {
    // Replaces the getter before registering and leaves it in place through the lookups, so the
    // edition reads as overseas whether a choice is made during registration or when a lazy
    // factory first runs.
    vi.spyOn(AppConstants, 'isOversea', 'get').mockReturnValue(true);
    registerLateBindings();
    expect(container.find(PriceInfoGateway)).toBeInstanceOf(AndroidPriceInfoGateway);
    // The counterpart of the mainland check: with the store deciding purchases, the key that was
    // empty there now has an implementation.
    expect(container.find(PurchasedAnySkuResolver)).toBeInstanceOf(GooglePlayPurchasedAnySkuResolverImpl);
    expect(container.find(VipSkuActionResolver)).toBeInstanceOf(I18nVipSkuActionResolverImpl);
    // Puts the real getter back; resetting the container after the test does not touch
    // AppConstants, so the overseas answer would otherwise last beyond this test.
    vi.restoreAllMocks();
  });
});
