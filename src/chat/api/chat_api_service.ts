/**
 * The chat backend's request/response calls: one POST with a JSON body under "/v1/vodizir" each,
 * answered by the common envelope. Stateless; every owner makes its own instance.
 */
import { baseUrl } from '#/common/config';
import { Log } from '#/common/log';
import { ApiException } from '#/common/net';
import type { ApiResponse } from '#/common/net';
import { Fetch } from '#/common/net';
import { AdjustService } from '#/common/track';
import { errorWithStack } from '#/common/log';
import { AvatarAssetListResult, AvatarAssetModel } from '#/common/avatar';
import {
  ChatResourceParseResultData,
  ChatResourceParseSubmitData,
  ChatSessionListResult,
  ChatSessionModel,
  FormatException,
} from '../models';
import {
  VideoResourceApiNotFoundException,
  VodizIrCancelResult,
  VodizIrCardActionResult,
  VodizIrPauseResult,
  VodizIrTaskPointsEstimateResult,
  VodizIrVideoResourceResult,
} from './chat_api_results';
import { ChatHistoryResult } from './chat_history_result';
import { parseHistoryPage, parseSessionList } from './chat_record_lists';
import { VodizIrTaskDetail } from './task_detail/vodiz_ir_task_detail';

type Json = Record<string, unknown>;

const TAG = 'ChatApiService';
const BASE = '/v1/vodizir';
/**
 * The one envelope code getVideoResourceResult turns into an exception type of its own. It is
 * compared with the integer from envelopeCode, so a code sent as " 140011 " still matches.
 */
const VIDEO_RESOURCE_NOT_FOUND_CODE = 140011;

/**
 * Both are functions that `call` runs anew for each request, so a client or base address that
 * changes later is picked up without building a new service.
 */
export interface ChatApiServiceOptions {
  http?: () => Fetch;
  baseUrl?: () => string;
}

/** The envelope's data as a string-keyed map; anything else reads as an empty one. */
function dataMap(response: ApiResponse): Json {
  const data = response.data;
  // The array check is needed because `typeof []` is also 'object'. The copy is shallow: adding a
  // key to the result leaves the envelope alone, but nested objects are still shared with it.
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return { ...(data as Json) };
  return {};
}

/** The envelope code as an integer; -1 when absent or not numeric. */
function envelopeCode(response: ApiResponse): number {
  const text = (response.code ?? '').trim();
  // The pattern is tested first because parseInt alone would read "12abc" as 12. So "+7" gives 7,
  // while "12.5", "12abc" and "" all give -1.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
}

/**
 * `call` does not look at the envelope's success flag, so a build callback has to run this before
 * it reads the data; otherwise a refused request would be parsed as an empty result. The default
 * message stands in only for a null or undefined one, so an empty message from the backend is
 * kept. `withCode: false` leaves the exception's code null, and `withData: true` hands the raw
 * data to the catcher.
 */
function requireSuccess(
  response: ApiResponse,
  defaultMessage: string,
  options: { withCode?: boolean; withData?: boolean } = {},
): void {
  if (response.success) return;
  throw new ApiException(response.message ?? defaultMessage, {
    code: options.withCode === false ? null : envelopeCode(response),
    data: options.withData ? response.data : null,
  });
}

/** A text for the backend: trimmed, or left out when blank. */
function optionalTrimmed(body: Json, key: string, value: string | null | undefined): void {
  const text = (value ?? '').trim();
  // A blank value leaves the key out altogether instead of sending "" or null; "  a " is sent as
  // "a".
  if (text) body[key] = text;
}

export class ChatApiService {
  private readonly http: () => Fetch;
  private readonly baseUrl: () => string;

  constructor(options: ChatApiServiceOptions = {}) {
    this.http = options.http ?? (() => Fetch.to);
    this.baseUrl = options.baseUrl ?? baseUrl;
  }

  buildResourceParseSubmitBody(text: string): Json {
    return { text };
  }

