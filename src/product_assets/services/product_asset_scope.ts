/**
 * Which account and sign-in generation a product answer belongs to: an answer whose scope is no
 * longer current is dropped. Kept apart from the library service so its polls and uploads can
 * name it without reaching back into the service.
 */
export class ProductAssetScope {
  constructor(
    readonly owner: number | null,
    readonly generation: number,
  ) {}

  same(other: ProductAssetScope): boolean {
    return this.owner === other.owner && this.generation === other.generation;
  }
}
