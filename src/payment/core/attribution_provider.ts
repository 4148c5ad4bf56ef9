import { ChannelAdjustClient } from '#/plugins/adjust';

/** The attribution ids that store orders carry. */
export abstract class AttributionProvider {
  /** The attribution SDK's ad id; null when it gives none. */
  abstract getAdid(): Promise<string | null>;
  abstract getAppInstanceId(): Promise<string | null>;

  /** The Google advertising id; only the overseas build's provider has one. */
  getGoogleAdId(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

export class AttributionProviderImpl extends AttributionProvider {
  constructor(private readonly adjust: Pick<ChannelAdjustClient, 'adid'> = new ChannelAdjustClient()) {
    super();
  }

  /** An SDK that fails or was never started gives no ad id; the order goes on without one. */
  async getAdid(): Promise<string | null> {
    try {
      return await this.adjust.adid();
    } catch {
      return null;
    }
  }

  getAppInstanceId(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
