/**
 * The SKU catalogue's gateways, the VIP information services and the SKU action resolver of
 * this edition, and the purchase pipeline with its store order client. They arrive with the late
 * bindings; the purchase routes only find them.
 */
import { AppConstants } from '#/common/config';
import { PurchasedAnySkuResolver } from '#/common/payment';
import { VisitorAccountService } from '#/common/session';
import { container, type ServiceKey } from '#/platform/container';
import {
  AndroidCreditsInfoGateway,
  AndroidPriceInfoGateway,
  AndroidSkuConfigGateway,
  ApiPriceInfoGateway,
  CreditsInfoGateway,
  GooglePlayPurchasedAnySkuResolverImpl,
  GoogleUpgradePurchaseHistoryResolverImpl,
  I18nVipSkuActionResolverImpl,
  AttributionProvider,
  MemberApi,
  PayApi,
  PaymentPipelineFactory,
  PriceInfoGateway,
  PurchaseStateGateway,
  PurchaseStateGatewayImpl,
  SkuConfigGateway,
  UiPaymentService,
  UpgradePurchaseHistoryResolver,
  UserVipInfoService,
  VipBuyInfoService,
  VipContextBuilder,
  VipSkuActionResolver,
  VipSkuActionResolverImpl,
} from '#/payment/ui';

/** Made again on demand after a disposal; what is registered stays. */
const lazy = { permanent: true, fenix: true } as const;

/**
 * An earlier registration under the key wins, so running the registration twice keeps the first
 * factory. The new factory is only stored here and runs when the key is looked up.
 */
function lazyPutIfAbsent<T>(key: ServiceKey<T>, make: () => T): void {
  if (!container.isRegistered(key)) container.lazyPut(key, make, lazy);
}

export function registerPaymentGateways(): void {
  // Read once per registration: the factories below capture this value and do not ask for the
  // edition again.
  const oversea = AppConstants.isOversea;
  lazyPutIfAbsent(MemberApi, () => new MemberApi());
  lazyPutIfAbsent(SkuConfigGateway, () => new AndroidSkuConfigGateway());
  // The overseas gateway gets a function instead of the service, so building it does not yet look
  // up UiPaymentService.
  lazyPutIfAbsent(PriceInfoGateway, () =>
    oversea ? new AndroidPriceInfoGateway(() => UiPaymentService.to) : new ApiPriceInfoGateway(),
  );
  lazyPutIfAbsent(CreditsInfoGateway, () => new AndroidCreditsInfoGateway());
  // On the other edition this function leaves the key unregistered, so a lookup there has to allow
  // for a missing resolver.
  if (oversea) {
    lazyPutIfAbsent(
      PurchasedAnySkuResolver,
      () =>
        new GooglePlayPurchasedAnySkuResolverImpl(
          () => container.find(SkuConfigGateway),
          () => container.find(PriceInfoGateway),
        ),
    );
  }
  lazyPutIfAbsent(VipBuyInfoService, () => new VipBuyInfoService());
  lazyPutIfAbsent(UserVipInfoService, () => new UserVipInfoService());
  lazyPutIfAbsent(PurchaseStateGateway, () => new PurchaseStateGatewayImpl(() => UiPaymentService.to));
  lazyPutIfAbsent(VipContextBuilder, () => new VipContextBuilder());
  // Unlike the getters above, both arguments are resolved while this factory runs.
  // UiPaymentService must therefore be registered before the first lookup of this key, though not
  // before this line.
  lazyPutIfAbsent(
    UpgradePurchaseHistoryResolver,
    () => new GoogleUpgradePurchaseHistoryResolverImpl(UiPaymentService.to, container.find(SkuConfigGateway)),
  );
  lazyPutIfAbsent(VipSkuActionResolver, () =>
    oversea ? new I18nVipSkuActionResolverImpl() : new VipSkuActionResolverImpl(),
  );
  lazyPutIfAbsent(PayApi, () => new PayApi());
  // The payment service and the pay API are looked up when the pipeline factory is first built.
  // The attribution source may be absent: findOrNull then hands over null, and registering a
  // provider later does not change the object already built.
  lazyPutIfAbsent(
    PaymentPipelineFactory,
    () =>
      new PaymentPipelineFactory({
        payment: UiPaymentService.to,
        payApi: PayApi.to,
        // Passed as a function, so the visitor service is looked up when it is called and not
        // while the factory is built.
        visitors: () => VisitorAccountService.to,
        attribution: container.findOrNull(AttributionProvider),
      }),
  );
}
