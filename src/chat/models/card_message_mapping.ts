/** Every server card becomes exactly one chat message: its kind, status, id and typed payload. */
import { TaskFailCodeTextMapper } from '#/common/notice';
import { errorWithStack } from '#/common/log';
import { ChatMessageModel } from './chat_message_model';
import {
  asBoolLoose,
  asInt,
  asIntList,
  asList,
  asMap,
  asStringList,
  asTrimmedStringList,
  textOf,
  type JsonMap,
} from './json_readers';
import {
  AssetGroup,
  AssetItem,
  MultimodalPayload,
  NodeFlowPayload,
  NodeFlowStep,
  TextPayload,
} from './message_payloads';
import type { MessagePayload } from './message_payload';
import { MsgStatus, MsgType } from './msg_type';
import { VodizIrQuestionPayload } from './question_payload';
import { StoryboardSequencePayload, VodizIrMediaNode } from './storyboard_payload';
import { VideoPreviewPayload } from './video_preview_payload';
import { normalizedCardKindOf, type CardKind, type CardPayloadReader } from './card_kinds';
import type { VodizIrCard } from './vodiz_ir_card';

/**
 * Looks at the type alone. An editing card therefore maps to a video preview here, while
 * `chatMessageFromVodizIrCard` can also see the content and uses rich text when the URL is blank.
 */
export function msgTypeForCard(type: string): MsgType {
  return normalizedCardKindOf(type).msgType ?? MsgType.richText;
}

/**
 * Task "t1", card "c9" and version 3 give "t1_c9_3". The version is part of the id, so a newer
 * version of the same card derives a different one.
 */
function cardMessageId(card: VodizIrCard, taskId: string): string {
  return `${taskId || 'card'}_${card.id}_${card.version}`;
}

/** Card status words are compared as received: "Running" is not streaming. */
function statusForCard(kind: CardKind, status: string): MsgStatus {
  // Must come before the status words: a question or react card marked "running" is still a
  // completed message, and so is one marked "failed".
  if (kind.completed) return MsgStatus.completed;
  if (status === 'running' || status === 'waiting') return MsgStatus.streaming;
  if (status === 'failed') return MsgStatus.failed;
  if (status === 'canceled') return MsgStatus.aborted;
  // Every other word ends here, including an empty status and the spelling "cancelled".
  return MsgStatus.completed;
}

/**
 * Translates the server's step words into those the flow steps carry. Words without a translation,
 * such as "failed" or "done", are handed on as they are.
 */
function normalizeStepStatus(status: string): string {
  if (status === 'succeeded') return 'completed';
  if (status === 'running') return 'in_progress';
  if (status === 'waiting' || status === 'planned' || status === '') return 'pending';
  return status;
}

/**
 * Unanchored, so a ratio is found inside longer text: "ratio 9:16 vertical" gives 9 and 16. A
 * slash counts as a colon, and spaces around either are accepted.
 */
const RATIO_PATTERN = /(\d+(?:\.\d+)?)\s*[:/]\s*(\d+(?:\.\d+)?)/;
const RATIO_CODES: ReadonlyMap<number, string> = new Map([
  [1, '9:16'],
  [2, '3:4'],
  [3, '4:3'],
  [4, '16:9'],
  [5, '1:1'],
]);

/**
 * Returns "w:h", a single positive decimal as written, or an empty string for anything unusable.
 * "3/4" becomes "3:4", "0.5625" stays as it is, and "auto" gives an empty string, which callers
 * take as "try the next source".
 */
export function normalizeAspectRatioText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const match = RATIO_PATTERN.exec(trimmed);
  if (match) return `${match[1]}:${match[2]}`;
  const n = Number(trimmed);
  // The pattern limits the text to plain decimals, since `Number` alone would also accept forms
  // such as "1e3" or "0x10". Zero and negative values are rejected by the last test.
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) && Number.isFinite(n) && n > 0 ? trimmed : '';
}

