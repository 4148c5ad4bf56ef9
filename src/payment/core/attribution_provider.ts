// Stands in for the payment engine's attribution until it is built: no install attribution.
export abstract class AttributionProvider {
  /** Attribution data attached to an order; none yet. */
  abstract attributionData(): Promise<Readonly<Record<string, string>>>;
}

export class AttributionProviderImpl extends AttributionProvider {
  attributionData(): Promise<Readonly<Record<string, string>>> {
    return Promise.resolve({});
  }
}
