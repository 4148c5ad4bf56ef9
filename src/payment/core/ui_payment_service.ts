// Stands in for the purchase service of the payment screens until the payment engine builds it.
import { container } from '#/platform/container';
import type { PaymentFactory } from './payment_factory';

export class UiPaymentService {
  static get to(): UiPaymentService {
    return container.find(UiPaymentService);
  }

  constructor(readonly paymentFactory: PaymentFactory) {}
}