/**
 * Text ratios come before numeric codes. In both groups the first key holding a value other than
 * null or undefined is the only one examined, so the order of the names is their precedence.
 */
export function aspectRatioFromMap(map: JsonMap): string {
  if (Object.keys(map).length === 0) return '';
  for (const key of ['aspect_ratio', 'aspectRatio', 'ratio', 'video_ratio', 'videoRatio']) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    const ratio = normalizeAspectRatioText(textOf(value));
    if (ratio) return ratio;
    // A present but unusable value ends the search among text keys and moves on to the codes:
    // `ratio` "auto" with `ratioCode` 5 gives "1:1".
    break;
  }
  for (const key of ['aspect_ratio_code', 'aspectRatioCode', 'ratio_code', 'ratioCode']) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    // The first code present settles the result, even when it is not in the table: code 7 returns
    // an empty string without looking at the remaining keys.
    return RATIO_CODES.get(asInt(value, -1)) ?? '';
  }
  return '';
}

/**
 * The order matters: `resolveVideoResultAspectRatio` tries these nested maps from top to bottom
 * and stops at the first usable ratio.
 */
const SETTINGS_KEYS = [
  'video_settings',
  'videoSettings',
  'input_settings',
  'inputSettings',
  'settings',
  'video_params',
  'videoParams',
  'generation',
];

/**
 * Precedence is the outline, then the media node's own ratio, then the content itself, then the
 * nested settings maps. With outline code 4 and a node ratio of "9:16" the result is "16:9". The
 * node's ratio is only trimmed, not normalized. An empty result leaves the default to the caller.
 */
export function resolveVideoResultAspectRatio(content: JsonMap, nodeAspectRatio: string): string {
  const candidates = [
    () => aspectRatioFromMap(asMap(content.outline)),
    () => nodeAspectRatio.trim(),
    () => aspectRatioFromMap(content),
    ...SETTINGS_KEYS.map((key) => () => aspectRatioFromMap(asMap(content[key]))),
  ];
  // Candidates are functions so that the later maps are not read once an earlier source has
  // answered.
  for (const candidate of candidates) {
    const ratio = candidate();
    if (ratio) return ratio;
  }
  return '';
}

/**
 * Accepts seconds as a number or as text with an optional trailing "s" and returns whole
 * milliseconds: 3 gives 3000 and "2.5s" gives 2500. Text that is empty, unreadable or not above
 * zero gives 0.
 */
export function durationSecondsToMs(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value < 1 ? 0 : value * 1000;
  // Fractions are rounded after multiplying, because the floating-point product need not be a
  // whole number.
  if (typeof value === 'number') return value > 0 ? Math.round(value * 1000) : 0;
  let text = textOf(value).trim();
  if (text.endsWith('s')) text = text.slice(0, -1);
  const n = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : 0;
}

/**
 * Ignores case and outer spaces, whereas `statusForCard` compares the word exactly. This test
 * decides the failed form of a template video payload, not the message's status.
 */
function isFailedCardStatus(status: string): boolean {
  return status.trim().toLowerCase() === 'failed';
}

function isRetryEligibleTemplateVideoSource(source: string): boolean {
  const lower = source.trim().toLowerCase();
  return lower === 'community_template' || lower === 'beginner_guide';
}

/**
 * Tips are trimmed and blank ones dropped before joining, so " a ", "" and "b" give two lines, "a"
 * and "b". No usable tip gives an empty string, which `reactThinkingTipsText` relies on to move to
 * its next source.
 */
function tipsText(card: VodizIrCard): string {
  return asList(card.content.thinking_tips)
    .map((tip) => textOf(asMap(tip).tip_text).trim())
    .filter((tip) => tip !== '')
    .join('\n');
}

/**
 * The card's own tips win, then the text passed with the message, then the title.
 */
function reactThinkingTipsText(card: VodizIrCard, text: string): string {
  return tipsText(card) || text || card.title;
}

