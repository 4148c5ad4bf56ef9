/**
 * Start-up of outside SDKs after privacy consent. Placeholder until the SDK start-up is built:
 * it keeps the registered initialisers and runs each once when asked, so callers work today.
 */
type Initializer = () => Promise<unknown> | unknown;

export class ThirdSdkInitManager {
  static readonly instance = new ThirdSdkInitManager();
  private static readonly crashSdkInitializers: Initializer[] = [];
  private static readonly thirdPartySdkInitializers: Initializer[] = [];
  private running: Promise<void> | null = null;
  private done = false;

  static registerCrashSdkInitializer(initializer: Initializer): void {
    ThirdSdkInitManager.crashSdkInitializers.push(initializer);
  }

  static registerThirdPartySdkInitializer(initializer: Initializer): void {
    ThirdSdkInitManager.thirdPartySdkInitializers.push(initializer);
  }

  /** Runs every registered initialiser once; concurrent callers share the run. */
  ensureInitialized(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.running ??= (async () => {
      try {
        for (const init of [
          ...ThirdSdkInitManager.crashSdkInitializers,
          ...ThirdSdkInitManager.thirdPartySdkInitializers,
        ]) {
          await init();
        }
        this.done = true;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Starts the SDKs only when consent was already given. */
  async initIfPrivacyAgreed(isAgreed: () => Promise<boolean> | boolean): Promise<void> {
    if (await isAgreed()) await this.ensureInitialized();
  }
}
