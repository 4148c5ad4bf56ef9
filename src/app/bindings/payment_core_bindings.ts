/**
 * The payment core: the store's channels, the attribution source and the entitlement guard. No
 * first frame reaches them, so they come with the late bindings, before the SKU gateways that use them.
 */
import {
  AttributionProvider,
  AttributionProviderImpl,
  EntitlementGuard,
  PaymentFactory,
  PaymentFactoryImpl,
  UiPaymentService,
  UserEntitlementService,
} from '#/payment';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

/** Registers what is not registered yet; running it again changes nothing. */
export function registerPaymentCore(): void {
  if (!container.isRegistered(AttributionProvider)) {
    container.put<AttributionProvider>(new AttributionProviderImpl(), {
      ...permanent,
      key: AttributionProvider,
    });
  }
  if (!container.isRegistered(PaymentFactory)) {
    container.put<PaymentFactory>(new PaymentFactoryImpl(), { ...permanent, key: PaymentFactory });
  }
  if (!container.isRegistered(UiPaymentService)) {
    container.put(new UiPaymentService(container.find(PaymentFactory)), permanent).init();
  }
  if (!container.isRegistered(UserEntitlementService)) container.put(new UserEntitlementService(), permanent);
  if (!container.isRegistered(EntitlementGuard)) container.put(new EntitlementGuard(), permanent);
}
