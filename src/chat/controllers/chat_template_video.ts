/**
 * The video slot of a template turn: a placeholder while the video is made, then its result or
 * failure. It owns the video the running turn asked for: whether a template placeholder stands for
 * it, at which ratio, and whether its result is polled as a video resource (whose failure then
 * shows in place, with the template's retry).
 */
import { runInAction } from 'mobx';
import { TaskFailCodeTextMapper } from '#/common/notice';
import type { ModerationHint } from '#/common/notice';
import { ChatMessageModel, MsgStatus, MsgType, VideoPreviewPayload } from '../models';
import { videoPreviewFailed, videoPreviewPlaceholder } from '../api/storyboard_messages';
import type { ChatConversation } from './chat_conversation';
import type { ChatProgressFeed } from './chat_progress_feed';
import { _isEmptyStreamingPlaceholder } from '../models';

export const _templatePlaceholderId = (taskId: string) => `template_video_placeholder_${taskId.trim()}`;

const isVideoOf = (m: ChatMessageModel, taskId: string) =>
  !m.isUserMessage && m.type === MsgType.videoPreview && m.taskId.trim() === taskId;

/** How the turn's video result is polled. */
interface ResultPolling {
  useVideoResourcePolling: boolean;
  shouldRenderFailureInPlace: boolean;
  shouldRenderTemplateRetry: boolean;
}

export class ChatTemplateVideo {
  private placeholder = false;
  private ratio = '';
  private resourcePolling = false;
  private failureInPlace = false;
  private templateRetry = false;
  /** Tasks whose template placeholder is in the list. */
  private readonly placed = new Set<string>();
  /** Tasks whose placeholder waits for its title, by the slot it will take. */
  private readonly deferred = new Map<string, string>();

  constructor(
    private readonly core: ChatConversation,
    private readonly progress: Pick<ChatProgressFeed, 'controller'>,
  ) {}

  private append(message: ChatMessageModel): void {
    runInAction(() => this.core.appendMessages(message));
  }

  private replaceAt(index: number, message: ChatMessageModel): void {
    runInAction(() => this.core.replaceMessages([index, message]));
  }

  private removeAt(index: number): void {
    runInAction(() => this.core.removeMessages((_, i) => i === index));
  }

  /** The turn's video still gets a template placeholder. */
  get showsTemplatePlaceholder(): boolean {
    return this.placeholder;
  }

  /** The ratio of the requested video; placeholders without their own ratio take it. */
  get aspectRatio(): string {
    return this.ratio;
  }

  get usesVideoResourcePolling(): boolean {
    return this.resourcePolling;
  }

  get rendersTemplateRetry(): boolean {
    return this.templateRetry;
  }

  /** A turn goes out: whether its video result is polled as a resource. */
  noteResourcePolling(on: boolean): void {
    this.resourcePolling = on;
    this.failureInPlace = on;
    this.templateRetry = on;
  }

  /** A retried video keeps the ratio of the one that failed. */
  adoptAspectRatio(ratio: string): void {
    this.ratio = ratio;
  }

  /** The placeholder is owed once: answers whether it still was, and it no longer is. */
  takeTemplatePlaceholder(): boolean {
    const owed = this.placeholder;
    this.placeholder = false;
    return owed;
  }

  /** The task poll starts with the turn's result polling, which the next turn asks for anew. */
  private takeResultPolling(): ResultPolling {
    const taken = {
      useVideoResourcePolling: this.resourcePolling,
      shouldRenderFailureInPlace: this.failureInPlace,
      shouldRenderTemplateRetry: this.templateRetry,
    };
    this.noteResourcePolling(false);
    return taken;
  }

  /** The task's placeholder goes in: answers false when it already is. */
  claimPlaceholder(taskId: string): boolean {
    if (this.placed.has(taskId)) return false;
    this.placed.add(taskId);
    return true;
  }

  hasPlaceholder(taskId: string): boolean {
    return this.placed.has(taskId);
  }

  /** The task's placeholder gave way to its video or its failure. */
  releasePlaceholder(taskId: string): void {
    this.placed.delete(taskId);
  }

  /** A new conversation: no placeholder of the old one is in the list. */
  clearPlaceholders(): void {
    this.placed.clear();
  }

  /** The task's placeholder takes `slotId` once the video's title is known. */
  deferPlaceholder(taskId: string, slotId: string): void {
    this.deferred.set(taskId, slotId);
  }