  buildResourceParseResultBody(requestId: string): Json {
    return { request_id: requestId };
  }

  /** Posts the body; on any failure writes `prefix` + the error and rethrows it unchanged. */
  private async call<T>(
    path: string,
    body: Json,
    prefix: string,
    build: (response: ApiResponse, data: Json) => T,
    toLogger = false,
  ): Promise<T> {
    // The try covers the build callback as well as the request, so an envelope refusal or a parse
    // error thrown in there is logged with the same prefix as a network failure.
    try {
      const response = await this.http().postRequest(`${this.baseUrl()}${BASE}${path}`, { data: body });
      // The build callbacks must stay synchronous. A promise returned from here is not awaited
      // inside the try, so its rejection would skip the log line below.
      return build(response, dataMap(response));
    } catch (error) {
      const line = `${prefix}${errorWithStack(error)}`;
      if (toLogger) Log.d(TAG, line);
      else console.debug(line);
      throw error;
    }
  }

  // ---- sessions and history ----

  createSession(title?: string | null): Promise<ChatSessionModel> {
    return this.call(
      '/session/create',
      { title: title ?? '', entry_point: 'home' },
      '创建会话失败 error=',
      (r, data) => {
        requireSuccess(r, 'create session failed');
        return ChatSessionModel.fromJson(data);
      },
    );
  }

  getSessionPage(): Promise<ChatSessionListResult> {
    // This asks for the first page only: the id is fixed at 0 and the limit at 20, and no caller
    // can move further through the list.
    return this.call('/session/list', { id: 0, limit: 20 }, '获取会话列表失败 error=', (r, data) => {
      requireSuccess(r, 'session list failed');
      return parseSessionList(data);
    });
  }

  async getSessions(): Promise<readonly ChatSessionModel[]> {
    return (await this.getSessionPage()).sessions;
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.call(
      '/session/delete',
      { session_id: sessionId, delete_mode: 'archive' },
      '删除会话失败 error=',
      (r) => requireSuccess(r, 'delete session failed'),
    );
  }

  getMessages(sessionId: string, named: { id?: number; limit?: number } = {}): Promise<ChatHistoryResult> {
    // An id of 0, given or by default, stands for the newest page. The same value decides below
    // whether fromSourceMessages may add a closing hint or credits offer, so a different start
    // value would have to change in both places.
    const id = named.id ?? 0;
    const body = { session_id: sessionId, id, limit: named.limit ?? 20, include_inactive_versions: false };
    return this.call('/session/history', body, '获取历史消息失败 error=', (r, data) => {
      requireSuccess(r, 'session history failed');
      const page = parseHistoryPage(data, sessionId);
      // a first video made in the beginner guide counts for attribution on every page that shows it
      if (page.messages.some((m) => m.isBeginnerGuideTemplateVideoSuccess)) {
        // Not awaited, and a rejection is swallowed, so a slow or failing tracking call neither
        // delays the history nor surfaces as an unhandled rejection.
        void AdjustService.to.trackFirstVideoGenerationSuccess().catch(() => {});
      }
      return ChatHistoryResult.fromSourceMessages(id === 0, page.hasMore, page.messages);
    });
  }

  // ---- tasks ----

  getTaskDetail(taskId: string): Promise<VodizIrTaskDetail> {
    return this.call(
      '/task/get_result',
      { task_id: taskId },
      '查询任务详情失败 error=',
      (r, data) => {
        requireSuccess(r, 'get task result failed');
        return VodizIrTaskDetail.fromGetResultJson(data);
      },
      true,
    );
  }

  /**
   * Same endpoint as getTaskDetail, but the answer is handed back as the plain map. Data that is
   * not an object arrives here as {}, not as an error.
   */
  getTaskResultData(taskId: string): Promise<Json> {
    return this.call(
      '/task/get_result',
      { task_id: taskId },
      '查询任务结果失败 error=',
      (r, data) => {
        requireSuccess(r, 'get task result failed');
        return data;
      },
      true,
    );
  }

