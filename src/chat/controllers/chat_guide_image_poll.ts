/** The fused image of a first-chat script card arrives after the card: it is polled until it shows. */
import { cardFusedImage } from '../models/card_content';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { JsonMap } from '../models';
import { messageChanges, type ChatConversation } from './chat_conversation';
import type { ChatWire } from './chat_wire';
import {
  firstScriptFusedImageNeedsPoll,
  firstScriptImagePollDelay,
  readFirstScriptFusedImageUrl,
  readFirstScriptImagePoll,
} from '../models/first_script_card_content';
import { isJsonMap } from '#/common/lang';
import { cardKindOf } from '../models/card_kinds';

const isGuideScript = (type: string | undefined) => cardKindOf(type).guideImage === true;

/** What the poll reaches of the other parts, when it runs. */
export interface GuideImagePollPort {
  readonly wire: Pick<ChatWire, 'load'>;
}

/** The controller as the poll sees it: closed or not. */
export interface GuideImagePollOwner {
  readonly isClosed: boolean;
}

/** The poll of the script cards' fused images: one timer, one pass at a time, failed tasks left alone. */
export class ChatGuideImagePoll {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private readonly failedTaskIds = new Set<string>();

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: GuideImagePollPort,
    private readonly owner: GuideImagePollOwner,
  ) {}

  /** A pass waits on its timer. */
  get isScheduled(): boolean {
    return this.timer !== null;
  }

  /** The task's image ended without one; it is not polled again until the conversation is reloaded. */
  hasFailed(taskId: string): boolean {
    return this.failedTaskIds.has(taskId);
  }

  /** The script cards still waiting for their image, by task. */
  taskIds(): string[] {
    const ids: string[] = [];
    for (const m of this.core.messages) {
      const card = m.vodizIrCard;
      if (!card || !isGuideScript(card.type) || !firstScriptFusedImageNeedsPoll(cardFusedImage(card)))
        continue;
      const id = m.taskId.trim();
      if (id && !this.failedTaskIds.has(id) && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** The conversation was replaced: every card is polled again. */
  restart(): void {
    this.failedTaskIds.clear();
    this.sync();
  }

  /** Starts the poll for cards that wait, or ends it when none does. */
  sync(): void {
    if (this.taskIds().length === 0) {
      this.cancel();
      return;
    }
    if (this.timer === null && !this.polling) this.schedule(300);
  }

  close(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delay: number): void {
    this.cancel();
    // a pass still in flight when the chat closes must not start another
    if (this.owner.isClosed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll();
    }, delay);
  }

  private async poll(): Promise<void> {
    if (this.owner.isClosed || this.taskIds().length === 0) return;
    this.polling = true;
    let next = 2000;
    try {
      for (const taskId of this.taskIds()) {
        if (this.owner.isClosed) break;
        try {
          const result = await (await this.parts.wire.load()).api.getTaskResultData(taskId);
          next = firstScriptImagePollDelay(result);
          const decision = readFirstScriptImagePoll(result);
          if (decision.imageUrl) this.applyImageUrl(taskId, decision.imageUrl);
          else if (decision.finished) this.failedTaskIds.add(taskId);
        } catch (error) {
          console.debug(`新手脚本融合图轮询失败 taskId=${taskId} error=${errorWithStack(error)}`);
        }
      }
    } finally {
      this.polling = false;
      if (!this.owner.isClosed && this.taskIds().length > 0) this.schedule(next);
    }
  }

  private applyImageUrl(taskId: string, url: string): void {
    const u = url.trim();
    if (!u) return;
    const list = [...this.core.messages];
    let changed = false;
    list.forEach((m, i) => {
      const card = m.vodizIrCard;
      if (m.taskId.trim() !== taskId || !card || !isGuideScript(card.type)) return;
      const fused = cardFusedImage(card);
      if (readFirstScriptFusedImageUrl(fused) === u) return;
      const content: JsonMap = { ...card.content };
      content.fused_image = isJsonMap(fused) ? { ...fused, url: u, status: 'success' } : u;
      list[i] = m.copyWith({ vodizIrCard: card.copyWith({ content }) });
      changed = true;
    });
    if (changed) runInAction(() => this.core.replaceMessages(...messageChanges(this.core.messages, list)));
  }
}
