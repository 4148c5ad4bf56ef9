/**
 * What the screens, the controller and the history ask of a message: whether it is shown, the
 * markers a request hides in its text, its failure facts and text, and its retry hint.
 */
import { ModerationHint } from '#/common/notice';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { errorWithStack } from '#/common/log';
import { ChatAttachmentAvatarName, type ChatMessageAttachment } from './chat_message_attachment';
import { ChatAppErrorCode } from './chat_app_error_code';
import type { MessagePayload } from './message_payload';
import { asMap, asString, type JsonMap } from './json_readers';
import { MsgType } from './msg_type';
import { VideoPreviewPayload } from './video_preview_payload';
import { normalizedCardKindOf, type CardDisplayRule } from './card_kinds';
import type { VodizIrCard } from './vodiz_ir_card';

/** What the display, failure and retry rules read of a message (the message model has it all). */
export interface RuledMessage {
  readonly id: string;
  readonly type: MsgType;
  /** the server's visibility state as sent */
  readonly state: string;
  readonly payload: MessagePayload | null;
  /**
   * Like `id` and `cardId`, this goes into the debug line of taskFailCodeText; no rule here
   * decides by it.
   */
  readonly taskId: string;
  readonly cardId: string;
  readonly vodizIrCard: VodizIrCard | null;
  readonly metadata: JsonMap | null;
  /**
   * Passed to the text mapper as creditsConfirmed. retryHintMetadata does not use it but reads
   * flow_confirmed from the metadata itself.
   */
  readonly flowConfirmed: boolean;
}

/**
 * The order is the priority: with server_error_code 824546 and fail_code '824552' the first is
 * used. A key whose value is not a code is passed over, so a later key can still supply one.
 */
export const FAIL_CODE_KEYS: readonly string[] = [
  'server_error_code',
  'latest_task_fail_code',
  'body_code',
  'latestTaskFailCode',
  'fail_code',
  'failCode',
  'task_fail_code',
  'taskFailCode',
  'bodyCode',
];

const CONTENT_SENSITIVE_CODE = 824552;

/**
 * The encoded part may be empty, so a bare marker still matches and can be stripped. Without the g
 * flag, test and exec keep no position between calls on this shared pattern.
 */
const hiddenUserPromptMarkerPattern = /\[user_prompt_b64:(?<userPromptB64>[A-Za-z0-9+/=]*)\]/;
const templateCoverUrlMarkerPattern = /\[template_cover_url\s*:\s*[^\]]*\]/;
/**
 * Matches at the very start only, with the three parts in the order buildSkillTaggedText writes
 * them and nothing between. A part ends at its first ']', so none of them may contain that
 * character.
 */
const skillTagPattern =
  /^\[function_name_multi_language:(?<skillName>[^\]]*)\]\[function_target_domain:[^\]]*\]\[function_slot:[^\]]*\]/;

/**
 * Without g, replace would remove just the first marker. Only the source is copied, so a flag
 * later added to a pattern, such as i, would be lost here.
 */
function globalOf(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, 'g');
}

/**
 * Also true for a marker that is empty or cannot be decoded, where parseHiddenUserPrompt gives an
 * empty text.
 */
export function hasHiddenUserPromptMarker(text: string): boolean {
  return hiddenUserPromptMarkerPattern.test(text);
}

/**
 * With `fatal` set, decode throws on bytes that are not UTF-8, and parseHiddenUserPrompt relies on
 * that throw to give an empty text.
 */
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The result is empty when there is no marker, when it is empty and when decoding fails, so a
 * caller that must tell these apart needs hasHiddenUserPromptMarker too.
 */
export function parseHiddenUserPrompt(text: string): string {
  const encoded = hiddenUserPromptMarkerPattern.exec(text)?.groups?.userPromptB64 ?? '';
  if (!encoded) return '';
  try {
    // atob gives one character per byte, each with a code from 0 to 255, so a Chinese character is
    // still three separate characters here and is joined only by the UTF-8 decoding. Malformed
    // base64 makes atob throw into the catch below.
    const binary = atob(encoded);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return STRICT_UTF8.decode(bytes);
  } catch (error) {
    console.debug(`解析隐藏 user_prompt 标记失败 error=${errorWithStack(error)}`);
    return '';
  }
}

/**
 * Trims the ends only: 'a [user_prompt_b64:] b' keeps both inner spaces. A skill tag stays in
 * place and needs stripSkillTag.
 */
export function stripTemplatePromptMarkers(text: string): string {
  return text
    .replace(globalOf(templateCoverUrlMarkerPattern), '')
    .replace(globalOf(hiddenUserPromptMarkerPattern), '')
    .trim();
}

export function buildSkillTaggedText(
  slot: string,
  targetDomain: string,
  multiLanguageName: string,
  text: string,
): string {
  // The tag lists name, domain and slot, the reverse of the parameter order. skillTagPattern
  // depends on this sequence, so the two must change together.
  return (
    `[function_name_multi_language:${multiLanguageName}]` +
    `[function_target_domain:${targetDomain}][function_slot:${slot}]${text}`
  );
}

