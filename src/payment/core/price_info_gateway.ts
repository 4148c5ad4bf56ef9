// Stands in for the price gateway until the payment engine is built: the loader finds no prices.
export type SkuPrices = ReadonlyMap<string, unknown>;
export type SkuPriceLoader = (skuIds: readonly string[]) => Promise<SkuPrices>;

export abstract class PriceInfoGateway {
  abstract loadPrices(skuIds: readonly string[]): Promise<SkuPrices>;
}

export class ApiPriceInfoGateway extends PriceInfoGateway {
  static _loadSkuPricesFromApi: SkuPriceLoader = () => Promise.resolve(new Map());

  constructor(private readonly loader: SkuPriceLoader) {
    super();
  }

  loadPrices(skuIds: readonly string[]): Promise<SkuPrices> {
    return this.loader(skuIds);
  }
}