/**
 * Only the first guide is read. Once that entry is an object its text is used even if empty; the
 * title serves when the list is missing, empty or starts with something else, such as a plain
 * string.
 */
function guidesText(card: VodizIrCard): string {
  const guides = card.content.thinking_next_guides;
  if (Array.isArray(guides) && guides.length > 0 && asMapOrNull(guides[0])) {
    return textOf(asMap(guides[0]).guide_text).trim();
  }
  return card.title;
}

/**
 * Arrays and null also report `typeof` "object", so both are excluded explicitly.
 */
function asMapOrNull(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? asMap(value) : null;
}

function infoInjectionText(card: VodizIrCard): string {
  const lines: string[] = [];
  const head = textOf(card.content.text).trim();
  if (head) lines.push(head);
  for (const item of asList(card.content.items)) {
    const map = asMap(item);
    // A label that is present wins even when it is empty; the item's text is read only when the
    // label is null or undefined. Items left blank add no line.
    const line = textOf(map.label !== null && map.label !== undefined ? map.label : map.text).trim();
    if (line) lines.push(line);
  }
  return lines.length > 0 ? lines.join('\n') : card.title;
}

/** Some responses arrive JSON-encoded twice ("\"hello\""); unwrap one level. */
function responseText(value: unknown): string {
  const s = textOf(value);
  const t = s.trim();
  // The length test keeps a lone quote out, since that one character both starts and ends the
  // string. Unwrapped or unparsable responses are returned as `s`, with their outer spaces intact.
  if (t.length < 2 || !t.startsWith('"') || !t.endsWith('"')) return s;
  try {
    const decoded: unknown = JSON.parse(t);
    return typeof decoded === 'string' ? decoded : s;
  } catch (error) {
    console.debug(`解析 response 二次编码字符串失败 error=${errorWithStack(error)}`);
    return s;
  }
}

/**
 * Needs both sides to be at least 1; a single missing dimension gives null rather than a text like
 * "1080x0".
 */
function resolutionOf(width: number, height: number): string | null {
  return width >= 1 && height >= 1 ? `${width}x${height}` : null;
}

function videoResultPayload(card: VodizIrCard): VideoPreviewPayload {
  const content = card.content;
  const node = VodizIrMediaNode.fromJson(asMap(content.media));
  const generating = asBoolLoose(content.show_generating_title_until_first_frame);
  const ratio = resolveVideoResultAspectRatio(content, node.aspectRatio);
  // The placeholder needs both the flag and a blank URL. A card without the flag gets the ordinary
  // payload even when its URL is empty, and there an unresolved ratio is null instead of a
  // default.
  if (!generating || node.url.trim() !== '') {
    return new VideoPreviewPayload({
      videoUrl: node.url,
      coverUrl: node.coverUrl,
      title: card.title,
      durationMs: node.durationMs,
      width: node.width,
      height: node.height,
      resolution: resolutionOf(node.width, node.height),
      aspectRatio: ratio || null,
      useOriginalAspectRatioLayout: asBoolLoose(content.use_original_aspect_ratio_layout),
      showGeneratingTitleUntilFirstFrame: generating,
      useZvlProjectPreview: asBoolLoose(content.use_zvl_project_preview),
      previewClipVideoPaths: asStringList(content.preview_clip_video_paths),
      previewClipRemoteVideoUrls: asStringList(content.preview_clip_remote_video_urls),
      previewClipSrtUrls: asTrimmedStringList(
        content.preview_clip_srt_urls ?? content.preview_clip_subtitle_urls,
      ),
      previewClipSrtShortUrls: asTrimmedStringList(
        content.preview_clip_srt_short_urls ?? content.preview_clip_subtitle_short_urls,
      ),
      previewClipDurationMs: asIntList(content.preview_clip_duration_ms),
    });
  }
  // Before the first frame the payload carries no title or URL. A ratio is still required for this
  // form, so "16:9" stands in when none of the sources has one.
  return new VideoPreviewPayload({
    title: '',
    videoUrl: '',
    aspectRatio: ratio || '16:9',
    isPlaceholder: true,
    useOriginalAspectRatioLayout: true,
    showGeneratingTitleUntilFirstFrame: true,
  });
}

