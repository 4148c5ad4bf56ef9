/** The product library's three kinds of local failure; their Chinese messages are for debug lines only. */

/** A call that can never succeed with these arguments. */
export class ProductAssetArgumentError extends Error {
  override readonly name = 'ProductAssetArgumentError';
}

/** A call not allowed in the product's present state. */
export class ProductAssetStateError extends Error {
  override readonly name = 'ProductAssetStateError';
}

/** A malformed answer, or one about another product. */
export class ProductAssetFormatError extends Error {
  override readonly name: string = 'ProductAssetFormatError';
}

/** A result of another account scope, of a product deleted meanwhile, or of an outdated load. */
export class ProductAssetStaleResult extends Error {
  override readonly name = 'ProductAssetStaleResult';
  constructor() {
    super('ProductAssetStaleResult');
  }
}
