/** Process-wide state of the native timeline SDK. */
export class ZvlContext {
  private static initialized = false;
  private static version: string | null = null;

  static get isInitialized(): boolean {
    return ZvlContext.initialized;
  }

  static get sdkVersion(): string | null {
    return ZvlContext.version;
  }

  /** @internal set by `Zvl.initialize` */
  static markInitialized(version: string | null): void {
    ZvlContext.initialized = true;
    ZvlContext.version = version;
  }

  /** Forgets the SDK state (tests). */
  static reset(): void {
    ZvlContext.initialized = false;
    ZvlContext.version = null;
  }
}
