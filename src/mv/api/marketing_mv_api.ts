/** The stateless client of the marketing MV backend under "/v1/vodizir/marketing-mv". */
import { ApiResponse, NetException, RawHttpException, type Fetch } from '#/common/net';
import { errorLine } from '#/common/log';
import { container } from '#/platform/container';
import {
  MarketingMvCharacterVersionsData,
  MarketingMvCreditEstimateData,
  MarketingMvLyricsVersionsData,
  MarketingMvProjectDetailData,
  MarketingMvProjectIdData,
  MarketingMvProjectListData,
  MarketingMvSongVersionsData,
  MarketingMvStepConfirmData,
  MarketingMvTaskIdData,
  MarketingMvTaskView,
} from '../models/marketing_mv_models';
import { MarketingMvOptionsData } from '../models/marketing_mv_options';
import { readMap, readString, type JsonMap } from '../models/marketing_mv_readers';
import { MarketingMvConfirmException } from './marketing_mv_exceptions';
import {
  projectFieldsJson,
  projectSaveRequestJson,
  songTrimRequestJson,
  taskGenerateRequestJson,
  type MarketingMvProjectFields,
  type MarketingMvProjectSaveRequest,
  type MarketingMvSongTrimRequest,
  type MarketingMvStepConfirmRequest,
  type MarketingMvTaskGenerateRequest,
} from './marketing_mv_requests';

export const MARKETING_MV_ROOT = '/v1/vodizir/marketing-mv';
const PROJECT_PAGE_SIZE = 20;
const VERSION_PAGE_SIZE = 50;
/**
 * Kept as a string because the reply's code is read as one, which lets 824730 match whether it
 * arrives as a number or as text.
 */
const DISCARD_CODE = '824730';

/**
 * The result of a confirmation that did not throw. With discardRequired set, data is null and the
 * two lists name the steps concerned; otherwise the lists are empty. Data can also be null without
 * a discard, when the body was not an object.
 */
export interface MarketingMvStepConfirmOutcome {
  readonly data: MarketingMvStepConfirmData | null;
  readonly discardRequired: boolean;
  readonly discardSteps: readonly string[];
  readonly runningSteps: readonly string[];
}

/** What the client needs of the app's HTTP client. */
export type MarketingMvHttp = Pick<Fetch, 'get' | 'post' | 'rawPost'>;

/**
 * Anything but an array counts as an empty list, and entries are turned into strings one by one,
 * so ['proposal', 3] gives ['proposal', '3'].
 */
function confirmStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => readString(v)) : [];
}

const noOutcome: MarketingMvStepConfirmOutcome = {
  data: null,
  discardRequired: false,
  discardSteps: [],
  runningSteps: [],
};

/**
 * Turns a reply body into an outcome. The discard code is looked for before the envelope is
 * parsed, because that answer would otherwise be treated as an ordinary failure and its lists
 * lost. Other bodies must be a success that carries data, or this throws with the envelope's code.
 */
function confirmOutcome(body: unknown): MarketingMvStepConfirmOutcome {
  const json = readMap(body);
  // An unreadable body gives the neutral outcome and does not throw. The error path depends on
  // this to tell that the body decided nothing.
  if (!json) return noOutcome;
  if (readString(json.code) === DISCARD_CODE) {
    // A missing or malformed extra still asks for the discard, with both lists empty.
    const extra = readMap(json.extra) ?? {};
    return {
      data: null,
      discardRequired: true,
      discardSteps: confirmStringList(extra.discard_steps),
      runningSteps: confirmStringList(extra.running_steps),
    };
  }
  const envelope = ApiResponse.fromJson<MarketingMvStepConfirmData>(
    json,
    MarketingMvStepConfirmData.fromJson,
  );
  if (envelope.success && envelope.data) return { ...noOutcome, data: envelope.data };
  // Also reached by a success without data: a body of just code 0 throws with the code '0'.
  throw new MarketingMvConfirmException(envelope.code);
}

/**
 * Most methods pair a path with a body or query and a parser, then go through the private get and
 * post helpers, which add the root and return the client's ApiResponse. Step confirmation also has
 * a raw variant that interprets the reply itself. Nothing is kept between calls.
 */
export class MarketingMvApi {
  /** Put by the start-up bindings. */
  static get to(): MarketingMvApi {
    return container.find(MarketingMvApi);
  }

  /**
   * Both arguments are functions called for each request, so a change of client or base address
   * takes effect on the next call without rebuilding this object.
   */
  constructor(
    private readonly http: () => MarketingMvHttp,
    private readonly baseUrl: () => string,
  ) {}

  private get root(): string {
    return `${this.baseUrl()}${MARKETING_MV_ROOT}`;
  }

  private get<T>(path: string, fromJson: (json: JsonMap) => T, query?: Record<string, unknown>) {
    return this.http().get<T>(`${this.root}${path}`, {
      queryParameters: query,
      fromJson,
    });
  }

  private post<T>(path: string, body: JsonMap, fromJson: (json: JsonMap) => T) {
    return this.http().post<T>(`${this.root}${path}`, body, { fromJson });
  }

  /**
   * Shared by the lyrics, song and character histories, so the three page through versions with
   * the same size of 50.
   */
  private versionQuery(projectId: string, page: number): Record<string, unknown> {
    return { project_id: projectId, page, page_size: VERSION_PAGE_SIZE };
  }

