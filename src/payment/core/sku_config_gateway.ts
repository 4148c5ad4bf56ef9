// Stands in for the SKU configuration until the payment engine is built: no SKU is configured.
export abstract class SkuConfigGateway {
  abstract loadSkuConfig(): Promise<readonly unknown[]>;
}

export class AndroidSkuConfigGateway extends SkuConfigGateway {
  loadSkuConfig(): Promise<readonly unknown[]> {
    return Promise.resolve([]);
  }
}
