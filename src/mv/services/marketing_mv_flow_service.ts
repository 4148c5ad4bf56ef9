/**
 * The layer between the MV pages and the API client: the draft becomes a server project, step
 * tasks start and are queried, steps are confirmed; every envelope is unwrapped here.
 */
import type { ApiResponse } from '#/common/net';
import { MarketingMvApi, type MarketingMvStepConfirmOutcome } from '../api/marketing_mv_api';
import {
  MarketingMvConfirmException,
  MarketingMVDiscardDownstreamException,
  MarketingMVFlowException,
  MarketingMvFlowFormatError,
  MarketingMvStateError,
} from '../api/marketing_mv_exceptions';
import {
  MarketingMvStepConfirmRequest,
  type MarketingMvCharacterReferenceRequest,
  type MarketingMvProjectFields,
  type MarketingMvSongTrimRequest,
  type MarketingMvTaskGenerateRequest,
} from '../api/marketing_mv_requests';
import { errorLine } from '#/common/log';
import type { MarketingMVLyricsRequest } from '../models/marketing_mv_flow_args';
import {
  marketingMvStepInfo,
  type MarketingMVFlowData,
  type MarketingMVStep,
} from '../models/marketing_mv_flow_state';
import { resolveMarketingMVStyleFields } from '../models/marketing_mv_materials';
import type {
  MarketingMvCharacterVersionsData,
  MarketingMvCreditEstimateData,
  MarketingMvLyricsVersionsData,
  MarketingMvProjectDetailData,
  MarketingMvSongVersionsData,
  MarketingMvStepConfirmData,
  MarketingMvTaskView,
} from '../models/marketing_mv_models';
import type { MarketingMvOptionsData } from '../models/marketing_mv_options';
import { isConfirmableStepType } from '../models/marketing_mv_step_type';
import { MarketingMVMediaUploader, type MarketingMVUploadPort } from './marketing_mv_media_uploader';

export interface MarketingMVFlowServiceDeps {
  api: MarketingMvApi;
  upload: MarketingMVUploadPort;
  /** Options the caller already loaded. */
  options?: MarketingMvOptionsData | null;
}

const CLOSED = 'MV 流程服务已关闭';
const VIDEO_UNCONFIRMABLE = 'MV 最终视频不支持步骤确认';

/**
 * Returns the error instead of throwing it, so the call site's own `throw` visibly ends control
 * there. The name sets it apart from a plain Error.
 */
function unsupported(): Error {
  const error = new Error(VIDEO_UNCONFIRMABLE);
  error.name = 'UnsupportedError';
  return error;
}

/**
 * Keeps the options and the fields of saved projects between calls. createProject leaves those
 * fields behind, and the next generate for that project confirms them as its setup before it
 * starts a task.
 */
export class MarketingMVApiFlowService {
  private readonly api: MarketingMvApi;
  private readonly uploader: MarketingMVMediaUploader;
  private readonly upload: MarketingMVUploadPort;
  /**
   * Keyed by the project id the save returned. An entry lives until generate has confirmed the
   * setup, or until dispose.
   */
  private readonly pendingFields = new Map<string, MarketingMvProjectFields>();
  private closed = false;
  private _options: MarketingMvOptionsData | null;
  private optionsRequest: Promise<MarketingMvOptionsData> | null = null;

  constructor(deps: MarketingMVFlowServiceDeps) {
    this.api = deps.api;
    this.upload = deps.upload;
    this.uploader = new MarketingMVMediaUploader(deps.upload);
    this._options = deps.options ?? null;
  }

  /** The cached options, or null. */
  get options(): MarketingMvOptionsData | null {
    return this._options;
  }

  /**
   * Success with null or undefined data also counts as a failure, while falsy data such as 0 or an
   * empty string passes. Only query sets fromQuery, so a handler can tell a failed poll from other
   * failures.
   */
  private require<T>(envelope: ApiResponse<T>, fromQuery = false): T {
    if (envelope.success && envelope.data !== null && envelope.data !== undefined) return envelope.data;
    throw new MarketingMVFlowException(envelope.code, fromQuery);
  }

  /**
   * Repeated after awaits because dispose can run while a call is pending; without the repeat a
   * late answer would still write to pendingFields.
   */
  private checkActive(): void {
    if (this.closed) throw new MarketingMvStateError(CLOSED);
  }

