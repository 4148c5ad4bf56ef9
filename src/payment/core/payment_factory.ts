// Stands in for the pay-channel factory until the payment engine is built: it offers no channel.
export abstract class PaymentFactory {
  /** The pay channels of this edition, by name. */
  abstract channelNames(): readonly string[];
}

export class PaymentFactoryImpl extends PaymentFactory {
  channelNames(): readonly string[] {
    return [];
  }
}