  getVideoResourceResult(resourceTaskId: string, taskId: string): Promise<VodizIrVideoResourceResult> {
    // The task id is sent as given, while a blank resource task id is left out of the body.
    const body: Json = { task_id: taskId };
    optionalTrimmed(body, 'resource_task_id', resourceTaskId);
    return this.call(
      '/task/resource/video_result',
      body,
      '查询模板视频结果失败 error=',
      (r, data) => {
        // Checked before the data is parsed, so this failure reaches the caller as a distinct
        // exception type and never as a result built from the envelope's data.
        if (!r.success && envelopeCode(r) === VIDEO_RESOURCE_NOT_FOUND_CODE) {
          throw new VideoResourceApiNotFoundException(r.message ?? '');
        }
        return VodizIrVideoResourceResult.fromJson(data);
      },
      true,
    );
  }

  submitCardAction(named: {
    actionKey: string;
    cardId: string;
    cardVersion: number;
    params?: Json | null;
    taskId: string;
  }): Promise<VodizIrCardActionResult> {
    const action: Json = { action_key: named.actionKey };
    // Null params leave the key out. An empty object is truthy and is still sent as `{}`.
    if (named.params) action.params = named.params;
    // The version goes out as an integer: 3.7 is cut to 3, not rounded to 4.
    const body = {
      task_id: named.taskId,
      card_id: named.cardId,
      card_version: Math.trunc(named.cardVersion),
      action,
    };
    return this.call('/task/card/action', body, '提交卡片动作失败 error=', (r, data) =>
      this.parseCardActionResponse(r, data),
    );
  }

  /**
   * Can be called with an envelope alone, in which case the data map is derived from it. A refusal
   * carries the envelope's raw data in the exception, so the catcher can read more than the
   * message.
   */
  parseCardActionResponse(response: ApiResponse, data: Json = dataMap(response)): VodizIrCardActionResult {
    requireSuccess(response, 'card action failed', { withData: true });
    return VodizIrCardActionResult.fromJson(data);
  }

  estimateTaskPoints(named: { modelCode: number; taskId: string }): Promise<VodizIrTaskPointsEstimateResult> {
    const body = { task_id: named.taskId, model_code: Math.trunc(named.modelCode) };
    return this.call('/task/points/estimate', body, '切换模型重算积分失败 error=', (r, data) => {
      requireSuccess(r, 'estimate task points failed', { withData: true });
      return VodizIrTaskPointsEstimateResult.fromJson(data);
    });
  }

  cancelTask(named: {
    clientCancelId: string;
    sessionId?: string | null;
    taskId?: string | null;
  }): Promise<VodizIrCancelResult> {
    // Session and task id are each optional and left out when blank; the scope and the client's
    // cancel id are sent with every request.
    const body: Json = {};
    optionalTrimmed(body, 'session_id', named.sessionId);
    optionalTrimmed(body, 'task_id', named.taskId);
    body.cancel_scope = 'task';
    body.client_cancel_id = named.clientCancelId;
    // The answer's data is ignored: success alone yields an empty result object.
    return this.call('/task/cancel', body, '取消任务失败 error=', (r) => {
      requireSuccess(r, 'cancel task failed');
      return new VodizIrCancelResult();
    });
  }

  pauseTask(named: { sessionId?: string | null; taskId?: string | null }): Promise<VodizIrPauseResult> {
    const body: Json = {};
    optionalTrimmed(body, 'session_id', named.sessionId);
    optionalTrimmed(body, 'task_id', named.taskId);
    return this.call('/task/pause', body, '暂停任务失败 error=', (r, data) => {
      requireSuccess(r, 'pause task failed');
      return VodizIrPauseResult.fromJson(data);
    });
  }

  // ---- link parsing ----

