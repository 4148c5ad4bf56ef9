/**
 * The paging of a stored conversation: whether older pages remain, the cursor of the next one,
 * the load that owns the conversation (a page of an older load is dropped) and the newest task's
 * cost the history showed.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { ChatMessageModel } from '../models';
import type { ChatApiService } from '../api/chat_api_service';
import type { ChatHistoryResult } from '../api/chat_history_result';
import type { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import type { ChatConversation } from './chat_conversation';
import type { ChatGuideImagePoll } from './chat_guide_image_poll';

/** What the loader reaches of the other parts, when it pages. */
export interface ChatHistoryLoaderPort {
  readonly wire: { load(): Promise<{ readonly api: Pick<ChatApiService, 'getMessages'> }> };
  readonly composer: {
    readonly attachmentIds: Pick<
      ComposerAttachmentIds,
      'observeAttachmentIdsFromMessages' | 'activateAttachmentIdSession'
    >;
  };
  /** The guide images' poll, which starts over when a page takes the list's place. */
  readonly guideImagePoll: Pick<ChatGuideImagePoll, 'restart'>;
}

export const HISTORY_PAGE_LIMIT = 30;

export class ChatHistoryLoader {
  private more = false;
  private loadingMore = false;
  private cursor = 0;
  private loadGeneration = 0;
  private latestCostCredits: number | null = null;
  private latestTaskId = '';

  constructor(
    private readonly core: Pick<
      ChatConversation,
      'sessionId' | 'insertMessages' | 'sessionTitle' | 'setSessionTitle'
    >,
    private readonly parts: ChatHistoryLoaderPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {
    makeObservable<ChatHistoryLoader, 'more' | 'loadingMore'>(this, {
      more: observable,
      loadingMore: observable,
      clearPaging: action,
      notePage: action,
    });
  }

  get hasMoreHistory(): boolean {
    return this.more;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** The id of the oldest message loaded, the cursor of the next older page (0 before any). */
  get historyCursor(): number {
    return this.cursor;
  }

  /** A new load owns the conversation from now on; its generation is returned. */
  beginLoad(): number {
    return ++this.loadGeneration;
  }

  isCurrentLoad(generation: number): boolean {
    return generation === this.loadGeneration;
  }

  /** The paging of a conversation about to be replaced by a history. */
  clearPaging(): void {
    this.more = false;
    this.loadingMore = false;
    this.cursor = 0;
    this.latestCostCredits = null;
    this.latestTaskId = '';
  }

  /** A page arrived: whether more remain, and its oldest message as the next cursor. */
  notePage(page: { readonly hasMore: boolean; readonly sourceMessages: readonly ChatMessageModel[] }): void {
    this.more = page.hasMore;
    this.noteCursor(page.sourceMessages);
  }

  /** The session's newest page, asked once the attachment ids count within that session. */
  async newestPage(sessionId: string): Promise<ChatHistoryResult> {
    await this.parts.composer.attachmentIds.activateAttachmentIdSession(sessionId);
    const { api } = await this.parts.wire.load();
    return api.getMessages(sessionId, { id: 0, limit: HISTORY_PAGE_LIMIT });
  }

  /**
   * A page took the list's place: the guide images' poll starts over and the attachment-id
   * counters rise past the ids it holds.
   */
  notePageShown(shown: readonly ChatMessageModel[]): void {
    this.parts.guideImagePoll.restart();
    void this.parts.composer.attachmentIds.observeAttachmentIdsFromMessages(shown);
  }

  /** The newest page came in: the paging moves on and the session takes the newest title `shown` names. */
  noteNewestPage(
    page: { readonly hasMore: boolean; readonly sourceMessages: readonly ChatMessageModel[] },
    shown: readonly ChatMessageModel[],
  ): void {
    this.notePage(page);
    for (let i = shown.length - 1; i >= 0; i--) {
      const title = shown[i].sessionTitle.trim();
      if (!title) continue;
      if (this.core.sessionTitle !== title) runInAction(() => this.core.setSessionTitle(title));
      return;
    }
  }

  /** The oldest message's id becomes the cursor when it is a positive integer. */
  private noteCursor(list: readonly ChatMessageModel[]): void {
    if (list.length === 0) return;
    const raw = list[0].id.trim();
    const id = /^\d+$/.test(raw) ? Number.parseInt(raw, 10) : 0;
    if (id > 0) this.cursor = id;
  }

  /** The newest visible record of the history, whose task's cost an offer may need. */
  noteNewest(costCredits: number | null, taskId: string): void {
    this.latestCostCredits = costCredits;
    this.latestTaskId = taskId;
  }

  /** The cost the history showed for the task, when it was the newest one. */
  costCreditsForTask(taskId: string): number | null {
    return taskId && taskId === this.latestTaskId ? this.latestCostCredits : null;
  }

  /** Prepends the next older page; a page that arrives after the conversation changed is dropped. */
  async loadMoreMessages(): Promise<void> {
    const sessionId = this.core.sessionId;
    if (!this.more || this.loadingMore || !sessionId.trim()) return;
    const generation = this.loadGeneration;
    const current = () =>
      this.isCurrentLoad(generation) && this.core.sessionId === sessionId && !this.owner.isClosed;
    runInAction(() => (this.loadingMore = true));
    try {
      const { api } = await this.parts.wire.load();
      const page = await api.getMessages(sessionId, { id: this.cursor, limit: HISTORY_PAGE_LIMIT });
      if (!current()) return;
      runInAction(() => {
        if (page.messages.length > 0) {
          // older messages go above the conversation's, their attachment ids counted
          this.core.insertMessages(0, ...page.messages);
          void this.parts.composer.attachmentIds.observeAttachmentIdsFromMessages(page.messages);
        }
        this.notePage(page);
      });
    } catch (error) {
      console.debug(`加载更多历史消息失败 error=${errorWithStack(error)}`);
    } finally {
      // a newer load owns the flag once the conversation changed
      if (this.isCurrentLoad(generation)) runInAction(() => (this.loadingMore = false));
    }
  }
}
