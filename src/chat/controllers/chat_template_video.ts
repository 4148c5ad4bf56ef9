/** The video slot of a template turn: a placeholder while the video is made, then its result or failure. */
import { runInAction } from 'mobx';
import { TaskFailCodeTextMapper } from '#/common/notice';
import type { ModerationHint } from '#/common/notice';
import { ChatMessageModel, MsgStatus, MsgType, VideoPreviewPayload } from '../models';
import { videoPreviewFailed, videoPreviewPlaceholder } from '../api/storyboard_messages';
import type { ChatControllerHost } from './chat_controller_host';
import { _isEmptyStreamingPlaceholder } from '../models';

export const _templatePlaceholderId = (taskId: string) => `template_video_placeholder_${taskId.trim()}`;

const isVideoOf = (m: ChatMessageModel, taskId: string) =>
  !m.isUserMessage && m.type === MsgType.videoPreview && m.taskId.trim() === taskId;

function set(c: ChatControllerHost, list: ChatMessageModel[]): void {
  runInAction(() => c.conversation.replaceMessageRange(0, c.conversation.messages.length, list));
}

/** The turn's request: whether its video gets a template placeholder, and at which ratio. */
export function _noteTemplateVideoRequest(
  c: ChatControllerHost,
  request: { showPlaceholder: boolean; aspectRatio: string },
): void {
  c.collaborators.videoRequest.noteTemplateRequest(request);
}

export function _insertTemplateVideoPlaceholderIfNeeded(c: ChatControllerHost, taskId: string): void {
  if (!c.collaborators.videoRequest.takeTemplatePlaceholder()) return;
  const t = taskId.trim();
  if (!t || c.conversation.messages.some((m) => isVideoOf(m, t))) return;
  if (!c.collaborators.videoRequest.claimPlaceholder(t)) return;
  const id = _templatePlaceholderId(t);
  if (c.conversation.messages.some((m) => m.id === id)) return;
  set(c, [
    ...c.conversation.messages,
    videoPreviewPlaceholder({
      aspectRatio: c.collaborators.videoRequest.aspectRatio,
      id,
      sessionId: c.conversation.sessionId,
      taskId: t,
    }),
  ]);
}

export function _registerDeferredTemplateVideoPlaceholder(
  c: ChatControllerHost,
  taskId: string,
  slotId: string,
): void {
  if (!c.collaborators.videoRequest.takeTemplatePlaceholder()) return;
  const t = taskId.trim();
  if (!t) return;
  if (c.conversation.messages.some((m) => isVideoOf(m, t))) {
    const at = c.conversation.messages.findIndex((m) => m.id === slotId);
    if (at >= 0 && _isEmptyStreamingPlaceholder(c.conversation.messages[at]))
      set(
        c,
        c.conversation.messages.filter((_, i) => i !== at),
      );
    return;
  }
  c.collaborators.videoRequest.deferPlaceholder(t, slotId);
}

export function _materializeDeferredTemplateVideoPlaceholder(
  c: ChatControllerHost,
  aspectRatio: string,
  taskId: string,
  title: string,
): void {
  const t = taskId.trim();
  const slot = c.collaborators.videoRequest.takeDeferredSlot(t);
  if (slot === undefined) return;
  if (!c.collaborators.videoRequest.claimPlaceholder(t)) return;
  const ratio = aspectRatio.trim() || c.collaborators.videoRequest.aspectRatio;
  const placeholder = videoPreviewPlaceholder({
    aspectRatio: ratio,
    id: slot,
    sessionId: c.conversation.sessionId,
    taskId: t,
    title,
  });
  const at = c.conversation.messages.findIndex((m) => m.id === slot);
  if (at >= 0)
    set(
      c,
      c.conversation.messages.map((m, i) => (i === at ? placeholder : m)),
    );
  else if (!c.conversation.messages.some((m) => isVideoOf(m, t)))
    set(c, [...c.conversation.messages, placeholder]);
  else _updateTemplateVideoPlaceholder(c, ratio, t, title);
}

export function _updateTemplateVideoPlaceholder(
  c: ChatControllerHost,
  aspectRatio: string,
  taskId: string,
  title: string,
): void {
  const ratio = aspectRatio.trim();
  const name = title.trim();
  const t = taskId.trim();
  if ((!ratio && !name) || !t) return;
  const at = c.conversation.messages.findIndex((m) => m.id === _templatePlaceholderId(t) || isVideoOf(m, t));
  if (at < 0) return;
  const m = c.conversation.messages[at];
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
  set(
    c,
    c.conversation.messages.map((x, i) => (i === at ? copy : x)),
  );
}

function locateSlot(c: ChatControllerHost, t: string): { index: number; id: string } {
  let index = c.conversation.messages.findIndex((m) => m.id === _templatePlaceholderId(t));
  if (index < 0) index = c.conversation.messages.findIndex((m) => isVideoOf(m, t));
  const entry = c.collaborators.videoRequest.takeDeferredSlot(t);
  if (index < 0 && entry !== undefined) index = c.conversation.messages.findIndex((m) => m.id === entry);
  const id = index >= 0 ? c.conversation.messages[index].id : (entry ?? _templatePlaceholderId(t));
  return { index, id };
}

function placeAt(c: ChatControllerHost, index: number, message: ChatMessageModel, t: string): void {
  set(
    c,
    index >= 0
      ? c.conversation.messages.map((m, i) => (i === index ? message : m))
      : [...c.conversation.messages, message],
  );
  c.collaborators.videoRequest.releasePlaceholder(t);
  c.progress.controller()?.stopTaskProgress();
}

export function _replaceTemplateVideoPlaceholderWithResult(
  c: ChatControllerHost,
  aspectRatio: string,
  taskId: string,
  tracking: { toJson(): Record<string, unknown> } | null,
  video: { url: string; coverUrl: string },
): void {
  const t = taskId.trim();
  const { index, id } = locateSlot(c, t);
  let ratio = aspectRatio.trim();
  let title = '';
  const p = index >= 0 ? c.conversation.messages[index].payload : null;
  if (p instanceof VideoPreviewPayload) {
    title = p.title.trim();
    if (!ratio) ratio = (p.aspectRatio ?? '').trim();
  }
  const message = new ChatMessageModel({
    id,
    sessionId: c.conversation.sessionId,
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
  placeAt(c, index, message, t);
}

export function _replaceTemplateVideoPlaceholderWithFailure(
  c: ChatControllerHost,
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
  const { index, id } = locateSlot(c, t);
  let ratio = (options.aspectRatio ?? '').trim();
  const p = index >= 0 ? c.conversation.messages[index].payload : null;
  if (!ratio && p instanceof VideoPreviewPayload) ratio = (p.aspectRatio ?? '').trim();
  if (!ratio) ratio = c.collaborators.videoRequest.aspectRatio.trim();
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
    sessionId: c.conversation.sessionId,
    taskId: t,
  });
  placeAt(c, index, message, t);
}

export function _removeTemplateVideoPlaceholderForTask(c: ChatControllerHost, taskId: string): void {
  const t = taskId.trim();
  if (!t) return;
  c.collaborators.videoRequest.forgetTask(t);
  const at = c.conversation.messages.findIndex((m) => m.id === _templatePlaceholderId(t));
  if (at >= 0)
    set(
      c,
      c.conversation.messages.filter((_, i) => i !== at),
    );
}