/**
 * An empty result means either that there is no tag at the start or that its name is empty.
 */
export function parseSkillNameMultiLanguage(text: string): string {
  return skillTagPattern.exec(text)?.groups?.skillName ?? '';
}

export function stripSkillTag(text: string): string {
  return text.replace(skillTagPattern, '');
}

/** The raw value of the first fail-code key that reads as an integer. */
export function taskFailCodeOf(metadata: JsonMap | null): unknown {
  if (!metadata) return null;
  for (const key of FAIL_CODE_KEYS) {
    const value = metadata[key];
    // Tested against null and not for truth, so a code that parses to 0 would count. The stored
    // value is returned unparsed, so callers that compare numbers parse it again.
    if (TaskFailCodeTextMapper.parseCode(value) !== null) return value;
  }
  return null;
}

export function isHidden(message: RuledMessage): boolean {
  return message.state.trim().toLowerCase() === 'hidden';
}

function isNonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * True means the card is shown. The Record type makes the compiler demand an entry for each
 * CardDisplayRule, so a new rule cannot be forgotten here.
 */
const DISPLAY_RULES: Record<CardDisplayRule, (message: RuledMessage, card: VodizIrCard) => boolean> = {
  // A plan whose items are missing or not a list is not shown, the opposite of how the clips rule
  // treats a missing list.
  planSteps: (_message, { content }) => Array.isArray(content.items) && content.items.length >= 2,
  infoInjection: (_message, card) =>
    asString(card.content.text).trim() !== '' ||
    isNonEmptyList(card.content.intent_options) ||
    isNonEmptyList(card.content.items) ||
    card.items.length > 0,
  // Only a list that is there and empty hides the card; without a list it stays visible.
  clips: (_message, { content }) => !Array.isArray(content.clips) || content.clips.length > 0,
  // The flag must be the boolean true, so the text 'true' does not hide the card. A card without
  // points content is not hidden by its state either.
  points: (message, card) =>
    message.metadata?.points_confirm_auto_continue_hidden !== true &&
    !(card.pointsConfirmContent?.isHiddenState ?? false),
};

function cardIsDisplayed(message: RuledMessage, card: VodizIrCard): boolean {
  const kind = normalizedCardKindOf(card.type);
  // Checked before the display rule, so no rule can bring a hidden kind back. A kind with neither
  // setting is shown.
  if (kind.hidden) return false;
  return kind.display ? DISPLAY_RULES[kind.display](message, card) : true;
}

export function shouldDisplayInChat(message: RuledMessage): boolean {
  if (isHidden(message)) return false;
  const card = message.vodizIrCard;
  return card ? cardIsDisplayed(message, card) : true;
}

export function isBeginnerGuideTemplateVideoSuccess(message: RuledMessage): boolean {
  const card = message.vodizIrCard;
  const payload = message.payload;
  if (!card || !(payload instanceof VideoPreviewPayload)) return false;
  const status = card.status.trim().toLowerCase();
  if (status !== 'success' && status !== 'succeeded') return false;
  // The content's source counts only when the card's own is blank; a different source on the card
  // is not overridden.
  const source = card.source.trim() ? card.source : asString(card.content.source);
  return source.trim().toLowerCase() === 'beginner_guide' && payload.videoUrl.trim() !== '';
}

/**
 * taskFailCodeOf returns only values that parse, so null here means that no key held a code.
 */
export function serverErrorCodeOf(message: RuledMessage): number | null {
  return TaskFailCodeTextMapper.parseCode(taskFailCodeOf(message.metadata));
}

/**
 * app_error_code is not among FAIL_CODE_KEYS, so an app error by itself does not make a task fail
 * code.
 */
export function appErrorCodeOf(message: RuledMessage): number | null {
  return message.metadata ? TaskFailCodeTextMapper.parseCode(message.metadata.app_error_code) : null;
}

/**
 * The server's code wins over the app's when both are present.
 */
export function failureDebugCodeOf(message: RuledMessage): string {
  const code = serverErrorCodeOf(message) ?? appErrorCodeOf(message);
  return code === null ? '' : String(code);
}

export function failureErrorMessageOf(message: RuledMessage): string {
  const value = message.metadata?.failure_error_message;
  return value === null || value === undefined ? '' : asString(value).trim();
}

export function isAppNetworkError(message: RuledMessage): boolean {
  return ChatAppErrorCode.isNetworkCode(appErrorCodeOf(message));
}

export function shouldShowRetryAction(message: RuledMessage): boolean {
  const code = taskFailCodeOf(message.metadata);
  return code === null || TaskFailCodeTextMapper.shouldShowRetryForCode(code);
}

/** The text of the stored moderation hint when `code` is the content-sensitive failure, else empty. */
export function moderationFailureText(message: RuledMessage, code: unknown): string {
  // `code` is the stored value and may be text, so it is parsed before the comparison and '824552'
  // matches too.
  if (TaskFailCodeTextMapper.parseCode(code) !== CONTENT_SENSITIVE_CODE) return '';
  const hint = ModerationHint.tryParseStored(message.metadata?.moderation_hint);
  return TaskFailCodeTextMapper.moderationHintText(hint, {
    creditsConfirmed: message.flowConfirmed,
    failCode: code,
  }).trim();
}

