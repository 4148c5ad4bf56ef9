/** The request bodies of the MV API; absent fields are left out, never sent as null. */
import type { JsonMap } from '../models/marketing_mv_readers';
import { isConfirmableStepType, type MarketingMvStepType } from '../models/marketing_mv_step_type';

/**
 * Only null and undefined are dropped. Zero, false and the empty string are real values and stay,
 * so a style of 0 goes out as 0 while a style of null leaves no key.
 */
function put(target: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) target[key] = value;
}

export interface MarketingMvTaskGenerateParams {
  readonly userInput?: string | null;
  readonly revision?: string | null;
  readonly prompt?: string | null;
}
export function taskGenerateParamsJson(params: MarketingMvTaskGenerateParams): JsonMap {
  const json: JsonMap = {};
  put(json, 'user_input', params.userInput);
  put(json, 'revision', params.revision);
  put(json, 'prompt', params.prompt);
  return json;
}

export interface MarketingMvTaskGenerateRequest {
  readonly projectId: string;
  readonly taskType: string;
  readonly params?: MarketingMvTaskGenerateParams | null;
}
/**
 * The test is for presence, not content: params with no field set still go out as an empty object,
 * while null or undefined leaves the key out.
 */
export function taskGenerateRequestJson(request: MarketingMvTaskGenerateRequest): JsonMap {
  const json: JsonMap = { project_id: request.projectId, task_type: request.taskType };
  if (request.params) json.params = taskGenerateParamsJson(request.params);
  return json;
}

export interface MarketingMvCharacterReferenceRequest {
  readonly source: 'library' | 'upload' | 'none';
  readonly modelId?: string | null;
  readonly imgs?: readonly string[] | null;
}

/**
 * A field left null is not mentioned to the server, so a caller can send a few fields at a time.
 * An empty string or an empty list is sent as it is: brandName '' goes out as '', brandName null
 * does not go out.
 */
export interface MarketingMvProjectFields {
  readonly name?: string | null;
  readonly style?: number | null;
  readonly songLang?: string | null;
  readonly voice?: number | null;
  readonly lyricsModel?: number | null;
  readonly videoRatio?: number | null;
  readonly brandName?: string | null;
  readonly productName?: string | null;
  readonly productImgs?: readonly string[] | null;
  readonly sellingPoints?: readonly string[] | null;
  readonly characterReference?: MarketingMvCharacterReferenceRequest | null;
  readonly creativeConcept?: string | null;
}
export function projectFieldsJson(fields: MarketingMvProjectFields): JsonMap {
  const json: JsonMap = {};
  put(json, 'name', fields.name);
  put(json, 'style', fields.style);
  put(json, 'song_lang', fields.songLang);
  put(json, 'voice', fields.voice);
  put(json, 'lyrics_model', fields.lyricsModel);
  put(json, 'video_ratio', fields.videoRatio);
  put(json, 'brand_name', fields.brandName);
  put(json, 'product_name', fields.productName);
  // The spread copies the readonly list, so a later change to the caller's array does not reach
  // the body. An empty array is truthy and is sent as an empty list; only null or undefined drops
  // the key.
  put(json, 'product_imgs', fields.productImgs ? [...fields.productImgs] : null);
  put(json, 'selling_points', fields.sellingPoints ? [...fields.sellingPoints] : null);
  // The source is required once a reference exists, so it is written directly, while the model id
  // and the images follow the same leave-out rule as the outer fields.
  if (fields.characterReference) {
    const ref: JsonMap = { source: fields.characterReference.source };
    put(ref, 'model_id', fields.characterReference.modelId);
    put(ref, 'imgs', fields.characterReference.imgs ? [...fields.characterReference.imgs] : null);
    json.character_reference = ref;
  }
  put(json, 'creative_concept', fields.creativeConcept);
  return json;
}

export interface MarketingMvProjectSaveRequest {
  readonly projectId: string;
  readonly fields: MarketingMvProjectFields;
}
/**
 * The fields lie flat beside project_id instead of under a key of their own. They are spread last,
 * which is harmless as long as projectFieldsJson writes no project_id.
 */
export function projectSaveRequestJson(request: MarketingMvProjectSaveRequest): JsonMap {
  return { project_id: request.projectId, ...projectFieldsJson(request.fields) };
}

export interface MarketingMvStepConfirmParams {
  readonly taskId?: string | null;
  readonly songId?: string | null;
  readonly lyrics?: string | null;
  readonly proposal?: string | null;
  readonly script?: string | null;
  readonly prompt?: string | null;
  readonly projectFields?: MarketingMvProjectFields | null;
}

/**
 * The constructor is private, so an instance comes from forStep and its step has passed the check
 * for being confirmable; toJson can rely on that without testing again.
 */
export class MarketingMvStepConfirmRequest {
  private constructor(
    readonly step: MarketingMvStepType,
    readonly projectId: string,
    readonly params: MarketingMvStepConfirmParams,
    readonly discardDownstream: boolean | null,
  ) {}

  /** Throws for the final video, which has no confirmation. */
  static forStep(
    step: MarketingMvStepType,
    projectId: string,
    params: MarketingMvStepConfirmParams,
    discardDownstream: boolean | null = null,
  ): MarketingMvStepConfirmRequest {
    if (!isConfirmableStepType(step)) {
      throw new RangeError('Invalid argument (step): MV 最终视频不支持步骤确认');
    }
    return new MarketingMvStepConfirmRequest(step, projectId, params, discardDownstream);
  }

  toJson(): JsonMap {
    const params: JsonMap = {};
    put(params, 'task_id', this.params.taskId);
    put(params, 'song_id', this.params.songId);
    put(params, 'lyrics', this.params.lyrics);
    put(params, 'proposal', this.params.proposal);
    put(params, 'script', this.params.script);
    put(params, 'prompt', this.params.prompt);
    // Project fields are merged into the same flat params object. Their keys must stay distinct
    // from the six written above, because Object.assign would overwrite a key of the same name.
    if (this.params.projectFields) Object.assign(params, projectFieldsJson(this.params.projectFields));
    const json: JsonMap = { project_id: this.projectId, step: this.step, params };
    // The flag has three states: null leaves the key out, while false and true are both sent. It
    // belongs beside params, not inside it, and params is present even when it is empty.
    put(json, 'discard_downstream', this.discardDownstream);
    return json;
  }
}

export interface MarketingMvSongTrimRequest {
  readonly projectId: string;
  readonly songId: string;
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly speed: number;
}
/** JSON has one number type: whole values go out as 3, which the server reads as 3.0. */
export function songTrimRequestJson(request: MarketingMvSongTrimRequest): JsonMap {
  // These values are all required by the type, so they are written directly and not through put.
  // The range and the speed are passed on as given; nothing is checked or rounded here.
  return {
    project_id: request.projectId,
    song_id: request.songId,
    start_seconds: request.startSeconds,
    end_seconds: request.endSeconds,
    speed: request.speed,
  };
}
