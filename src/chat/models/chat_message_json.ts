/** Reading one message object of the history, with the metadata derived from it. */
import { VodizIrAssetTracking } from '#/common/track';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { parseAttachments } from './chat_message_attachment';
import { cardKindOf } from './card_kinds';
import { chatMessageFromVodizIrCard } from './card_message_mapping';
import { ChatMessageModel } from './chat_message_model';
import {
  FAIL_CODE_KEYS,
  FAILURE_MARK_KEYS,
  displayableModerationHint,
  hasHiddenUserPromptMarker,
  parseHiddenUserPrompt,
  templateVideoModerationHint,
} from './chat_message_rules';
import {
  asInt,
  asMap,
  asNullableMap,
  asString,
  isStringKeyedMap,
  parseIsoDateTime,
  textOf,
  type JsonMap,
} from './json_readers';
import { parsePayload } from './message_payload';
import { TextPayload } from './message_payloads';
import { MsgStatus, MsgType, normalizedMessageType, parseMsgStatus, parseMsgType } from './msg_type';
import { PayloadTypeError } from './strict_json';
import { parseCostCreditsFromErrorJson } from './sse_event';
import { VodizIrCard } from './vodiz_ir_card';

/**
 * The comparison with these words is exact, so both the task state and the card status are trimmed
 * and lower-cased before the lookup. A card whose status is listed here counts as settled and
 * keeps it.
 */
const TERMINAL_TASK_STATES: readonly string[] = [
  'failed',
  'error',
  'canceled',
  'cancelled',
  'succeeded',
  'success',
];
/**
 * The last three words describe visibility, not progress. They belong here because the status can
 * be read from the "state" key when nothing better is present, and a shown or hidden message has
 * finished.
 */
const COMPLETED_STATUS_WORDS: readonly string[] = [
  'success',
  'succeeded',
  'completed',
  'partial',
  'partially_succeeded',
  'visible',
  'hidden',
  'replaced',
];
/**
 * The order is the priority: the first key that holds an object wins, and the message itself is
 * searched before its metadata.
 */
const INPUT_SETTINGS_KEYS = [
  'input_settings',
  'input_setting',
  'inputSettings',
  'inputSetting',
  'video_settings',
  'videoSettings',
];

/** Case-sensitive on purpose: the backend writes these words in lower case only. */
function parseMessageStatus(value: unknown): MsgStatus {
  const text = asString(value, 'pending');
  if (COMPLETED_STATUS_WORDS.includes(text)) return MsgStatus.completed;
  // Both spellings are mapped here because parseMsgStatus knows this state by the word "aborted".
  if (text === 'canceled' || text === 'cancelled') return MsgStatus.aborted;
  // Words that match nothing end as pending: "error" and "Success" both do, as the tests expect.
  return parseMsgStatus(text);
}

/** Epoch milliseconds (local time), a digit text or ISO-8601; anything else is now. */
export function parseMessageTime(value: unknown): Date {
  let ms: number | null = null;
  // A fraction is dropped, and NaN or an infinity leaves ms null, which gives the current time.
  if (typeof value === 'number' && Number.isFinite(value)) ms = Math.trunc(value);
  else if (typeof value === 'string' && value !== '') {
    const trimmed = value.trim();
    // Digits are tested before ISO-8601, so "2026" means 2026 milliseconds after the epoch and not
    // a year.
    if (/^[+-]?\d+$/.test(trimmed)) ms = Number.parseInt(trimmed, 10);
    else {
      const parsed = parseIsoDateTime(trimmed);
      if (parsed !== null) return new Date(parsed);
    }
  }
  if (ms === null) return new Date();
  const date = new Date(ms);
  // A Date reaches 8.64e15 ms on either side of the epoch. A number beyond that, such as 9e15,
  // throws instead of becoming now, because it was readable but cannot be held.
  if (Number.isNaN(date.getTime())) throw new RangeError(`created_at out of range: ${ms}`);
  return date;
}

/**
 * Stricter than asString: a number throws here, where asString turns 5 into "5". Null and a
 * missing key both give null, and an empty text is returned as it is.
 */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new PayloadTypeError(`"${key}" must be a text`);
  return value;
}

/**
 * False must stay distinct from null, since the caller falls back to the role only when the flag
 * is missing.
 */
function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw new PayloadTypeError(`"${key}" must be a bool`);
  return value;
}

function optionalPayloadObject(json: JsonMap): JsonMap | null {
  const value = json.payload;
  if (value === null || value === undefined) return null;
  if (!isStringKeyedMap(value)) throw new PayloadTypeError('"payload" must be an object');
  return value;
}

/**
 * A key that holds null counts as a gap to be filled, while false, 0 and an empty text count as
 * present.
 */
function absentOrNull(metadata: JsonMap, key: string): boolean {
  return metadata[key] === null || metadata[key] === undefined;
}