/**
 * The stored moderation hint comes first because it can name the items concerned; the mapped text
 * follows, and may be empty for a code the mapper has no text for, such as 999999.
 */
export function taskFailCodeText(message: RuledMessage): string {
  const code = taskFailCodeOf(message.metadata);
  const confirmed = message.flowConfirmed;
  const moderation = moderationFailureText(message, code);
  if (moderation) return moderation;
  if (code === null) return '';
  const text = TaskFailCodeTextMapper.mappedTextForCode(code, { creditsConfirmed: confirmed }).trim();
  console.debug(
    `消息失败文案映射 messageId=${message.id} taskId=${message.taskId} cardId=${message.cardId} ` +
      `failCode=${String(code)} text=${text} metadataKeys=[${Object.keys(message.metadata ?? {}).join(', ')}]`,
  );
  return text;
}

const NO_HINT_TYPES: readonly MsgType[] = [MsgType.videoPreview, MsgType.question, MsgType.pointsConfirm];
/**
 * Compared as whole words, unlike the substring search for session states, so both spellings of
 * cancelled have to be listed.
 */
const FAILED_TASK_STATES: readonly string[] = ['failed', 'error', 'canceled', 'cancelled'];

export function shouldDeriveHistoryRetryHint(message: RuledMessage): boolean {
  if (isHidden(message)) return false;
  if (NO_HINT_TYPES.includes(message.type)) return false;
  if (message.vodizIrCard && normalizedCardKindOf(message.vodizIrCard.type).noRetryHint) return false;
  const taskState = asString(message.metadata?.task_state).trim().toLowerCase();
  if (!FAILED_TASK_STATES.includes(taskState)) return false;
  // Without a code retryHintMetadata returns null, so there would be nothing for the hint to
  // carry.
  return taskFailCodeOf(message.metadata) !== null;
}

/** The failure marks a failed turn's reply carries beside its "task_state" (the history copies them too). */
export const FAILURE_MARK_KEYS: readonly string[] = [
  'failure_source',
  'app_error_code',
  'server_error_code',
  'failure_error_message',
  'retry_strategy',
  'resume_use_video_resource_polling',
  'resume_resource_task_id',
];

/**
 * moderationFailureText reads moderation_hint, so copying it lets the hint give the same reason as
 * the failed message.
 */
const RETRY_HINT_COPIED_KEYS = [...FAILURE_MARK_KEYS, 'moderation_hint', 'moderation_titles'];

export function retryHintMetadata(metadata: JsonMap | null): JsonMap | null {
  const code = TaskFailCodeTextMapper.parseCode(taskFailCodeOf(metadata));
  if (!metadata || code === null) return null;
  // The code is stored as a number whichever key held it. The loop below may add server_error_code
  // unparsed as well; if that value is a code it is the same one, because it has the highest
  // priority.
  const result: JsonMap = { fail_code: code };
  if (metadata.flow_confirmed === true) result.flow_confirmed = true;
  const scene = metadata.chat_request_scene;
  if (typeof scene === 'string' && scene.trim()) result.chat_request_scene = scene;
  const settings = asMap(metadata.chat_request_input_settings);
  // Copies the top level, so adding or replacing a setting on the hint leaves the failed message
  // alone; nested objects are still shared.
  if (Object.keys(settings).length > 0) result.chat_request_input_settings = { ...settings };
  const agentInfo = metadata.chat_request_agent_info_json;
  if (typeof agentInfo === 'string' && agentInfo.trim()) result.chat_request_agent_info_json = agentInfo;
  for (const key of RETRY_HINT_COPIED_KEYS) {
    const value = metadata[key];
    // Drops null and undefined only; false, 0 and an empty text are carried over.
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

export function displayableModerationHint(extra: unknown): ModerationHint | null {
  const hint = ModerationHint.tryParseExtra(extra);
  return hint && hint.hasDisplayable ? hint : null;
}

export function templateVideoModerationHint(card: VodizIrCard): ModerationHint | null {
  if (card.type.trim().toLowerCase() !== 'template_to_video') return null;
  const video = asMap(card.content.video);
  // A hint with nothing to display counts as null, so the search goes on from the video's extra to
  // that of its error.
  return displayableModerationHint(video.extra) ?? displayableModerationHint(asMap(video.error).extra);
}

/** Request id to title of moderated attachments, so a failure can name what to replace. */
export function moderationTitlesByRequestId(
  attachments: readonly ChatMessageAttachment[],
): Record<string, string> {
  const titles: Record<string, string> = {};
  for (const attachment of attachments) {
    const requestId = attachment.requestId.trim();
    if (!requestId) continue;
    const parsed = ChatAttachmentAvatarName.parse(attachment.name)?.displayName.trim() ?? '';
    const title = parsed || attachment.avatarDisplayName.trim();
    // When two attachments share a request id, the later one with a title replaces the earlier
    // title.
    if (title) titles[requestId] = title;
  }
  return titles;
}