  /**
   * Uploads the images first, then creates a server project if the draft has none, then saves the
   * fields, so a failed upload leaves no new project behind. onProjectCreated fires only for a
   * project created here, not for a prepared one. Resolves to the id from the save answer.
   */
  async createProject(
    draft: MarketingMVLyricsRequest,
    onProjectCreated?: (projectId: string) => void,
  ): Promise<string> {
    this.checkActive();
    const options = await this.loadOptions();
    this.checkActive();
    const style = resolveMarketingMVStyleFields(draft, options);
    const uid = this.upload.uid();
    // Keys already stored for this account are reused; null leads to the uploads below. An empty
    // list counts as stored keys, since an array is truthy.
    let productKeys = draft.product?.uploadedKeysFor(uid) ?? null;
    if (!productKeys) {
      const images = draft.product ? draft.product.images : draft.productImage ? [draft.productImage] : [];
      const keys: string[] = [];
      for (const image of images) {
        // One upload at a time, so the keys keep the order of the images.
        keys.push(await this.uploader.upload(image));
        if (this.closed) throw new MarketingMvStateError(CLOSED);
      }
      productKeys = keys;
    }
    if (draft.model && !draft.model.isComplete) throw new MarketingMvFlowFormatError('MV 人物参考未完成');
    let modelKey: string | null = null;
    if (!draft.model && draft.modelImage) modelKey = await this.uploader.upload(draft.modelImage);
    this.checkActive();
    // The model's own reference comes first, then the uploaded image; null is sent when neither
    // exists.
    const reference: MarketingMvCharacterReferenceRequest | null =
      draft.model?.reference ?? (modelKey !== null ? { source: 'upload', imgs: [modelKey] } : null);
    const product = draft.product;
    // `??` replaces null and undefined but not empty text: a product name of blanks trims to ''
    // and is sent as '', while no product at all gives null. The draft's project settings win over
    // the defaults in the options.
    const fields: MarketingMvProjectFields = {
      name: draft.project?.name ?? product?.name.trim() ?? null,
      style: style.style,
      songLang: style.songLang,
      voice: style.voice,
      lyricsModel: draft.project?.lyricsModel ?? options.defaultLyricsModel,
      videoRatio: draft.project?.videoRatio ?? options.defaultVideoRatio,
      brandName: product?.brand.trim() ?? null,
      productName: product?.name.trim() ?? null,
      productImgs: productKeys,
      sellingPoints: product?.points ?? null,
      characterReference: reference,
      creativeConcept: draft.intent,
    };
    let projectId = draft.preparedProjectId;
    if (projectId === '') {
      projectId = this.require(await this.api.createProject(fields)).projectId;
      // Reported before the save, so the caller knows the new project even if the save then fails.
      onProjectCreated?.(projectId);
    }
    const saved = this.require(await this.api.saveProject({ projectId, fields })).projectId;
    this.checkActive();
    if (saved.trim() === '') throw new MarketingMvFlowFormatError('MV 项目标识为空');
    this.pendingFields.set(saved, fields);
    return saved;
  }

  async generate(step: MarketingMVStep, data: MarketingMVFlowData): Promise<string> {
    this.checkActive();
    const pending = this.pendingFields.get(data.projectId);
    if (pending) {
      const setup = MarketingMvStepConfirmRequest.forStep(
        'setup',
        data.projectId,
        { projectFields: pending },
        false,
      );
      this.require(await this.api.confirmStep(setup));
      this.checkActive();
      // Removed only after the confirmation succeeded, so after a failed one the next generate
      // sends the setup again.
      this.pendingFields.delete(data.projectId);
    }
    // A character step without a prompt runs the prompt task first; once data.prompt is set, even
    // to an empty string, the step's own task type is used.
    const taskType =
      step === 'character' && data.prompt === null ? 'character_prompt' : marketingMvStepInfo(step).taskType;
    const params = step === 'lyrics' ? null : data.generationParamsFor(step);
    const id = this.require(
      await this.api.generateTask({ projectId: data.projectId, taskType, params }),
    ).taskId;
    if (id.trim() === '') throw new MarketingMvFlowFormatError('MV 任务标识为空');
    return id;
  }

  async query(taskId: string): Promise<MarketingMvTaskView> {
    return this.require(await this.api.queryTask(taskId), true);
  }

  /**
   * Builds the body from the step's own result and leaves the fields of other steps null: lyrics
   * sends taskId and lyrics, music sends songId and no taskId. With omitDiscardField the discard
   * flag is null rather than false.
   */
  private confirmRequest(
    step: MarketingMVStep,
    data: MarketingMVFlowData,
    discardDownstream: boolean,
    omitDiscardField: boolean,
  ): MarketingMvStepConfirmRequest {
    const state = data.states.get(step);
    const result = state?.result;
    if (!state || !result) throw new MarketingMvFlowFormatError('MV 确认结果为空');
    return MarketingMvStepConfirmRequest.forStep(
      marketingMvStepInfo(step).apiType,
      data.projectId,
      {
        taskId: step === 'music' ? null : state.taskId,
        songId: step === 'music' ? result.songId : null,
        lyrics: step === 'lyrics' ? result.lyrics : null,
        proposal: step === 'proposal' ? result.proposal : null,
        prompt: step === 'character' ? result.prompt : null,
        script: step === 'script' ? result.script : null,
      },
      omitDiscardField ? null : discardDownstream,
    );
  }

