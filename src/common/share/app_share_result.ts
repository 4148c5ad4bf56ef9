/**
 * Outcome of one share attempt; the private constructor leaves `cancelled`, `success` and `failed`
 * as the ways to get one, so success and cancel never hold together.
 */
export class AppShareResult {
  static readonly cancelled = new AppShareResult(false, true, undefined, false);

  private constructor(
    readonly isSuccess: boolean,
    readonly isCancelled: boolean,
    readonly message: string | undefined,
    readonly showSuccessToast: boolean,
  ) {}

  static success({ showSuccessToast = false }: { showSuccessToast?: boolean } = {}): AppShareResult {
    return new AppShareResult(true, false, undefined, showSuccessToast);
  }

  /**
   * Without a message, AppShareHelper shows its generic text.
   */
  static failed(message?: string): AppShareResult {
    return new AppShareResult(false, false, message, false);
  }
}