  hasDeferredSlot(taskId: string): boolean {
    return this.deferred.has(taskId);
  }

  deferredSlot(taskId: string): string | undefined {
    return this.deferred.get(taskId);
  }

  /** The slot the task's placeholder was to take, which it no longer waits for. */
  takeDeferredSlot(taskId: string): string | undefined {
    const slot = this.deferred.get(taskId);
    this.deferred.delete(taskId);
    return slot;
  }

  /** The task's placeholder went away: nothing of it is kept. */
  forgetTask(taskId: string): void {
    this.placed.delete(taskId);
    this.deferred.delete(taskId);
  }

  /** A turn goes out: whether its video gets a template placeholder, and at which ratio. */
  _noteTemplateVideoRequest(request: { showPlaceholder: boolean; aspectRatio: string }): void {
    this.placeholder = request.showPlaceholder;
    this.ratio = request.aspectRatio;
  }

  /**
   * The task's poll starts: the template placeholder goes in, or waits to take `slotId`, and the
   * poll takes how the turn's result is polled and whether its progress hides behind the placeholder.
   */
  takeTaskPolling(taskId: string, slotId: string): ResultPolling & { hideTaskProgress: boolean } {
    const hideTaskProgress = this.placeholder;
    const polling = this.takeResultPolling();
    if (slotId) this._registerDeferredTemplateVideoPlaceholder(taskId, slotId);
    else this._insertTemplateVideoPlaceholderIfNeeded(taskId);
    return { ...polling, hideTaskProgress };
  }

  _insertTemplateVideoPlaceholderIfNeeded(taskId: string): void {
    if (!this.takeTemplatePlaceholder()) return;
    const t = taskId.trim();
    if (!t || this.core.messages.some((m) => isVideoOf(m, t))) return;
    if (!this.claimPlaceholder(t)) return;
    const id = _templatePlaceholderId(t);
    if (this.core.messages.some((m) => m.id === id)) return;
    this.append(
      videoPreviewPlaceholder({
        aspectRatio: this.aspectRatio,
        id,
        sessionId: this.core.sessionId,
        taskId: t,
      }),
    );
  }

  _registerDeferredTemplateVideoPlaceholder(taskId: string, slotId: string): void {
    if (!this.takeTemplatePlaceholder()) return;
    const t = taskId.trim();
    if (!t) return;
    if (this.core.messages.some((m) => isVideoOf(m, t))) {
      const at = this.core.messages.findIndex((m) => m.id === slotId);
      if (at >= 0 && _isEmptyStreamingPlaceholder(this.core.messages[at])) this.removeAt(at);
      return;
    }
    this.deferPlaceholder(t, slotId);
  }

  _materializeDeferredTemplateVideoPlaceholder(aspectRatio: string, taskId: string, title: string): void {
    const t = taskId.trim();
    const slot = this.takeDeferredSlot(t);
    if (slot === undefined) return;
    if (!this.claimPlaceholder(t)) return;
    const ratio = aspectRatio.trim() || this.aspectRatio;
    const placeholder = videoPreviewPlaceholder({
      aspectRatio: ratio,
      id: slot,
      sessionId: this.core.sessionId,
      taskId: t,
      title,
    });
    const at = this.core.messages.findIndex((m) => m.id === slot);
    if (at >= 0) this.replaceAt(at, placeholder);
    else if (!this.core.messages.some((m) => isVideoOf(m, t))) this.append(placeholder);
    else this._updateTemplateVideoPlaceholder(ratio, t, title);
  }

  _updateTemplateVideoPlaceholder(aspectRatio: string, taskId: string, title: string): void {
    const ratio = aspectRatio.trim();
    const name = title.trim();
    const t = taskId.trim();
    if ((!ratio && !name) || !t) return;
    const at = this.core.messages.findIndex((m) => m.id === _templatePlaceholderId(t) || isVideoOf(m, t));
    if (at < 0) return;
    const m = this.core.messages[at];
    const p = m.payload;
    if (!(p instanceof VideoPreviewPayload) || !p.isPlaceholder) return;
    const nextRatio = ratio || p.aspectRatio?.trim() || '';
    const nextTitle = name || p.title;
    if (nextRatio === (p.aspectRatio ?? '') && nextTitle === p.title) return;
    const copy = new ChatMessageModel({
      id: m.id,
      sessionId: m.sessionId,
      sessionTitle: m.sessionTitle,
      isUserMessage: m.isUserMessage,
      type: m.type,
      status: m.status,
      state: m.state,
      attachments: m.attachments,
      createdAt: m.createdAt,
      taskId: m.taskId,
      cardId: m.cardId,
      cardVersion: m.cardVersion,
      vodizIrCard: m.vodizIrCard,
      metadata: m.metadata,
      payload: new VideoPreviewPayload({
        title: nextTitle,
        aspectRatio: nextRatio || '9:16',
        isPlaceholder: true,
        videoUrl: '',
      }),
    });
    this.replaceAt(at, copy);
  }

