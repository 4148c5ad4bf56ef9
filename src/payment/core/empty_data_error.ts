/** A price source answered without prices; the SKU flows fall back, the pages show their empty state. */
export class EmptyDataError extends Error {
  constructor(message = 'data is empty') {
    super(message);
    this.name = 'EmptyDataError';
  }
}