  submitResourceParse(link: string): Promise<ChatResourceParseSubmitData> {
    return this.call(
      '/resource/parse_upload',
      this.buildResourceParseSubmitBody(link),
      '提交视频复刻链接解析失败 error=',
      (r, data) => {
        requireSuccess(r, 'parse upload failed');
        const submit = ChatResourceParseSubmitData.fromJson(data);
        // The request id is what getResourceParseResult polls with, so a successful answer without
        // one is turned into an error here, before a caller can start asking with an empty id.
        if (!submit.hasRequestId) throw new FormatException('parse upload request_id is empty');
        return submit;
      },
    );
  }

  getResourceParseResult(requestId: string): Promise<ChatResourceParseResultData> {
    return this.call(
      '/resource/parse_upload/result',
      this.buildResourceParseResultBody(requestId),
      '查询视频复刻链接解析结果失败 error=',
      (r, data) => {
        // Logged before the success check, so refused answers are written out as well.
        Log.i('[getResourceParseResult]', JSON.stringify(r.toJson()));
        // Unlike the other calls, a refusal here throws with a null code, so a catcher has only
        // the message to go by.
        requireSuccess(r, 'parse upload result failed', { withCode: false });
        return ChatResourceParseResultData.fromJson(data);
      },
    );
  }

  // ---- digital characters ----

  getDigitalCharacterPage(cursor: string): Promise<AvatarAssetListResult> {
    const trimmed = cursor.trim();
    // The start of the list is sent as the number 0, any other cursor as trimmed text. For example
    // "", " 0 " and "0" all become 0, while " abc " becomes "abc".
    const body = { cursor: trimmed === '' || trimmed === '0' ? 0 : trimmed, limit: 10 };
    return this.call('/user/digital-character/list', body, '获取数字人资产列表失败 error=', (r, data) => {
      requireSuccess(r, 'digital character list failed');
      return AvatarAssetListResult.fromJson(data);
    });
  }

  async getDigitalCharacterDetail(consistencyId: string): Promise<AvatarAssetModel> {
    const id = consistencyId.trim();
    if (!id) {
      const error = new FormatException('consistency_id is empty');
      // This failure happens before `call` is reached, so it writes the log line itself with the
      // same prefix. Since the method is async, the throw reaches the caller as a rejected
      // promise.
      console.debug(`获取数字人资产详情失败 error=${errorWithStack(error)}`);
      throw error;
    }
    return this.call(
      '/user/digital-character/detail',
      { consistency_id: id },
      '获取数字人资产详情失败 error=',
      (r, data) => {
        requireSuccess(r, 'digital character detail failed');
        const character = data.digital_character;
        const isObject = typeof character === 'object' && character !== null && !Array.isArray(character);
        // The model is read from the nested `digital_character` when that is a non-empty object.
        // If it is missing, null, an array or `{}`, the whole data map is read as the character
        // instead.
        return AvatarAssetModel.fromJson(
          isObject && Object.keys(character).length > 0 ? (character as Json) : data,
        );
      },
    );
  }

  updateDigitalCharacterName(consistencyId: string, name: string): Promise<AvatarAssetModel> {
    const body = { consistency_id: consistencyId, name };
    return this.call('/user/digital-character/update', body, '更新数字人资产名称失败 error=', (r, data) => {
      requireSuccess(r, 'digital character update failed');
      const character = data.digital_character;
      const isObject = typeof character === 'object' && character !== null && !Array.isArray(character);
      // There is no fallback to the surrounding data as in getDigitalCharacterDetail: without a
      // nested object the model is built from an empty map.
      return AvatarAssetModel.fromJson(isObject ? { ...(character as Json) } : {});
    });
  }

  async deleteDigitalCharacter(consistencyId: string): Promise<void> {
    await this.call(
      '/user/digital-character/delete',
      { consistency_id: consistencyId },
      '删除数字人资产失败 error=',
      (r, data) => {
        requireSuccess(r, 'digital character delete failed');
        // Only an explicit `false` counts as a rejection; an answer without the field passes as
        // deleted.
        if (data.deleted === false) throw new ApiException('digital character delete rejected');
      },
    );
  }
}