function requestInputSettingsFromJson(json: JsonMap): JsonMap {
  for (const candidate of [json, asMap(json.metadata)]) {
    for (const key of INPUT_SETTINGS_KEYS) {
      const value = candidate[key];
      // The shallow copy lets storeRequest add keys to the result without writing into the parsed
      // JSON.
      if (isStringKeyedMap(value)) return { ...value };
    }
  }
  return {};
}

/**
 * Maps the font_msg_type of the request settings to a scene. It is the last resort, used when
 * neither the metadata nor the message's own scene has supplied one.
 */
const SCENE_BY_FONT_TYPE: ReadonlyMap<string, string> = new Map([
  ['beginner_guide', 'beginner_guide'],
  ['template', 'template_to_video'],
  ['guide', 'beginner_template_video'],
  ['preset_guide', 'beginner_preset_model'],
  ['preset_secondary_editing', 'beginner_preset_model'],
]);

function storeFailCode(json: JsonMap, metadata: JsonMap): void {
  for (const key of FAIL_CODE_KEYS) {
    // A value that does not parse as a code is skipped, so { fail_code: 'x', failCode: 824546 }
    // stores 824546. The raw value is stored, so a text code stays a text, and it replaces one
    // already in the metadata.
    if (TaskFailCodeTextMapper.parseCode(json[key]) !== null) {
      metadata.latest_task_fail_code = json[key];
      return;
    }
  }
}

function storeFlow(json: JsonMap, metadata: JsonMap): void {
  const flow = asMap(json.flow);
  const flowState = asString(flow.flow_state).trim().toLowerCase();
  // With a state, flow_confirmed is written even when false: "PAUSING" gives flow_state "pausing"
  // and flow_confirmed false. Without a state only a true flag is written, so an absent flow adds
  // no keys.
  if (flowState) {
    metadata.flow_state = flowState;
    metadata.flow_confirmed = flow.confirmed === true;
  } else if (flow.confirmed === true) {
    metadata.flow_confirmed = true;
  }
  const suspendReason = asString(flow.suspend_reason).trim().toLowerCase();
  if (suspendReason) metadata.suspend_reason = suspendReason;
}

/**
 * Completes the settings first, because the scene is then derived from their font_msg_type. Values
 * already in the metadata are kept; only missing or null ones are filled.
 */
function storeRequest(json: JsonMap, metadata: JsonMap): void {
  let settings = requestInputSettingsFromJson(json);
  const templateId = asString(json.template_id);
  const fontType = asString(json.font_msg_type);
  if (templateId || fontType === 'beginner_guide') {
    settings = { ...settings };
    if (templateId) settings.template_id = templateId;
    if (fontType === 'beginner_guide') settings.font_msg_type = 'beginner_guide';
  }
  const text = asString(json.text);
  const hasMarker = hasHiddenUserPromptMarker(text);
  const hidden = hasMarker ? parseHiddenUserPrompt(text) : '';
  // The hidden prompt fills the template's input text only where the settings left it empty, so a
  // text sent explicitly wins.
  if (settings.font_msg_type === 'template' && asString(settings.template_input_text) === '' && hasMarker) {
    settings = { ...settings, template_input_text: hidden };
  }
  if (Object.keys(settings).length > 0 && absentOrNull(metadata, 'chat_request_input_settings')) {
    metadata.chat_request_input_settings = settings;
  }
  if (asString(json.scene).trim() === 'beginner_guide' && absentOrNull(metadata, 'chat_request_scene')) {
    metadata.chat_request_scene = 'beginner_guide';
  }
  if (absentOrNull(metadata, 'chat_request_scene')) {
    // The lookup uses the settings assembled here, even if the metadata already held its own and
    // these were not stored.
    const scene = SCENE_BY_FONT_TYPE.get(asString(settings.font_msg_type)) ?? '';
    if (scene) metadata.chat_request_scene = scene;
  }
  if (absentOrNull(metadata, 'chat_request_agent_info_json') && hasMarker) {
    metadata.chat_request_agent_info_json = JSON.stringify({ user_prompt: hidden });
  }
}

function metadataFromJson(json: JsonMap): JsonMap | null {
  // Works on a shallow copy, so the parsed JSON is not changed. Fail code, moderation hint, task
  // state, flow and cost overwrite what the metadata holds, while tracking, failure marks, echo
  // and request data only fill gaps.
  const metadata: JsonMap = isStringKeyedMap(json.metadata)
    ? { ...json.metadata }
    : { ...asMap(json.metadata) };
  storeFailCode(json, metadata);
  const moderation = displayableModerationHint(json.extra);
  if (moderation) metadata.moderation_hint = moderation.toJson();
  const taskState = asString(json.task_state);
  if (taskState) metadata.task_state = taskState;
  storeFlow(json, metadata);
  const tracking = VodizIrAssetTracking.tryParse(json.tracking);
  if (tracking && !('asset_tracking' in metadata)) metadata.asset_tracking = tracking.toJson();
  for (const key of FAILURE_MARK_KEYS) {
    const value = json[key];
    // The "in" test differs from absentOrNull: a key present with null still blocks the outer
    // value. A failure_source of "app" in the metadata survives "network" on the message.
    if (value !== null && value !== undefined && !(key in metadata)) metadata[key] = value;
  }
  storeRequest(json, metadata);
  const echo = textOf(json.echo);
  if (echo && absentOrNull(metadata, 'echo')) metadata.echo = echo;
  const cost = parseCostCreditsFromErrorJson(json.error);
  if (cost !== null) metadata.cost_credits = cost;
  return Object.keys(metadata).length > 0 ? metadata : null;
}