/**
 * Gives one of three forms, checked in this order: a playable video when there is a URL, a failed
 * payload when the status says so, and otherwise a generating placeholder. A URL therefore
 * outweighs a failed status.
 */
function templateVideoPayload(
  card: VodizIrCard,
  fallbackAspectRatio: string,
  retryEligible: boolean,
): VideoPreviewPayload {
  const video = asMap(card.content.video);
  const node = VodizIrMediaNode.fromJson(video);
  const title = card.title || textOf(card.content.text);
  if (node.url.trim() !== '') {
    return new VideoPreviewPayload({
      videoUrl: node.url,
      coverUrl: node.coverUrl,
      title,
      durationMs: node.durationMs >= 1 ? node.durationMs : durationSecondsToMs(video.duration),
      width: node.width,
      height: node.height,
      resolution: resolutionOf(node.width, node.height),
      aspectRatio: node.aspectRatio || '9:16',
    });
  }
  // The caller's fallback ratio is used only without a URL, and only when the node has no ratio;
  // "9:16" is the last resort in every form.
  const ratio = node.aspectRatio || fallbackAspectRatio.trim();
  if (isFailedCardStatus(card.status)) {
    const failCode = TaskFailCodeTextMapper.parseCode(node.errorCode);
    const eligible = retryEligible || isRetryEligibleTemplateVideoSource(card.source);
    // A failure without a parsed code may be retried on eligibility alone. With a code, the mapper
    // must also allow it, so eligibility never overrides its refusal.
    const canRetry =
      eligible && (failCode === null || TaskFailCodeTextMapper.shouldShowRetryForCode(failCode));
    return new VideoPreviewPayload({
      title: '',
      videoUrl: '',
      aspectRatio: ratio || '9:16',
      failCode,
      canRetry,
      isFailed: true,
    });
  }
  return new VideoPreviewPayload({ title, videoUrl: '', aspectRatio: ratio || '9:16', isPlaceholder: true });
}

interface PayloadInputs {
  card: VodizIrCard;
  fallbackAspectRatio: string;
  text: string;
  taskId: string;
  templateVideoRetryEligible: boolean;
}

function planPayload(card: VodizIrCard): NodeFlowPayload {
  return new NodeFlowPayload(
    asList(card.content.steps).map((step) => {
      const map = asMap(step);
      // Text takes precedence over the label unless it is null or undefined, so an empty text
      // yields an empty label.
      const label = map.text !== null && map.text !== undefined ? map.text : map.label;
      return new NodeFlowStep(textOf(map.id), textOf(label), normalizeStepStatus(textOf(map.status)));
    }),
    0,
  );
}

/**
 * Falls back to an empty text when the trimmed URL is blank. `chatMessageFromVodizIrCard` makes
 * the same test to choose the message type, and the two must change together.
 */
function editingPayload(card: VodizIrCard): MessagePayload {
  const url = textOf(card.content.url).trim();
  if (!url) return new TextPayload('');
  const cover = textOf(card.content.cover_url).trim();
  return new VideoPreviewPayload({ videoUrl: url, coverUrl: cover || null, title: '' });
}

/**
 * Wraps the single image in one group with one item, reusing the card's title as the label at each
 * level and the card's id as the item's id.
 */
function imageResultPayload(card: VodizIrCard): MultimodalPayload {
  const node = VodizIrMediaNode.fromJson(asMap(card.content.media));
  const item = new AssetItem(card.id, node.url, card.title, []);
  return new MultimodalPayload(card.title, [new AssetGroup('image_result', card.title, [item])]);
}

function mediaPayload(card: VodizIrCard): TextPayload {
  const node = VodizIrMediaNode.fromJson(asMap(card.content.media));
  return new TextPayload(`${card.title || card.type}\n${node.url}`);
}

