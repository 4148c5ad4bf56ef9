/** What a follow-up carries over from a guided first message, and the tracking of a request. */
import { messageRequestInputSettings, metadataString } from '../models/message_metadata';
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { TrackingContextStore } from '#/common/track';
import { VodizIrTrackingContextBuilder } from '#/common/track';
import { errorWithStack } from '#/common/log';
import { stringOrBlank } from '#/common/lang';
import {
  ChatAttachmentBizSource,
  ChatMessageAttachment,
  VideoPreviewPayload,
  parseHiddenUserPrompt,
  retryRequestAttachments,
  stripTemplatePromptMarkers,
  type ChatMessageModel,
  type JsonMap,
} from '../models';
import { TemplateApiService, TemplateModelOption } from '#/community';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { HostedGuideTemplate } from './chat_hosted_parts';

/** What a follow-up reads of the conversation: its messages, the composer's ids and model, the guide's character. */
export interface FollowUpParts {
  /**
   * Message order matters here, because the carried video is looked for by position after a user
   * message.
   */
  readonly conversation: Pick<ChatConversation, 'messages'>;
  readonly composer: Pick<ChatConversationComposer, 'attachmentIds' | 'chosenModels'>;
  /** The guide templates' manager: a beginner guide's follow-up pieces. */
  readonly guideTemplate: Pick<
    HostedGuideTemplate,
    | 'beginnerGuideFollowUpAvatarAttachments'
    | 'refreshBeginnerGuideFollowUpAvatarIfNeeded'
    | 'beginnerGuideFollowUpAgentInfoJson'
  >;
}

/**
 * An empty string or empty list means there is nothing to carry for that field. isBeginnerGuide is
 * true for the 'guide' and 'preset_guide' types, and false for a community template and for the
 * onboarding walk.
 */
export interface FollowUpContext {
  agentInfoJson: string;
  attachments: readonly ChatMessageAttachment[];
  isBeginnerGuide: boolean;
  templateCode: string;
  templateId: string;
  templateInputText: string;
}

/**
 * One shared object is returned for each "nothing to carry" case. The freeze is shallow, so the
 * attachments array is protected only by its readonly type and callers must copy it before adding
 * to it.
 */
const EMPTY: FollowUpContext = Object.freeze({
  agentInfoJson: '',
  attachments: [],
  isBeginnerGuide: false,
  templateCode: '',
  templateId: '',
  templateInputText: '',
});

/**
 * Codes without an entry, 0 among them, are reported as 'auto' by the tracking builder.
 */
const RATIO: Record<number, string> = { 1: '9:16', 2: '3:4', 3: '4:3', 4: '16:9', 5: '1:1' };
const DURATION: Record<number, string> = { 1: '0-15s', 2: '15-30s', 3: '30-60s' };

/**
 * Reads a setting that may arrive as a number or as text: 3 stays 3, "3" gives 3, 2.7 goes through
 * its text and gives 2, and null, undefined or plain words give 0.
 */
