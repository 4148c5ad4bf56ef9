/**
 * Dictation into the MV home's intent field. No control of the page starts it yet, but every
 * navigation, sheet, submit and close ends it first, so a page that does start it later only
 * has to mark where it began.
 */
import { errorWithStack } from '#/common/log';

export class MarketingMVHomeVoice {
  private active = false;
  private externalStarted = false;

  /** `stopExternal` ends the shared external voice input. */
  constructor(private readonly stopExternal: () => void | Promise<void>) {}

  get isActive(): boolean {
    return this.active;
  }

  /** Dictation began through the shared external voice input. */
  beganExternal(): void {
    this.active = true;
    this.externalStarted = true;
  }

  /** Ends dictation; a failure of the shared input to stop is written down and not passed on. */
  async stop(): Promise<void> {
    this.active = false;
    if (!this.externalStarted) return;
    this.externalStarted = false;
    try {
      await this.stopExternal();
    } catch (error) {
      console.debug(`MV 停止语音输入失败 error=${errorWithStack(error)}`);
    }
  }
}
