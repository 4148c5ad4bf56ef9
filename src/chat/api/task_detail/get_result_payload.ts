/**
 * The plan view of a task result: one stage per plan item, with the media each stage produced.
 * Lenient: shapes that do not fit read as defaults.
 */
import { normalizeVodizIrMediaUrl } from '#/common/cache';
import { asInt, asList, asMap, asMediaUrlString, asNullableInt, asString } from '../../models';

export { asInt, asMap };

import type { JsonMap as Json } from '#/common/lang';

export type { JsonMap as Json } from '#/common/lang';

/**
 * Keeps one map per entry instead of dropping unfit ones, which is why the readers below skip maps
 * without keys.
 */
export function asMapList(value: unknown): Json[] {
  return asList(value).map(asMap);
}

/** Text form; absent gives the fallback. */
export const asText = asString;

const asIndex = asNullableInt;

/**
 * Just null and undefined are passed over. An empty string or a zero counts as present, so { id:
 * '', task_id: 't1' } read by id and then task_id gives the empty string.
 */
function firstPresent(map: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/**
 * Folds the synonyms into success, failed, running and pending. ' Completed ' becomes success; an
 * unlisted word comes back trimmed and lowercased, and absent input as an empty string. The four
 * results map to themselves, so normalizing twice is harmless, as the stage and payload code does.
 */
export function normalizeGetResultStatus(value: unknown): string {
  const word = asText(value).trim().toLowerCase();
  switch (word) {
    case 'succeeded':
    case 'completed':
    case 'complete':
    case 'success':
    case 'finish':
      return 'success';
    case 'failed':
    case 'error':
    case 'canceled':
    case 'cancelled':
      return 'failed';
    case 'running':
    case 'accepted':
    case 'processing':
    case 'in_progress':
      return 'running';
    case 'waiting':
    case 'pending':
      return 'pending';
    default:
      return word;
  }
}

export class GetResultStageAsset {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly name: string,
    readonly index: number | null,
    readonly url: string,
    readonly taskId: string,
    readonly state: string,
    readonly raw: Json,
  ) {}

  toJson(): Json {
    // The index is written just when known, so a missing key differs from a position of 0.
    const json: Json = { id: this.id, type: this.type, name: this.name };
    if (this.index !== null) json.index = this.index;
    return { ...json, url: this.url, task_id: this.taskId, state: this.state, raw: this.raw };
  }
}

const mediaUrl = (value: unknown) => normalizeVodizIrMediaUrl(asMediaUrlString(value));

/**
 * Without related ids the first non-empty full stands for the result; with ids, each matching one
 * is taken. For fulls f1 and f2, no ids give f1, while the ids f1 and f2 give both.
 */
function fullVideoAssets(content: Json, related: ReadonlySet<string>): GetResultStageAsset[] {
  const out: GetResultStageAsset[] = [];
  for (const full of asMapList(content.fulls)) {
    if (Object.keys(full).length === 0) continue;
    // Matches on id alone, although the asset's own id below may fall back to task_id.
    if (related.size > 0 && !related.has(asText(full.id))) continue;
    out.push(
      new GetResultStageAsset(
        asText(firstPresent(full, ['id', 'task_id'])),
        asText(full.type, 'video'),
        asText(firstPresent(full, ['name', 'title', 'id'])),
        asIndex(full.index),
        mediaUrl(full.url),
        asText(full.task_id),
        normalizeGetResultStatus(firstPresent(full, ['state', 'status'])),
        full,
      ),
    );
    if (related.size === 0) break;
  }
  return out;
}

/**
 * Gives one asset for each clip that has a non-empty object under the key, so a stage can hold
 * fewer assets than there are clips. The related ids are compared with the clip's id, not with the
 * id of its image, video or subtitle.
 */
function clipMediaAssets(
  type: string,
  clips: Json[],
  key: string,
  related: ReadonlySet<string>,
): GetResultStageAsset[] {
  const out: GetResultStageAsset[] = [];
  for (const clip of clips) {
    const clipId = asText(clip.id);
    if (related.size > 0 && !related.has(clipId)) continue;
    const medium = asMap(clip[key]);
    if (Object.keys(medium).length === 0) continue;
    // Id, state and address come from the medium first, name and index from the clip first. In the
    // raw map the clip fields are written after the spread, so the clip's duration replaces the
    // medium's, even with null.
    out.push(
      new GetResultStageAsset(
        asText(firstPresent(medium, ['id']) ?? clip.id),
        type,
        asText(firstPresent(clip, ['name']) ?? medium.name),
        asIndex(firstPresent(clip, ['index']) ?? medium.index),
        mediaUrl(medium.url),
        asText(medium.task_id),
        normalizeGetResultStatus(firstPresent(medium, ['state', 'status']) ?? clip.status),
        {
          ...medium,
          clip_id: clip.id ?? null,
          clip_name: clip.name ?? null,
          clip_index: clip.index ?? null,
          duration: clip.duration ?? null,
        },
      ),
    );
  }
  return out;
}