/**
 * The `Record` type makes the compiler demand a reader for every `CardPayloadReader` name, so
 * adding a name to that union without an entry here does not compile.
 */
const PAYLOAD_READERS: Record<CardPayloadReader, (inputs: PayloadInputs) => MessagePayload> = {
  question: ({ card }) => VodizIrQuestionPayload.fromCard(card),
  infoInjection: ({ card }) => new TextPayload(infoInjectionText(card)),
  guides: ({ card }) => new TextPayload(guidesText(card)),
  plan: ({ card }) => planPayload(card),
  storyboard: ({ card, taskId }) => StoryboardSequencePayload.fromVodizIrCard(card, taskId),
  videoResult: ({ card }) => videoResultPayload(card),
  templateVideo: ({ card, fallbackAspectRatio, templateVideoRetryEligible }) =>
    templateVideoPayload(card, fallbackAspectRatio, templateVideoRetryEligible),
  editing: ({ card }) => editingPayload(card),
  imageResult: ({ card }) => imageResultPayload(card),
  react: ({ card, text }) => new TextPayload(reactThinkingTipsText(card, text)),
  tips: ({ card }) => new TextPayload(tipsText(card)),
  reasoning: ({ card }) => new TextPayload(textOf(card.content.text)),
  response: ({ card }) => new TextPayload(responseText(card.content.response)),
  media: ({ card }) => mediaPayload(card),
};

/**
 * Kinds without a reader, such as points confirmation and unknown types, show the passed text and
 * use the card's title when that text is empty.
 */
function payloadForCard(kind: CardKind, inputs: PayloadInputs): MessagePayload {
  return kind.payload
    ? PAYLOAD_READERS[kind.payload](inputs)
    : new TextPayload(inputs.text || inputs.card.title);
}

/**
 * Everything here is optional. `templateVideoRetryEligible` can only add eligibility: leaving it
 * false does not take away what the card's source grants. `state` is ignored for hidden kinds, and
 * a missing `createdAt` becomes the time of the mapping.
 */
export interface CardMessageOptions {
  createdAt?: Date | null;
  fallbackAspectRatio?: string;
  metadata?: JsonMap | null;
  sessionTitle?: string;
  state?: string;
  templateVideoRetryEligible?: boolean;
  text?: string;
}

/**
 * Looks up the kind once and derives type, status, state and payload from that same row. A given
 * id is kept; an empty one is derived from task, card and version. The source card travels along
 * in the message.
 */
export function chatMessageFromVodizIrCard(
  card: VodizIrCard,
  id: string,
  sessionId: string,
  taskId: string,
  options: CardMessageOptions = {},
): ChatMessageModel {
  const cardKind = normalizedCardKindOf(card.type);
  let kind = cardKind.msgType ?? MsgType.richText;
  // An editing card without a URL gets a text payload from `editingPayload`, so its type must
  // leave video preview as well; otherwise type and payload would disagree.
  if (cardKind.payload === 'editing' && textOf(card.content.url).trim() === '') kind = MsgType.richText;
  return new ChatMessageModel({
    id: id || cardMessageId(card, taskId),
    sessionId,
    isUserMessage: false,
    type: kind,
    status: statusForCard(cardKind, card.status),
    sessionTitle: options.sessionTitle ?? '',
    state: cardKind.hidden ? 'hidden' : (options.state ?? ''),
    payload: payloadForCard(cardKind, {
      card,
      fallbackAspectRatio: options.fallbackAspectRatio ?? '',
      text: options.text ?? '',
      taskId,
      templateVideoRetryEligible: options.templateVideoRetryEligible ?? false,
    }),
    createdAt: options.createdAt ?? new Date(),
    taskId,
    cardId: card.id,
    cardVersion: card.version,
    vodizIrCard: card,
    metadata: options.metadata ?? null,
  });
}
