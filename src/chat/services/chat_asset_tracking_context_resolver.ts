/**
 * The tracking context of an asset the chat shows, built from the message that holds it: task
 * and session, the unit that made the asset, the creation snapshot the send road stored, the
 * current input entry, and the tracking values the server attached (which win).
 */
import { truncatedIntOrNull } from '#/common/lang';
import { KNOWN_EXECUTION_UNITS, TrackingContextStore } from '#/common/track';
import { VodizIrAssetTracking } from '#/common/track';
import { VodizIrAssetTrackingContext } from '#/common/track';
import { isStoryboardFullVideoResult } from '../api/storyboard_messages';
import type { ChatMessageModel } from '../models';

type Json = Record<string, unknown>;

/**
 * Order is precedence in this list and the two below: the lookups try the keys from left to right
 * and stop at the first usable value, so reordering them changes which one is reported.
 */
const UNIT_KEYS = ['execution_unit', 'executionUnit', 'node_name', 'nodeName', 'skill_name', 'skillName'];
const ASSET_ID_KEYS = ['asset_id', 'assetId'];
const NESTED_KEYS = ['media', 'video', 'image', 'generation'];

function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Tries the keys of this level before going down into the nested objects. A name outside
 * KNOWN_EXECUTION_UNITS is passed over, not returned, so a later key or a nested object can still
 * supply the unit; '' means none was found.
 */
function findExecutionUnit(value: unknown): string {
  const map = asObject(value);
  if (!map) return '';
  for (const key of UNIT_KEYS) {
    const unit = trimmedText(map[key]);
    if (KNOWN_EXECUTION_UNITS.has(unit)) return unit;
  }
  for (const key of NESTED_KEYS) {
    const unit = findExecutionUnit(map[key]);
    if (unit) return unit;
  }
  return '';
}

/**
 * Same walk as findExecutionUnit, but any non-blank value is accepted: a numeric 42 comes back as
 * '42', and an id at the outer level hides one inside media.
 */
function findAssetId(value: unknown): string {
  const map = asObject(value);
  if (!map) return '';
  for (const key of ASSET_ID_KEYS) {
    const id = trimmedText(map[key]);
    if (id) return id;
  }
  for (const key of NESTED_KEYS) {
    const id = findAssetId(map[key]);
    if (id) return id;
  }
  return '';
}

/**
 * With nested false only the value's own tracking is read. Otherwise the nested objects are merged
 * in one by one, in NESTED_KEYS order and each with its own nested ones, after the outer tracking.
 */
function findTracking(value: unknown, nested: boolean): VodizIrAssetTracking | null {
  const map = asObject(value);
  if (!map) return null;
  let tracking = VodizIrAssetTracking.tryParse(map.tracking);
  if (!nested) return tracking;
  for (const key of NESTED_KEYS)
    tracking = VodizIrAssetTracking.merge(tracking, findTracking(map[key], true));
  return tracking;
}

/**
 * An array keeps its non-empty entries as untrimmed strings, so [null, '', 3] gives ['3']; a lone
 * non-blank string becomes a trimmed list of one, and everything else an empty list.
 */
function asStringList(value: unknown): string[] {
  if (Array.isArray(value))
    return value.map((v) => (v === null || v === undefined ? '' : String(v))).filter((v) => v);
  if (typeof value === 'string' && value.trim()) return [value.trim()];
  return [];
}

/**
 * With explicit true, a known unit named in the card's content replaces fixedUnit and tracking is
 * also read from nested objects. With false, only the content's top-level tracking counts. The
 * asset id is searched at all levels either way.
 */
function build(
  message: ChatMessageModel,
  fixedUnit: string,
  outputAssetType: 'video' | 'image',
  explicit: boolean,
): VodizIrAssetTrackingContext {
  const content = message.vodizIrCard?.content ?? {};
  const explicitUnit = explicit ? findExecutionUnit(content) : '';
  const snapshot = asObject(message.metadata?.asset_creation_tracking) ?? {};
  // Read when the context is built, so it reflects the entry current at that moment and not the
  // one in force when the message was created.
  const entry = TrackingContextStore.to.snapshot();
  const context = new VodizIrAssetTrackingContext({
    taskId: message.taskId.trim(),
    sessionId: message.sessionId.trim(),
    executionUnit: explicitUnit || fixedUnit,
    outputAssetType,
    actionEntry: 'chatbot',
    outputAssetId: findAssetId(content),
    creationType: trimmedText(snapshot.creation_type),
    inputContent: trimmedText(snapshot.input_content),
    inputAssetNum: truncatedIntOrNull(snapshot.input_asset_num),
    inputAssetType: asStringList(snapshot.input_asset_type),
    inputImageType: asStringList(snapshot.input_image_type),
    entry: entry.dialogEntry ?? 'chatbot_click',
    entryFunction: entry.resolvedEntryFunction,
    preEntry: entry.preEntry ?? '',
    payCoins: null,
  });
  // Card tracking goes in first and the message metadata second, and the result is laid over the
  // finished context last; keep that order, since it decides which source prevails.
  const server = VodizIrAssetTracking.merge(
    findTracking(content, explicit),
    VodizIrAssetTracking.tryParse(message.metadata?.asset_tracking),
  );
  return context.withTracking(server);
}

export class ChatAssetTrackingContextResolver {
  static videoResult(message: ChatMessageModel): VodizIrAssetTrackingContext {
    const type = (message.vodizIrCard?.type ?? '').trim().toLowerCase();
    const source = (message.vodizIrCard?.source ?? '').trim().toLowerCase();
    // The default, kept when no branch below matches. A template_to_video card from another source
    // is not caught by the first branch and still goes through the later checks.
    let unit = 'video_generation_node';
    if (type === 'template_to_video' && (source === 'beginner_guide' || source === 'community_template')) {
      unit = 'video_generate_api';
    } else if (type === 'storyboard_single_clip_result') {
      unit = 'chapter_video_generation_node';
    } else if (isStoryboardFullVideoResult(message)) {
      unit = 'video_composition_node';
    }
    return build(message, unit, 'video', true);
  }

  static imageResult(message: ChatMessageModel): VodizIrAssetTrackingContext {
    return build(message, 'image_generate_api', 'image', true);
  }

  static storyboardKeyframe(message: ChatMessageModel): VodizIrAssetTrackingContext {
    return build(message, 'chapter_keyframe_grid_node', 'image', false);
  }

  static storyboardSubject(message: ChatMessageModel): VodizIrAssetTrackingContext {
    return build(message, 'consistency_image_generation_node', 'image', false);
  }

  static storyboardClipVideo(message: ChatMessageModel): VodizIrAssetTrackingContext {
    return build(message, 'chapter_video_generation_node', 'video', false);
  }
}