function messageId(json: JsonMap): string {
  // The presence of the key decides, not its value: a message_id of null is still the one read,
  // and id is not tried.
  return asString('message_id' in json ? json.message_id : json.id);
}

function stateOf(json: JsonMap): string {
  return asString('state' in json ? json.state : json.status);
}

/**
 * Unlike messageId and stateOf, this skips null and goes on to the next key. An empty text, 0 or
 * false is returned as found.
 */
function firstPresentKey(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (json[key] !== null && json[key] !== undefined) return json[key];
  return undefined;
}

function cardMessageFromJson(json: JsonMap, cardMap: JsonMap): ChatMessageModel {
  let card = VodizIrCard.fromJson(cardMap);
  const taskState = asString(json.task_state).trim().toLowerCase();
  // Gate cards keep their own status: a waiting consistency_check stays "waiting" under a task
  // state of "succeeded".
  if (!cardKindOf(card.type).gate) {
    const ownStatus = card.status.trim().toLowerCase();
    // The task state can only settle an unsettled card. A running card under "succeeded" becomes
    // "succeeded", but a card already "failed" is left alone.
    if (TERMINAL_TASK_STATES.includes(taskState) && !TERMINAL_TASK_STATES.includes(ownStatus)) {
      card = card.copyWith({ status: taskState });
    }
  }
  let metadata = metadataFromJson(json);
  const hint = templateVideoModerationHint(card);
  // Runs after metadataFromJson so that the hint found in the card replaces one taken from
  // "extra".
  if (hint) metadata = { ...(metadata ?? {}), moderation_hint: hint.toJson() };
  return chatMessageFromVodizIrCard(
    card,
    messageId(json),
    asString(json.session_id),
    asString(json.task_id),
    {
      sessionTitle: typeof json.title === 'string' ? json.title : '',
      text: asString(json.text),
      createdAt: parseMessageTime(json.created_at),
      state: stateOf(json),
      metadata,
    },
  );
}

/**
 * One history message. Throws for a mistyped "role", and in a plain message for a mistyped
 * "session_id", "payload" or "is_user" or a malformed payload; the history page fails with it.
 */
export function chatMessageFromJson(json: JsonMap): ChatMessageModel {
  // Read before the card branch, so a mistyped role fails for card messages as well.
  const role = optionalText(json, 'role');
  const cardMap = asNullableMap(json.card);
  if (cardMap) return cardMessageFromJson(json, cardMap);

  const typeText = asString(
    'type' in json && json.type !== undefined ? json.type : json.message_type,
    'text',
  );
  const type = typeText === 'plain_text' ? MsgType.text : parseMsgType(typeText);
  const messageType = normalizedMessageType(typeText);
  const text = asString(json.text);
  const payloadObject = optionalPayloadObject(json);
  const isUserFlag = optionalBool(json, 'is_user');
  const sessionId = optionalText(json, 'session_id') ?? '';
  const cancelled = messageType === 'user_cancel';
  // The flag outranks the role, and a false flag beats role "user". The role must match exactly,
  // so "User" is not the user.
  const isUserMessage = cancelled ? false : (isUserFlag ?? role === 'user');
  // A user message ignores task_state, so a failed task does not mark the user's own text as
  // failed. With state "visible" it is completed, while the assistant's message with the same
  // fields is failed.
  const statusKeys = isUserMessage ? ['status', 'state'] : ['status', 'task_state', 'state'];
  const status = cancelled ? MsgStatus.aborted : parseMessageStatus(firstPresentKey(json, statusKeys));
  let payload = null;
  // A payload object wins over the text, which is then not used. With neither, the payload stays
  // null.
  if (payloadObject) payload = parsePayload(type, payloadObject);
  else if (text) payload = new TextPayload(text);
  return new ChatMessageModel({
    id: messageId(json),
    sessionId,
    sessionTitle: typeof json.title === 'string' ? json.title : '',
    isUserMessage,
    type,
    messageType,
    status,
    state: stateOf(json),
    payload,
    attachments: parseAttachments(firstPresentKey(json, ['attachments', 'resources', 'user_attachments'])),
    createdAt: parseMessageTime(json.created_at),
    taskId: asString(json.task_id),
    cardId: asString(json.card_id),
    cardVersion: asInt(json.card_version),
    metadata: metadataFromJson(json),
  });
}