  private locateSlot(t: string): { index: number; id: string } {
    let index = this.core.messages.findIndex((m) => m.id === _templatePlaceholderId(t));
    if (index < 0) index = this.core.messages.findIndex((m) => isVideoOf(m, t));
    const entry = this.takeDeferredSlot(t);
    if (index < 0 && entry !== undefined) index = this.core.messages.findIndex((m) => m.id === entry);
    const id = index >= 0 ? this.core.messages[index].id : (entry ?? _templatePlaceholderId(t));
    return { index, id };
  }

  private placeAt(index: number, message: ChatMessageModel, t: string): void {
    if (index >= 0) this.replaceAt(index, message);
    else this.append(message);
    this.releasePlaceholder(t);
    this.progress.controller()?.stopTaskProgress();
  }

  _replaceTemplateVideoPlaceholderWithResult(
    aspectRatio: string,
    taskId: string,
    tracking: { toJson(): Record<string, unknown> } | null,
    video: { url: string; coverUrl: string },
  ): void {
    const t = taskId.trim();
    const { index, id } = this.locateSlot(t);
    let ratio = aspectRatio.trim();
    let title = '';
    const p = index >= 0 ? this.core.messages[index].payload : null;
    if (p instanceof VideoPreviewPayload) {
      title = p.title.trim();
      if (!ratio) ratio = (p.aspectRatio ?? '').trim();
    }
    const message = new ChatMessageModel({
      id,
      sessionId: this.core.sessionId,
      isUserMessage: false,
      type: MsgType.videoPreview,
      status: MsgStatus.completed,
      createdAt: new Date(),
      taskId: t,
      metadata: tracking ? { asset_tracking: tracking.toJson() } : null,
      payload: new VideoPreviewPayload({
        videoUrl: video.url,
        coverUrl: video.coverUrl.trim() ? video.coverUrl : null,
        title,
        aspectRatio: ratio || null,
        isPlaceholder: false,
      }),
    });
    this.placeAt(index, message, t);
  }

  _replaceTemplateVideoPlaceholderWithFailure(
    canRetry: boolean,
    taskId: string,
    options: {
      aspectRatio?: string;
      failCode?: number | null;
      failureSource?: string;
      moderationHint?: ModerationHint | null;
      resourceTaskId?: string;
      retryStrategy?: string;
    } = {},
  ): void {
    const t = taskId.trim();
    const { index, id } = this.locateSlot(t);
    let ratio = (options.aspectRatio ?? '').trim();
    const p = index >= 0 ? this.core.messages[index].payload : null;
    if (!ratio && p instanceof VideoPreviewPayload) ratio = (p.aspectRatio ?? '').trim();
    if (!ratio) ratio = this.aspectRatio.trim();
    const code = options.failCode ?? null;
    const retry = canRetry && (code === null || TaskFailCodeTextMapper.shouldShowRetryForCode(code));
    const message = videoPreviewFailed({
      aspectRatio: ratio,
      canRetry: retry,
      failCode: code,
      failureSource: options.failureSource ?? '',
      id,
      moderationHint: options.moderationHint ?? null,
      resourceTaskId: options.resourceTaskId ?? '',
      retryStrategy: options.retryStrategy ?? '',
      sessionId: this.core.sessionId,
      taskId: t,
    });
    this.placeAt(index, message, t);
  }

  _removeTemplateVideoPlaceholderForTask(taskId: string): void {
    const t = taskId.trim();
    if (!t) return;
    this.forgetTask(t);
    const at = this.core.messages.findIndex((m) => m.id === _templatePlaceholderId(t));
    if (at >= 0) this.removeAt(at);
  }

  /** A send notes its request: whether it shows the placeholder, its ratio, and whether its video's result is polled. */
  noteSendRequest(request: {
    showPlaceholder: boolean;
    aspectRatio: string;
    resourcePolling: boolean;
  }): void {
    this._noteTemplateVideoRequest(request);
    this.noteResourcePolling(request.resourcePolling);
  }
}
