/**
 * Start-up of outside SDKs after privacy consent. Placeholder until the SDK start-up is built:
 * it keeps the registered initialisers and runs each once when asked, so callers work today.
 */
import { PrivacyConsentService } from '../services/privacy_consent_service';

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

  /** Starts the SDKs only when consent was already given; a failed start is passed on. */
  static async initIfPrivacyAgreed(): Promise<void> {
    if (await PrivacyConsentService.isAgreed()) await ThirdSdkInitManager.instance.ensureInitialized();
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

  /** The same as the static form. */
  initIfPrivacyAgreed(): Promise<void> {
    return ThirdSdkInitManager.initIfPrivacyAgreed();
  }
}