  fetchOptions(): Promise<ApiResponse<MarketingMvOptionsData>> {
    return this.get('/options', MarketingMvOptionsData.fromJson);
  }

  createProject(fields: MarketingMvProjectFields): Promise<ApiResponse<MarketingMvProjectIdData>> {
    return this.post('/project/create', projectFieldsJson(fields), MarketingMvProjectIdData.fromJson);
  }

  saveProject(request: MarketingMvProjectSaveRequest): Promise<ApiResponse<MarketingMvProjectIdData>> {
    return this.post('/project/save', projectSaveRequestJson(request), MarketingMvProjectIdData.fromJson);
  }

  fetchProjectList(page: number): Promise<ApiResponse<MarketingMvProjectListData>> {
    return this.get('/project/list', MarketingMvProjectListData.fromJson, {
      page,
      page_size: PROJECT_PAGE_SIZE,
    });
  }

  fetchProjectDetail(projectId: string): Promise<ApiResponse<MarketingMvProjectDetailData>> {
    return this.get('/project/detail', MarketingMvProjectDetailData.fromJson, { project_id: projectId });
  }

  deleteProject(projectId: string): Promise<ApiResponse<MarketingMvProjectIdData>> {
    return this.post('/project/delete', { project_id: projectId }, MarketingMvProjectIdData.fromJson);
  }

  generateTask(request: MarketingMvTaskGenerateRequest): Promise<ApiResponse<MarketingMvTaskIdData>> {
    return this.post('/task/generate', taskGenerateRequestJson(request), MarketingMvTaskIdData.fromJson);
  }

  queryTask(taskId: string): Promise<ApiResponse<MarketingMvTaskView>> {
    return this.get('/task/query', MarketingMvTaskView.fromJson, { task_id: taskId });
  }

  /**
   * Posts the same body to the same path as confirmStepOutcome, but through the ordinary client.
   * Use the other one when the caller has to learn which steps would be discarded.
   */
  confirmStep(request: MarketingMvStepConfirmRequest): Promise<ApiResponse<MarketingMvStepConfirmData>> {
    return this.post('/step/confirm', request.toJson(), MarketingMvStepConfirmData.fromJson);
  }

  /** The confirmation through the raw client, so that the 824730 answer is read even inside an error status. */
  async confirmStepOutcome(request: MarketingMvStepConfirmRequest): Promise<MarketingMvStepConfirmOutcome> {
    try {
      const reply = await this.http().rawPost(`${this.root}/step/confirm`, request.toJson());
      return confirmOutcome(reply.data);
    } catch (error) {
      // Lets other errors pass unchanged, including the confirm exception that confirmOutcome
      // throws for a failed 2xx reply.
      if (!(error instanceof RawHttpException)) throw error;
      console.debug(`MV 步骤确认失败 ${errorLine(error)}`);
      let outcome: MarketingMvStepConfirmOutcome | null;
      // The body of an error reply may itself make confirmOutcome throw. That exception is
      // swallowed so that the choice of code below still runs; with code 824001 in a 500 reply,
      // the inner exception then supplies '824001'.
      try {
        outcome = confirmOutcome(error.response?.data ?? null);
      } catch {
        outcome = null;
      }
      // The neutral outcome must not be returned from here, or a 502 with an HTML body would look
      // like a confirmation that went through. Only a discard request or real data overrides the
      // error status.
      if (outcome && (outcome.discardRequired || outcome.data)) return outcome;
      // An interpreted network error is more telling than the bare status, so its code is taken
      // first, even when that code is null.
      if (error.inner instanceof NetException) {
        throw new MarketingMvConfirmException(error.inner.code === null ? null : String(error.inner.code));
      }
      // Falls back to the HTTP status, such as '502'. Null means that there was no reply.
      throw new MarketingMvConfirmException(error.response ? String(error.response.statusCode) : null);
    }
  }

  /**
   * Takes the same request and builds the same body as generateTask, so one request object can be
   * priced first and then submitted.
   */
  estimateCredits(
    request: MarketingMvTaskGenerateRequest,
  ): Promise<ApiResponse<MarketingMvCreditEstimateData>> {
    return this.post(
      '/credits/estimate',
      taskGenerateRequestJson(request),
      MarketingMvCreditEstimateData.fromJson,
    );
  }

  fetchLyricsVersions(page: number, projectId: string): Promise<ApiResponse<MarketingMvLyricsVersionsData>> {
    return this.get(
      '/lyrics/versions',
      MarketingMvLyricsVersionsData.fromJson,
      this.versionQuery(projectId, page),
    );
  }

  fetchSongVersions(page: number, projectId: string): Promise<ApiResponse<MarketingMvSongVersionsData>> {
    return this.get(
      '/song/versions',
      MarketingMvSongVersionsData.fromJson,
      this.versionQuery(projectId, page),
    );
  }

  fetchCharacterVersions(
    page: number,
    projectId: string,
  ): Promise<ApiResponse<MarketingMvCharacterVersionsData>> {
    return this.get(
      '/character/versions',
      MarketingMvCharacterVersionsData.fromJson,
      this.versionQuery(projectId, page),
    );
  }

  /**
   * Answers with a task id, as generateTask does; queryTask is the method that looks a task up by
   * its id.
   */
  trimSong(request: MarketingMvSongTrimRequest): Promise<ApiResponse<MarketingMvTaskIdData>> {
    return this.post('/song/trim', songTrimRequestJson(request), MarketingMvTaskIdData.fromJson);
  }
}
