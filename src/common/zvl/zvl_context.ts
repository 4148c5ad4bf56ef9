import { observable, runInAction } from 'mobx';
import type { ZvlInitConfig } from './models/zvl_init_config';

/** Process-wide flags of the native timeline SDK: started, and whether a project is open. */
export class ZvlContext {
  // observable, so views waiting for the SDK (it starts after consent) go on once it is up
  private static readonly initialized = observable.box(false);
  // eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
  private static openProject = false;
  // eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
  private static initConfig: ZvlInitConfig | null = null;
  // eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
  private static version: string | null = null;

  static get isInitialized(): boolean {
    return ZvlContext.initialized.get();
  }

  static get hasOpenProject(): boolean {
    return ZvlContext.openProject;
  }

  static get config(): ZvlInitConfig | null {
    return ZvlContext.initConfig;
  }

  static get sdkVersion(): string | null {
    return ZvlContext.version;
  }

  /** Set once the SDK answered its start; never cleared. */
  static markInitialized(config: ZvlInitConfig, version: string | null): void {
    runInAction(() => ZvlContext.initialized.set(true));
    ZvlContext.initConfig = config;
    ZvlContext.version = version;
  }

  static markProjectOpened(): void {
    ZvlContext.openProject = true;
  }

  static resetProject(): void {
    ZvlContext.openProject = false;
  }

  /** Forgets everything (tests). */
  static reset(): void {
    runInAction(() => ZvlContext.initialized.set(false));
    ZvlContext.openProject = false;
    ZvlContext.initConfig = null;
    ZvlContext.version = null;
  }
}