  async confirm(step: MarketingMVStep, data: MarketingMVFlowData): Promise<MarketingMvStepConfirmData> {
    // Tested before the request is built, so an unconfirmable step fails without a network call.
    if (!isConfirmableStepType(marketingMvStepInfo(step).apiType)) throw unsupported();
    return this.require(await this.api.confirmStep(this.confirmRequest(step, data, false, false)));
  }

  /**
   * Confirms in up to two rounds. Without discardDownstream the flag goes out as null, and an
   * answer that demands a discard is thrown with the affected and running steps. A second call
   * with discardDownstream true then sends true.
   */
  async confirmEnteringNext(
    step: MarketingMVStep,
    data: MarketingMVFlowData,
    named: { discardDownstream?: boolean } = {},
  ): Promise<MarketingMvStepConfirmData> {
    if (!isConfirmableStepType(marketingMvStepInfo(step).apiType)) throw unsupported();
    const discard = named.discardDownstream ?? false;
    let outcome: MarketingMvStepConfirmOutcome;
    try {
      outcome = await this.api.confirmStepOutcome(this.confirmRequest(step, data, discard, !discard));
    } catch (error) {
      // Confirm failures become the flow exception the other methods throw; anything else passes
      // unchanged.
      if (!(error instanceof MarketingMvConfirmException)) throw error;
      console.debug(`MV 进入下一步确认失败 ${errorLine(error)}`);
      throw new MarketingMVFlowException(error.code, false);
    }
    // Looked at before the data, so an answer that asks for a discard is not returned as a
    // confirmed step.
    if (outcome.discardRequired) {
      throw new MarketingMVDiscardDownstreamException(outcome.discardSteps, outcome.runningSteps);
    }
    if (outcome.data) return outcome.data;
    throw new MarketingMvFlowFormatError('MV 确认结果为空');
  }

  async trimMusic(request: MarketingMvSongTrimRequest): Promise<string> {
    const id = this.require(await this.api.trimSong(request)).taskId;
    if (id.trim() === '') throw new MarketingMvFlowFormatError('MV 裁剪任务标识为空');
    return id;
  }

  async upscale(projectId: string): Promise<string> {
    const id = this.require(await this.api.generateTask({ projectId, taskType: 'upscale' })).taskId;
    if (id.trim() === '') throw new MarketingMvFlowFormatError('MV 高清任务标识为空');
    return id;
  }

  /** One load per service; a failed load stays the answer. */
  loadOptions(): Promise<MarketingMvOptionsData> {
    if (this._options) return Promise.resolve(this._options);
    // Assigned before the answer arrives, so calls made meanwhile share this request.
    if (!this.optionsRequest) {
      this.optionsRequest = this.api.fetchOptions().then((envelope) => {
        const options = this.require(envelope);
        this._options = options;
        return options;
      });
    }
    return this.optionsRequest;
  }

  async loadProject(projectId: string): Promise<MarketingMvProjectDetailData> {
    return this.require(await this.api.fetchProjectDetail(projectId));
  }

  /**
   * The API's version methods take the page first and the project id second, the reverse of this
   * signature.
   */
  async loadLyricsVersions(projectId: string, page: number): Promise<MarketingMvLyricsVersionsData> {
    return this.require(await this.api.fetchLyricsVersions(page, projectId));
  }

  async loadSongVersions(projectId: string, page: number): Promise<MarketingMvSongVersionsData> {
    return this.require(await this.api.fetchSongVersions(page, projectId));
  }

  async loadCharacterVersions(projectId: string, page: number): Promise<MarketingMvCharacterVersionsData> {
    return this.require(await this.api.fetchCharacterVersions(page, projectId));
  }

  async estimateCredits(request: MarketingMvTaskGenerateRequest): Promise<MarketingMvCreditEstimateData> {
    return this.require(await this.api.estimateCredits(request));
  }

  /**
   * Sets the flag first, so createProject and generate stop at their next check. Running uploads
   * are cancelled; API requests already sent are not.
   */
  dispose(): void {
    this.closed = true;
    this.pendingFields.clear();
    this.uploader.dispose();
  }
}
