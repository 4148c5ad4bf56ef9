import { errorLine } from '#/common/log';

/**
 * One SDK start-up per handler: concurrent shares wait for the same run, and a failed run is
 * forgotten so the next share tries again.
 */
export class SdkInitialization {
  private initialized = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly tag: string,
    private readonly steps: () => Promise<void>,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  ensure(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.running) return this.running;
    const run = this.start().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async start(): Promise<void> {
    try {
      await this.steps();
      this.initialized = true;
    } catch (error) {
      console.debug(`[${this.tag}] 初始化失败 ${errorLine(error)}`);
      throw error;
    }
  }
}