function code(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

function _firstChatMessageScene(m: ChatMessageModel): string {
  return metadataString(m.metadata, 'chat_request_scene').trim();
}

function promptOf(m: ChatMessageModel): string {
  const text = metadataString(m.metadata, 'chat_request_text', m.textContent);
  return stripTemplatePromptMarkers(text).trim();
}

/**
 * A blank prompt gives an empty string instead of JSON with an empty user_prompt, so it reads as
 * no agent info at all.
 */
function _communityTemplateFollowUpAgentInfoJson(m: ChatMessageModel): string {
  const prompt = promptOf(m);
  return prompt ? JSON.stringify({ user_prompt: prompt }) : '';
}

/** The carried-over context of a single guided first message (the onboarding walk is a seam). */
export function _firstMessageFollowUpContext(
  c: FollowUpParts,
  appendUserMessage: boolean,
  attachments: readonly ChatMessageAttachment[],
  isHidden: boolean,
  scene: string,
): FollowUpContext {
  if (!appendUserMessage || isHidden) return EMPTY;
  // Hidden user messages are left out, so they do not count against the single-message rule below.
  const users = c.conversation.messages.filter((m) => m.isUserMessage && m.shouldDisplayInChat);
  // One message of this scene is enough to leave the single-message path. The onboarding function
  // then makes its own stricter check that all of them have it.
  if (users.some((m) => _firstChatMessageScene(m) === 'beginner_guide'))
    return onboardingFollowUpContext(c, users, attachments, scene);
  if (users.length !== 1) return EMPTY;
  const first = users[0];
  const map = messageRequestInputSettings(first);
  if (!map) return EMPTY;
  let fontType = stringOrBlank(map.font_msg_type).trim();
  // A message without a stored type still counts as 'guide' when a later message is a successful
  // beginner guide video. The other two types are never inferred, they must be stored.
  if (!fontType) {
    const index = c.conversation.messages.indexOf(first);
    fontType = c.conversation.messages.slice(index + 1).some((m) => m.isBeginnerGuideTemplateVideoSuccess)
      ? 'guide'
      : '';
  }
  if (!['guide', 'template', 'preset_guide'].includes(fontType)) return EMPTY;
  const request = retryRequestAttachments(first);
  // The request's own attachments and the new turn's are both passed on, so the id given to the
  // video cannot repeat one of theirs.
  const video = _templateGeneratedVideoAttachmentAfter(
    c,
    c.conversation.messages.indexOf(first),
    fontType === 'template' ? '模版' : '新手引导',
    [...request, ...attachments],
  );
  const guided = fontType !== 'template';
  // A guide carries nothing until its video exists, whereas a template goes on without one.
  if (guided && !video) return EMPTY;
  const avatar = guided ? c.guideTemplate.beginnerGuideFollowUpAvatarAttachments() : [];
  // With an image among the avatar pieces, the avatar stands in for the request's person picture.
  // Avatar audio alone does not replace it.
  const avatarImage = avatar.some((a) => a.type !== 'audio');
  const keptIds = new Set<string>();
  const kept: ChatMessageAttachment[] = [];
  for (const a of request) {
    // The guide's recorded audio is dropped here. Audio comes back only from the avatar pieces
    // appended after this loop.
    if (guided && a.type === 'audio') continue;
    const match = guided ? avatar.find((x) => x.requestId.trim() === a.requestId.trim()) : undefined;
    // With an avatar image, a person attachment survives only as the avatar piece with the same
    // id. For example, a person '[image_001]' beside an avatar '[image_002]' has no match and is
    // skipped, and the avatar is appended below. Other attachments take their matching avatar
    // piece, or else keep themselves with a stable URL.
    const item =
      avatarImage && a.category === 'person' ? match : (match ?? _attachmentWithStableRequestUrl(a));
    if (!item) continue;
    kept.push(item);
    keptIds.add(item.requestId.trim());
  }
  // Adds the avatar pieces that did not already replace a request attachment, so none is sent
  // twice under one id.
  for (const a of avatar) if (!keptIds.has(a.requestId.trim())) kept.push(a);
  const carried = video ? [...kept, video] : kept;
  let templateInputText = stringOrBlank(map.template_input_text).trim();
  // Guides fall back to the message's own text. A template's text travels in the agent info built
  // below, so its field stays empty.
  if (!templateInputText && fontType !== 'template') templateInputText = first.textContent;
  const agentInfoJson =
    fontType === 'template'
      ? _communityTemplateFollowUpAgentInfoJson(first)
      : metadataString(first.metadata, 'chat_request_agent_info_json');
  return {
    agentInfoJson,
    attachments: carried,
    isBeginnerGuide: guided,
    templateCode: stringOrBlank(map.template_code).trim(),
    templateId: stringOrBlank(map.template_id).trim(),
    templateInputText,
  };
}

/**
 * Merges several guided messages into one context: attachments and prompts from all of them, then
 * the video made after the last. It applies only when the new message has no scene of its own and
 * each visible user message belongs to the beginner guide, so one ordinary message ends the
 * carry-over.
 */
function onboardingFollowUpContext(
  c: FollowUpParts,
  users: readonly ChatMessageModel[],
  attachments: readonly ChatMessageAttachment[],
  scene: string,
): FollowUpContext {
  if (scene.trim()) return EMPTY;
  if (users.some((m) => _firstChatMessageScene(m) !== 'beginner_guide')) return EMPTY;
  const collected: ChatMessageAttachment[] = [];
  const seen = new Set<string>();
  const prompts: string[] = [];
  let templateId = '';
  for (const m of users) {
    for (const a of retryRequestAttachments(m)) {
      const id = a.requestId.trim();
      // The first attachment with an id wins. Blank ids are equal too, so only the first
      // attachment without an id is kept.
      if (seen.has(id)) continue;
      seen.add(id);
      collected.push(_attachmentWithStableRequestUrl(a));
    }
    const settings = messageRequestInputSettings(m);
    if (settings) {
      const id = stringOrBlank(settings.template_id).trim();
      // A later message's template id replaces an earlier one, and a blank one leaves it alone.
      if (id) templateId = id;
    }
    const prompt = stripTemplatePromptMarkers(
      metadataString(m.metadata, 'chat_request_text', m.textContent),
    ).trim();
    if (prompt) prompts.push(prompt);
  }
  // The list is not empty, since the caller found a guide message in it. Starting after the last
  // visible user message means the search cannot be ended by another one.
  const last = users[users.length - 1];
  const video = _templateGeneratedVideoAttachmentAfter(c, c.conversation.messages.indexOf(last), '模版', [
    ...collected,
    ...attachments,
  ]);
  if (video) collected.push(video);
  // Prompts keep message order, one per line: "a" and "b" become a user_prompt of "a", a line
  // break and "b".
  const joined = prompts.join('\n');
  return {
    agentInfoJson: joined ? JSON.stringify({ user_prompt: joined }) : '',
    attachments: collected,
    isBeginnerGuide: false,
    templateCode: '',
    templateId,
    templateInputText: '',
  };
}

const STORAGE_KEY_PREFIXES = ['qvault/', 'aicloud/', 'aicloudtmp/'];

/** A storage URL's object key, which stays valid when the signed URL expires. */
export function _stableOssAttachmentRequestUrl(url: string): string {
  const normalized = normalizeVodizIrMediaUrl(url);
  if (!/^https?:\/\//i.test(normalized)) return normalized;
  try {
    // The pathname leaves the signing query behind. A path of '/qvault/a%20b.png' becomes
    // 'qvault/a b.png'. A malformed percent escape throws here as well and ends in the catch
    // below.
    const path = decodeURIComponent(new URL(normalized).pathname).replace(/^\/+/, '');
    // The prefix is compared without case, but the key is returned in its own case.
    if (STORAGE_KEY_PREFIXES.some((prefix) => path.toLowerCase().startsWith(prefix))) return path;
  } catch {
    // not a parsable URL: kept as it is
  }
  return normalized;
}

function _attachmentWithStableRequestUrl(a: ChatMessageAttachment): ChatMessageAttachment {
  const stable = _stableOssAttachmentRequestUrl(a.requestUrl);
  // An unchanged URL returns the same object with its asset ids intact. Only a rewritten one loses
  // them in the copy.
  if (stable === a.requestUrl) return a;
  return a.copyWith({
    requestUrl: stable,
    originSource: '',
    assetId: '',
    consistencyId: '',
    ambassadorId: '',
  });
}

/**
 * A new "[video_NNN]" from the conversation's allocator, once it has seen the turn's own ids:
 * it also knows the ids it handed out that no loaded message holds, and keeps what it hands out.
 */
function _nextVideoAttachmentRequestId(c: FollowUpParts, existing: readonly ChatMessageAttachment[]): string {
  c.composer.attachmentIds.commitAttachmentRequestIds(existing);
  return c.composer.attachmentIds.allocateAttachmentRequestId();
}

function _templateGeneratedVideoAttachmentAfter(
  c: FollowUpParts,
  start: number,
  name: string,
  existing: readonly ChatMessageAttachment[],
): ChatMessageAttachment | null {
  // A start of -1 means the message is not in the list. Without this check the slice would begin
  // at 0 and search the whole conversation.
  if (start < 0) return null;
  for (const m of c.conversation.messages.slice(start + 1)) {
    if (m.isUserMessage) {
      // A visible user message opens the next turn, so a video after it is not this turn's result.
      // Hidden ones are passed over.
      if (m.shouldDisplayInChat) return null;
      continue;
    }
    if (!m.shouldDisplayInChat) continue;
    const p = m.payload;
    if (!(p instanceof VideoPreviewPayload) || p.isPlaceholder || p.isFailed) continue;
    const url = p.videoUrl.trim();
    // Device paths are skipped, because the attachment built below is declared as not local.
    if (!url || url.startsWith('/') || url.startsWith('file://')) continue;
    // The id is allocated only once a usable video is found, so a search without result uses none
    // up. Display keeps the full URL while the request gets the stable key.
    return new ChatMessageAttachment({
      source: url,
      previewUrl: url,
      requestUrl: _stableOssAttachmentRequestUrl(url),
      isLocal: false,
      isVideo: true,
      requestId: _nextVideoAttachmentRequestId(c, existing),
      type: 'video',
      name,
      category: '',
      displayOnly: false,
      bizSource: ChatAttachmentBizSource.templateSecondaryResult,
    });
  }
  return null;
}

/**
 * Gives an empty string for blank input, broken JSON, an array or a missing user_prompt, so the
 * caller can fall through to its next source. A prompt that is not text is converted, so 0 gives
 * "0".
 */
function _vodizIrUserPromptFromAgentInfoJson(agentInfo: string | null): string {
  const trimmed = (agentInfo ?? '').trim();
  if (!trimmed) return '';
  try {
    const decoded: unknown = JSON.parse(trimmed);
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const prompt = (decoded as JsonMap).user_prompt;
      if (prompt !== null && prompt !== undefined) return String(prompt).trim();
    }
  } catch (error) {
    console.debug(`解析 agent_info_json.user_prompt 失败 error=${errorWithStack(error)}`);
  }
  return '';
}

/**
 * Takes the first source that is not empty: the agent info's prompt, the hidden prompt in the
 * request text, the displayed text, and last the request text itself.
 */
export function _vodizIrInputContent(
  agentInfo: string | null,
  displayText: string | null,
  requestText: string,
): string {
  return (
    _vodizIrUserPromptFromAgentInfoJson(agentInfo) ||
    parseHiddenUserPrompt(requestText).trim() ||
    stripTemplatePromptMarkers(displayText ?? '') ||
    stripTemplatePromptMarkers(requestText)
  );
}

/**
 * '[video_001]' gives 'video_001'. An id without both brackets is only trimmed.
 */
export function _vodizIrResourceId(requestId: string): string {
  const id = requestId.trim();
  return id.startsWith('[') && id.endsWith(']') ? id.slice(1, -1) : id;
}

/**
 * A label 'Pro Max 2' is reported as 'pro_max_2'. A blank label falls back to the value unchanged.
 */
export function _trackingModelName(option: { label: string; value: string }): string {
  const label = option.label.trim();
  if (!label) return option.value;
  return label.toLowerCase().replace(/\s+/g, '_');
}

/** The video model a request's code names: the composer's choice, its default, else the server's list. */
export function modelOptionForCode(
  c: { readonly composer: Pick<ChatConversationComposer, 'chosenModels'> },
  code: number,
  heldModels: () => readonly TemplateModelOption[] = () =>
    TemplateApiService.to.cachedInputOptions?.models ?? [],
): TemplateModelOption | null {
  // The held list is read only when the composer's models have no match, so its default touches
  // the service no earlier than needed.
  return (
    TemplateModelOption.matchByCode(c.composer.chosenModels, code) ??
    TemplateModelOption.matchByCode(heldModels(), code)
  );
}

function _trackingModel(c: FollowUpParts, modelCode: number): string {
  // A missing or unreadable code arrives here as 0 and counts as automatic choice. A positive code
  // without a known model, say 7, is reported as 'model_code_7'.
  if (modelCode < 1) return 'auto';
  const option = modelOptionForCode(c, modelCode);
  return option ? _trackingModelName(option) : `model_code_${modelCode}`;
}

export async function _buildVodizIrTrackingContext(
  c: FollowUpParts,
  o: {
    attachments: readonly ChatMessageAttachment[];
    hasConversationContext: boolean;
    inputContent: string;
    videoSettings: JsonMap | null;
    sessionId: string;
  },
): Promise<JsonMap> {
  const templateId = o.videoSettings?.template_id;
  const entry = TrackingContextStore.to.snapshot({
    templateId: templateId === undefined || templateId === null ? null : String(templateId),
  });
  // Attachments that produce no request JSON are not sent, so they are left out of the types, the
  // count and the ids below.
  const kept = o.attachments.filter((a) => a.toRequestJson() !== null);
  const assetTypes: string[] = [];
  for (const a of kept) {
    // The order decides: an avatar id wins over a link, and a link over a local file. What is
    // neither is a generated asset. Each kind is listed once, in order of first appearance.
    const kind = a.avatarConsistencyId.trim()
      ? 'avatar'
      : a.isLink
        ? 'link_video'
        : a.isLocal
          ? a.isVideo
            ? 'local_video'
            : 'local_image'
          : 'generated_asset';
    if (!assetTypes.includes(kind)) assetTypes.push(kind);
  }
  const imageTypes: string[] = [];
  if (kept.some((a) => a.category === 'product')) imageTypes.push('product_image');
  if (kept.some((a) => a.category === 'person')) imageTypes.push('model_image');
  // Spread order matters: the entry's own properties may override the five keys above them, but
  // not creation_type and input_content below.
  const properties: JsonMap = {
    session_id: o.sessionId,
    input_entry: entry.entry.code,
    template_category: entry.templateCategory ?? '',
    template_id: entry.templateId ?? '',
    collection_type: entry.collectionType ?? '',
    ...entry.etmEntryProperties,
    creation_type: o.hasConversationContext ? 'edit' : 'new',
    input_content: o.inputContent,
  };
  if (assetTypes.length > 0) properties.input_asset_type = assetTypes;
  if (imageTypes.length > 0) properties.template_input_image_type = imageTypes;
  // The count is sent even when it is 0, unlike the two lists above, whose keys are absent when
  // empty.
  properties.input_asset_num = kept.length;
  properties.ratio = RATIO[code(o.videoSettings?.aspect_ratio_code)] ?? 'auto';
  properties.duration = DURATION[code(o.videoSettings?.duration_code)] ?? 'auto';
  properties.model = _trackingModel(c, code(o.videoSettings?.model_code));
  const ids = kept
    .map((a) => _vodizIrResourceId(a.requestId))
    .filter((id) => id !== '')
    .join(',');
  // Only a single all-digit id becomes a number. Two ids such as "12,13" contain a comma and stay
  // text.
  if (ids) properties.resouce_id = /^\d+$/.test(ids) ? Number(ids) : ids;
  return (await VodizIrTrackingContextBuilder.build(properties)) as unknown as JsonMap;
}

export function _assetCreationTrackingMetadata(tracking: JsonMap | null): JsonMap | null {
  const data = tracking?.event_tracking_data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const source = data as JsonMap;
  const copy: JsonMap = {};
  // Only keys present in the source are copied, so an absent one does not appear as undefined. If
  // nothing is found, the result is null and not an empty record.
  for (const key of ['creation_type', 'input_content', 'input_asset_num', 'input_asset_type'])
    if (key in source) copy[key] = source[key];
  if ('template_input_image_type' in source) copy.input_image_type = source.template_input_image_type;
  return Object.keys(copy).length > 0 ? { asset_creation_tracking: copy } : null;
}