function characterAssets(content: Json, related: ReadonlySet<string>): GetResultStageAsset[] {
  const out: GetResultStageAsset[] = [];
  for (const character of asMapList(content.characters)) {
    const image = asMap(character.image);
    if (Object.keys(character).length === 0 && Object.keys(image).length === 0) continue;
    // The filter uses the character's id, or the image's if the character has none. The image's
    // task id can name the asset but is not considered for the filter.
    const filterId = asText(firstPresent(character, ['id']) ?? image.id);
    if (related.size > 0 && !related.has(filterId)) continue;
    // The image's state goes before the character's, since the image is the product this stage
    // waits for.
    out.push(
      new GetResultStageAsset(
        asText(firstPresent(character, ['id']) ?? firstPresent(image, ['id', 'task_id'])),
        asText(firstPresent(character, ['type']) ?? firstPresent(image, ['type']), 'image'),
        asText(firstPresent(character, ['name', 'tag', 'type'])),
        asIndex(character.index),
        mediaUrl(image.url),
        asText(image.task_id),
        normalizeGetResultStatus(
          firstPresent(image, ['state', 'status']) ?? firstPresent(character, ['state', 'status']),
        ),
        character,
      ),
    );
  }
  return out;
}

/**
 * Kinds whose stage status is judged from their assets. Stages of another kind take the plan's
 * status.
 */
const ASSET_DRIVEN = new Set(['character', 'clip_image', 'clip_video', 'subtitle', 'full_video']);

export class GetResultStage {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly productType: string,
    readonly displayProductType: string,
    readonly planStatus: string,
    readonly status: string,
    readonly assets: readonly GetResultStageAsset[],
  ) {}

  /**
   * Selects the content that belongs to the plan item's kind, restricts it to the related ids, and
   * derives the stage status from the assets found. The plan's own status is kept beside it,
   * because progress and polling read that one.
   */
  static fromPlanItem(item: Json, content: Json): GetResultStage {
    const productType = asText(item.product_type).trim();
    const kind = productType.toLowerCase();
    const planStatus = normalizeGetResultStatus(firstPresent(item, ['status', 'state', 'action_state']));
    const relatedRaw = firstPresent(item, ['related_product_ids']) ?? item.relatedProductIds;
    // Blank ids are removed and anything but an array gives an empty set, which the asset readers
    // take as no restriction.
    const related = new Set(
      Array.isArray(relatedRaw) ? relatedRaw.map((v) => asText(v).trim()).filter((v) => v) : [],
    );
    const clips = asMapList(content.clips);
    let assets: GetResultStageAsset[] = [];
    if (kind === 'character') assets = characterAssets(content, related);
    else if (kind === 'clip_image') assets = clipMediaAssets('clip_image', clips, 'reference_image', related);
    else if (kind === 'clip_video') assets = clipMediaAssets('clip_video', clips, 'video', related);
    else if (kind === 'subtitle') assets = clipMediaAssets('subtitle', clips, 'subtitle', related);
    else if (kind === 'full_video') assets = fullVideoAssets(content, related);

    // An empty list that is really there means the stage had nothing to make and is done; a
    // missing list leaves it unfinished. Related ids cancel this, since they name products that
    // are still expected.
    const emptyComplete =
      related.size === 0 &&
      ((kind === 'character' && Array.isArray(content.characters) && content.characters.length === 0) ||
        (['clip_image', 'clip_video', 'subtitle'].includes(kind) &&
          Array.isArray(content.clips) &&
          content.clips.length === 0));
    // One failed asset fails the stage even while others run; success needs all of them. States
    // success, success, running give running. The length test matters because every() is true for
    // an empty list, which would report success before any asset exists.
    let status: string;
    if (emptyComplete) status = 'success';
    else if (assets.length > 0 && assets.some((a) => normalizeGetResultStatus(a.state) === 'failed'))
      status = 'failed';
    else if (assets.length > 0 && assets.every((a) => normalizeGetResultStatus(a.state) === 'success'))
      status = 'success';
    else status = ASSET_DRIVEN.has(kind) ? 'running' : planStatus;

    // A clip stage with a single asset is displayed as a full video, while productType keeps the
    // original value.
    return new GetResultStage(
      asText(item.id),
      asText(firstPresent(item, ['content', 'title', 'name']) ?? productType),
      productType,
      kind === 'clip_video' && assets.length === 1 ? 'full_video' : kind,
      planStatus,
      status,
      Object.freeze(assets),
    );
  }

  /**
   * Here status is the plan's status, not the one derived from assets; hasPollingWork relies on
   * that through stageItems.
   */
  toProgressJson(): Json {
    return {
      id: this.id,
      title: this.title,
      content: this.title,
      product_type: this.productType,
      display_product_type: this.displayProductType,
      plan_status: this.planStatus,
      status: this.planStatus,
      asset_count: this.assets.length,
    };
  }

  toJson(): Json {
    // The later status key replaces the plan's one from the progress form, which stays available
    // as plan_status.
    return { ...this.toProgressJson(), status: this.status, assets: this.assets.map((a) => a.toJson()) };
  }
}

