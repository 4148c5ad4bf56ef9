/**
 * Whether the influencer entry animation over the composer's mention button shows: only in the
 * first run that builds the button, held back while the model-intro tooltip has not been shown,
 * for three loops or until the button is tapped.
 */
import { action, makeObservable, observable } from 'mobx';
import { errorWithStack } from '#/common/log';
import { container } from '#/platform/container';

export const ENTRY_ANIMATION_CONSUMED_KEY = 'ai_influencer_entry_animation_consumed';
const LOOPS = 3;

/** What the gate reads and writes of the preference store. */
export interface EntryAnimationGatePorts {
  getBool(key: string, fallback: boolean): boolean;
  setBool(key: string, value: boolean): void;
  hasShownChatModelIntroTooltip(): boolean;
}

export class AiInfluencerEntryAnimationGate {
  static get to(): AiInfluencerEntryAnimationGate {
    return container.find(AiInfluencerEntryAnimationGate);
  }

  /** The animation is to be shown now. */
  visible = false;
  private resolved = false;
  private enabled = false;
  private heldBack = false;
  private finished = false;
  private completedLoops = 0;

  constructor(private readonly ports: EntryAnimationGatePorts) {
    makeObservable<AiInfluencerEntryAnimationGate, 'sync'>(this, { visible: observable, sync: action });
  }

  ensureResolved(): void {
    if (this.resolved) return;
    this.resolved = true;
    try {
      if (this.ports.getBool(ENTRY_ANIMATION_CONSUMED_KEY, false)) {
        this.enabled = false;
      } else {
        // stored before the first loop: a run cut short never brings it back
        this.ports.setBool(ENTRY_ANIMATION_CONSUMED_KEY, true);
        this.enabled = true;
        this.heldBack = !this.ports.hasShownChatModelIntroTooltip();
      }
    } catch (error) {
      console.debug(`解析红人库入口动效展示状态失败 error=${errorWithStack(error)}`);
      this.enabled = false;
    }
    this.sync();
  }

  consume(): void {
    this.resolved = true;
    this.enabled = false;
    this.sync();
    try {
      this.ports.setBool(ENTRY_ANIMATION_CONSUMED_KEY, true);
    } catch (error) {
      console.debug(`写入红人库入口动效消费标记失败 error=${errorWithStack(error)}`);
    }
  }

  notifyLoopCompleted(): void {
    if (this.finished) return;
    this.completedLoops++;
    if (this.completedLoops >= LOOPS) {
      this.finished = true;
      this.sync();
    }
  }

  setModelIntroTooltipVisible(visible: boolean): void {
    if (this.heldBack === visible) return;
    this.heldBack = visible;
    this.sync();
  }

  private sync(): void {
    const next = this.enabled && !this.heldBack && !this.finished;
    if (next !== this.visible) this.visible = next;
  }
}
