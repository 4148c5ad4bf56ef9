/**
 * What the first screen's code reaches of the outside SDKs' start-up: the initialisers registered
 * for it and the calls that start it. The start-up itself (`ThirdSdkInitManager`) loads when a start
 * is first asked for; the calls wait for it.
 */
import { container } from '#/platform/container';
import { PrivacyConsentService } from '../consent/privacy_consent_service';

export type SdkInitializer = () => Promise<unknown> | unknown;

export interface SdkInitializerLists {
  push: SdkInitializer[];
  crash: SdkInitializer[];
  thirdParty: SdkInitializer[];
}

/** The one start-up call the front hands on. */
export interface SdkStartup {
  ensureInitialized(): Promise<void>;
}

export class SdkStartupFront {
  static get to(): SdkStartupFront {
    return container.find(SdkStartupFront);
  }

  readonly initializers: SdkInitializerLists = { push: [], crash: [], thirdParty: [] };
  private readonly startup: () => Promise<SdkStartup>;

  /** `startup` settles with the start-up once it is in. */
  constructor(startup: () => Promise<SdkStartup>) {
    this.startup = startup;
  }

  registerCrashSdkInitializer(initializer: SdkInitializer): void {
    this.initializers.crash.push(initializer);
  }

  registerThirdPartySdkInitializer(initializer: SdkInitializer): void {
    this.initializers.thirdParty.push(initializer);
  }

  /** Runs the start-up once; concurrent callers share the run and its outcome. */
  async ensureInitialized(): Promise<void> {
    await (await this.startup()).ensureInitialized();
  }

  /** Starts the SDKs only when consent exists; a failed start is passed on. */
  async initIfPrivacyAgreed(): Promise<void> {
    if (await PrivacyConsentService.isAgreed()) await this.ensureInitialized();
  }
}