export class GetResultUiPayload {
  constructor(
    readonly taskId: string,
    readonly sessionId: string,
    readonly taskState: string,
    readonly status: string,
    readonly outline: Json,
    readonly content: Json,
    readonly planItems: readonly Json[],
    readonly stages: readonly GetResultStage[],
  ) {}

  /**
   * Stages are built first because the overall status depends on them; the plan's or the task's
   * own status is consulted just when the stages do not decide.
   */
  static fromJson(json: Json): GetResultUiPayload {
    const content = asMap(json.content);
    const plan = asMap(json.plan);
    const planItems = asMapList(plan.items).filter((item) => Object.keys(item).length > 0);
    const stages = planItems.map((item) => GetResultStage.fromPlanItem(item, content));
    // A plan status that is present wins even if it is an empty string; null or a missing key
    // falls back to the task state.
    const base =
      'status' in plan && plan.status !== null && plan.status !== undefined ? plan.status : json.task_state;
    let status: string;
    if (stages.length === 0) {
      status = normalizeGetResultStatus(base);
    } else {
      // The order of the tests is the priority: any failure, then full success, then anything
      // running. Stages of success and pending match none of these, so the plan or task status is
      // used.
      const words = stages.map((s) => normalizeGetResultStatus(s.status));
      if (words.includes('failed')) status = 'failed';
      else if (words.every((w) => w === 'success')) status = 'success';
      else if (words.includes('running')) status = 'running';
      else status = normalizeGetResultStatus(base);
    }
    return new GetResultUiPayload(
      asText(json.task_id),
      asText(json.session_id),
      asText(json.task_state),
      status,
      asMap(content.outline),
      content,
      Object.freeze(planItems),
      Object.freeze(stages),
    );
  }

  /**
   * Builds a new frozen array at each read, so two reads are not identical by reference.
   */
  get stageItems(): readonly Json[] {
    return Object.freeze(this.stages.map((s) => s.toProgressJson()));
  }

  /** Whether some stage (or, without stages, the task) still has work to poll for. */
  get hasPollingWork(): boolean {
    // Without stages the raw task state decides, not the normalized status.
    if (this.stages.length === 0) return isPollingProtocolState(this.taskState);
    // Judged by plan status: a stage whose assets are all ready keeps the polling going while its
    // plan item is unfinished.
    return this.stageItems.some((item) => planItemPollingState(item) === 'pending');
  }

  /**
   * The content is spread first, so the computed status, outline and stages replace fields of the
   * same name in it.
   */
  toCardContent(): Json {
    return {
      ...this.content,
      task_id: this.taskId,
      session_id: this.sessionId,
      task_state: this.taskState,
      status: this.status,
      outline: this.outline,
      stages: this.stages.map((s) => s.toJson()),
    };
  }

  /**
   * Keeps the content nested and wraps the plan items again, which is the shape fromJson reads;
   * toCardContent flattens the content instead.
   */
  toJson(): Json {
    return {
      task_id: this.taskId,
      session_id: this.sessionId,
      task_state: this.taskState,
      status: this.status,
      outline: this.outline,
      content: this.content,
      plan: { items: this.planItems },
      stages: this.stages.map((s) => s.toJson()),
    };
  }
}

type PlanItemPollingState = 'pending' | 'completed' | 'failed';

function normalizedProtocolType(value: unknown): string {
  return asText(value).trim().toLowerCase();
}

/**
 * An unknown or empty word counts as pending, so an unfamiliar plan status keeps the polling alive
 * and does not end it early.
 */
function planItemPollingState(item: Json): PlanItemPollingState {
  const word = normalizedProtocolType(firstPresent(item, ['status', 'state', 'action_state']));
  if (['succeeded', 'completed', 'success', 'finish'].includes(word)) return 'completed';
  if (['failed', 'error', 'canceled', 'cancelled'].includes(word)) return 'failed';
  return 'pending';
}

/**
 * The default is the reverse of planItemPollingState: a word outside the list, the empty one
 * included, means there is nothing to poll for.
 */
function isPollingProtocolState(value: unknown): boolean {
  return ['pending', 'running', 'processing', 'in_progress', 'waiting'].includes(
    normalizedProtocolType(value),
  );
}
