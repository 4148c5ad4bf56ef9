/**
 * Members of the chat controller shared by several concerns: forwards to concerns that import
 * this file (retry, history refresh, foreground recovery), small helpers of the task asset cache
 * and first frames, the conversation's attachment-id scope, the guide template's seams, and a
 * placeholder for clearing the composer's draft, which does the least that keeps a turn whole.
 */
import {
  guideTemplateAssetPathOf,
  MsgStatus,
  NewerGuideTemplate,
  VideoPreviewPayload,
  type ChatMessageAttachment,
  type ChatMessageModel,
  type SSEEvent,
} from '../models';
import type { ChatController } from './chat_controller';
import { guideTemplateAgentInfoJson } from './guide_template_request';
import {
  beginnerGuideAvatarAssetFromHistory,
  beginnerGuideFollowUpAvatarAttachments,
  beginnerGuideFollowUpMessage,
  refreshedBeginnerGuideFollowUpAvatar,
} from './guide_template_follow_up_avatar';
import { TaskAssetCacheManager, type TaskClipAsset, type TaskClipCachedAsset } from '#/common/task_asset';
import { preserveConsistencyCardMessage } from './chat_consistency_edits';

// ---- task polling and progress ----

export function _clearTaskFlowConfirmed(c: ChatController): void {
  c.flowConfirmed = false;
  c.flowState = '';
}

// ---- storyboard virtual messages and template placeholders ----

export {
  _insertTemplateVideoPlaceholderIfNeeded,
  _registerDeferredTemplateVideoPlaceholder,
  _removeTemplateVideoPlaceholderForTask,
} from './chat_controller_template_video';

// ---- history refresh and retry ----

/** A failed guide-template placeholder retries its uploads (or its send) instead of a resend. */
export function _retryPendingGuideTemplateSubmission(c: ChatController, messageId: string): Promise<boolean> {
  return c.collaborators.guideTemplate._retryPendingGuideTemplateSubmission(messageId);
}

// ---- composer, attachment ids and voice input ----

export function _clearComposerDraft(_c: ChatController): void {}
export function _resetAttachmentIdDraftScope(c: ChatController): void {
  c.attachmentIds.resetAttachmentIdDraftScope();
}
/** An existing session is opened: its stored counters replace the scope's. */
export function _activateAttachmentIdSession(c: ChatController, sessionId: string): Promise<void> {
  return c.attachmentIds.activateAttachmentIdSession(sessionId);
}
/** A draft went out into a session: the session's stored counters join the draft's. */
export function _bindAttachmentIdSession(c: ChatController, sessionId: string): Promise<void> {
  return c.attachmentIds.bindAttachmentIdSession(sessionId, () => c.sessionId);
}
/** The counters rise at once; the save that follows may be awaited. */
export function _observeAttachmentIds(
  c: ChatController,
  attachments: readonly ChatMessageAttachment[],
): Promise<void> {
  return c.attachmentIds.observeAttachmentIds(attachments);
}
/** The same over loaded messages; saved only when a counter rose. */
export function _observeAttachmentIdsFromMessages(
  c: ChatController,
  messages: readonly ChatMessageModel[],
): Promise<void> {
  return c.attachmentIds.observeAttachmentIdsFromMessages(messages);
}
export function _handleLoginStatusChanged(c: ChatController, isLogin: boolean): void {
  if (isLogin) c.prepareSpeechTokenIfNeeded('login_status_changed');
}
export function stopVoiceInput(c: ChatController): Promise<void> {
  return c.stopVoiceInput();
}
export function prepareSpeechTokenIfNeeded(c: ChatController, source: string): void {
  c.prepareSpeechTokenIfNeeded(source);
}

const RATIO_LABELS: Record<number, string> = { 1: '9:16', 2: '3:4', 3: '4:3', 4: '16:9', 5: '1:1' };
export function ratioLabelForCode(code: number): string {
  return RATIO_LABELS[code] ?? '';
}

// ---- guided flows and first chat ----

