/**
 * Typed reads of the metadata a message carries: the task and flow states the stream and the
 * history store on it, the failure and retry marks of a failed turn, and the request a user
 * message was sent with. Every value is read defensively: stored metadata comes from old builds
 * and from the server as it was then.
 */
import { ModerationHint } from '#/common/notice';
import { ChatMessageAttachment } from './chat_message_attachment';
import type { ChatMessageModel } from './chat_message_model';
import type { JsonMap } from './json_readers';
import { isJsonMap } from '#/common/lang';

type Meta = JsonMap | null | undefined;

/** A stored word, trimmed and lower-cased; numbers as their text, anything else empty. */
function word(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim().toLowerCase() : '';
}

/** The stored text under `key`, else `fallback`. */
export function metadataString(metadata: Meta, key: string, fallback = ''): string {
  const value = metadata?.[key];
  return typeof value === 'string' ? value : fallback;
}

/** The stored text under `key` when it has more than blanks, else null. */
export function metadataNonBlankString(metadata: Meta, key: string): string | null {
  const value = metadata?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A copy of the stored object under `key`, else null. */
export function metadataMap(metadata: Meta, key: string): JsonMap | null {
  const value = metadata?.[key];
  return isJsonMap(value) ? { ...value } : null;
}

export const messageTaskState = (m: ChatMessageModel): string => word(m.metadata?.task_state);
export const messageFlowState = (m: ChatMessageModel): string => word(m.metadata?.flow_state);
export const messageFlowConfirmed = (m: ChatMessageModel): boolean => m.metadata?.flow_confirmed === true;
export const messageSuspendReason = (m: ChatMessageModel): string => word(m.metadata?.suspend_reason);
export const messageFailureSource = (m: ChatMessageModel): string => word(m.metadata?.failure_source);

/** The retry strategy a failed turn was stored with; null when it names none. */
export function messageRetryStrategy(m: ChatMessageModel): string | null {
  const value = m.metadata?.retry_strategy;
  return value === undefined || value === null ? null : String(value).trim().toLowerCase();
}

/** How a failed task resumes: through the video result, and for which resource task. */
export function messageResumeTask(m: ChatMessageModel): {
  useVideoResourcePolling: boolean;
  resourceTaskId: string;
} {
  const resource = m.metadata?.resume_resource_task_id;
  return {
    useVideoResourcePolling: m.metadata?.resume_use_video_resource_polling === true,
    resourceTaskId: resource === undefined || resource === null ? '' : String(resource).trim(),
  };
}

/** A failed agent turn that the network broke and the foreground recovery may pick up again. */
export function isForegroundRecoverableNetworkFailure(m: ChatMessageModel): boolean {
  if (m.isUserMessage || m.status !== 'failed') return false;
  if (messageFailureSource(m) !== 'network') return false;
  const strategy = messageRetryStrategy(m);
  if (strategy === null) return m.taskId.trim() !== '';
  return ['resume_breakpoint', 'resume_task_detail', 'resume_video_result'].includes(strategy);
}

/** The input settings a user message was sent with, else null. */
export function messageRequestInputSettings(m: ChatMessageModel | undefined): JsonMap | null {
  const settings = m?.metadata?.chat_request_input_settings;
  return isJsonMap(settings) ? settings : null;
}

/** A stored flag: true only when stored as true. */
export function metadataFlag(metadata: Meta, key: string): boolean {
  return metadata?.[key] === true;
}

/** The points card's automatic continue is hidden from the list. */
export const messagePointsConfirmAutoContinueHidden = (m: ChatMessageModel | null | undefined): boolean =>
  metadataFlag(m?.metadata, 'points_confirm_auto_continue_hidden');

/** The attachments a user message's request was sent with, as stored beside it. */
export function messageRequestAttachments(m: ChatMessageModel): readonly ChatMessageAttachment[] {
  const stored = m.metadata?.chat_request_attachments;
  return Array.isArray(stored)
    ? stored.filter((a): a is ChatMessageAttachment => a instanceof ChatMessageAttachment)
    : [];
}

/** The moderation hint stored on a failed task's message, when it can be shown. */
export function storedDisplayableModerationHint(m: ChatMessageModel | null): ModerationHint | null {
  const hint = m ? ModerationHint.tryParseStored(m.metadata?.moderation_hint) : null;
  return hint?.hasDisplayable ? hint : null;
}
