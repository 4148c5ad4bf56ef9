import { observable, runInAction } from 'mobx';
import { container } from '#/platform/container';
import type { ZvlInitConfig } from './models/zvl_init_config';

/** App-wide flags of the native timeline SDK: started, and whether a project is open. */
export class ZvlContext {
  static get to(): ZvlContext {
    return container.find(ZvlContext);
  }

  // observable, so views waiting for the SDK (it starts after consent) go on once it is up
  private readonly initialized = observable.box(false);
  private openProject = false;
  private initConfig: ZvlInitConfig | null = null;
  private version: string | null = null;

  get isInitialized(): boolean {
    return this.initialized.get();
  }

  get hasOpenProject(): boolean {
    return this.openProject;
  }

  get config(): ZvlInitConfig | null {
    return this.initConfig;
  }

  get sdkVersion(): string | null {
    return this.version;
  }

  /** Set once the SDK answered its start; never cleared. */
  markInitialized(config: ZvlInitConfig, version: string | null): void {
    runInAction(() => this.initialized.set(true));
    this.initConfig = config;
    this.version = version;
  }

  markProjectOpened(): void {
    this.openProject = true;
  }

  resetProject(): void {
    this.openProject = false;
  }
}