export function _markAgentPlaceholderFailed(c: ChatController, id: string): void {
  const m = c.messages.find((x) => !x.isUserMessage && x.id === id.trim());
  m?.setStatus(MsgStatus.failed);
}
export function _shouldUseVideoResourceResultPolling(scene: string): boolean {
  const s = scene.trim();
  return s === 'template_to_video' || s === 'beginner_template_video';
}
export function isFirstChatScriptCard(type: string): boolean {
  return type.trim().toLowerCase() === 'guide_script';
}
export function isFirstChatServerSuccess(event: SSEEvent): boolean {
  const reason = event.finishReason.trim().toLowerCase();
  const state = event.taskState.trim().toLowerCase();
  return (
    event.isDone &&
    !event.isCanceled &&
    !event.isInsufficientCredits &&
    !['error', 'canceled', 'cancelled'].includes(reason) &&
    !['failed', 'error', 'canceled', 'cancelled'].includes(state)
  );
}
export function _removeFirstChatPresentedMessages(c: ChatController): void {
  c.firstChatSendPort?.removePresentedMessages();
}
export function _retryPendingGuideTemplateSubmissionIfNeeded(c: ChatController): void {
  c.collaborators.guideTemplate._retryPendingGuideTemplateSubmissionIfNeeded();
}
/** Before a follow-up of a beginner guide: the character it began with, complete with picture and voice. */
export async function _refreshBeginnerGuideFollowUpAvatarAssetIfNeeded(c: ChatController): Promise<void> {
  const guide = c.collaborators.guideTemplate;
  const message = beginnerGuideFollowUpMessage(c.messages);
  if (!message) return;
  const asset = guide.beginnerGuideFollowUpAvatar ?? beginnerGuideAvatarAssetFromHistory(message);
  if (!asset) return;
  guide.rememberBeginnerGuideFollowUpAvatar(asset);
  const refreshed = await refreshedBeginnerGuideFollowUpAvatar(asset, async (id) =>
    (await c._wire()).api.getDigitalCharacterDetail(id),
  );
  // a conversation started meanwhile has its own character
  if (guide.beginnerGuideFollowUpAvatar === asset) guide.rememberBeginnerGuideFollowUpAvatar(refreshed);
}
/** The first turn's agent info, else the packaged beginner template's by its id. */
export async function _beginnerGuideFollowUpAgentInfoJson(
  agentInfo: string,
  templateId: string,
): Promise<string> {
  try {
    const decoded: unknown = JSON.parse(agentInfo.trim());
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) return JSON.stringify(decoded);
  } catch {
    // not kept with the message: the packaged template gives it
  }
  const path = guideTemplateAssetPathOf(templateId.trim());
  const template = path ? await NewerGuideTemplate.loadFromAsset(path) : null;
  return template?.isValid ? guideTemplateAgentInfoJson(template) : '';
}
/** The remembered digital character's multi-view picture and voice. */
export function _beginnerGuideFollowUpAvatarAttachments(c: ChatController): readonly ChatMessageAttachment[] {
  return beginnerGuideFollowUpAvatarAttachments(c.collaborators.guideTemplate.beginnerGuideFollowUpAvatar);
}

/** Placeholder of the attachment-id allocator: the next id above the highest in use, not persisted yet. */
export function _allocateVideoRequestId(_c: ChatController, highestInUse: number): string {
  return `[video_${String(highestInUse + 1).padStart(3, '0')}]`;
}

// ---- consistency cards ----

/** Writes out every card's pending edits without waiting for them. */
export function _flushAllConsistencyEdits(c: ChatController): void {
  void c._consistencyEdits.flushAll();
}
export function _preserveConsistencyImageEdits(
  c: ChatController,
  message: ChatMessageModel,
): ChatMessageModel {
  return preserveConsistencyCardMessage(message, c.messages);
}

// ---- task asset cache ----

/** Downloads through the controller's own task asset cache, made on first use. */
export function ensureCachedTaskAssets(
  c: ChatController,
  assets: readonly TaskClipAsset[],
): Promise<TaskClipCachedAsset[]> {
  c.taskAssetCacheManager ??= new TaskAssetCacheManager(3);
  return c.taskAssetCacheManager.ensureCached(assets);
}

// ---- first frames ----

export function videoPreviewFirstFrameKey(m: ChatMessageModel): string {
  const p = m.payload;
  if (!(p instanceof VideoPreviewPayload)) return m.id;
  return `${m.sessionId}|${m.id}|${p.videoUrl.trim()}|${(p.coverUrl ?? '').trim()}`;
}
export function firstFrameKeyIfEligible(m: ChatMessageModel): string {
  const p = m.payload;
  if (m.type !== 'videoPreview' || !(p instanceof VideoPreviewPayload)) return '';
  if (!m.id.trim() || !p.videoUrl.trim()) return '';
  return videoPreviewFirstFrameKey(m);
}
