/** The chat backend's session list and delete, as the history reads them. */
import { baseUrl } from '#/common/config';
import { errorWithStack } from '#/common/log';
import { ApiException, ApiResponse, Fetch } from '#/common/net';
import { historyMap } from '../models/history_values';
import { HistorySessionListResult } from '../models/history_session_model';

export const SESSION_LIST_PATH = '/v1/vodizir/session/list';
export const SESSION_DELETE_PATH = '/v1/vodizir/session/delete';

/** A refused envelope as an exception carrying the backend's code (so 140013 resets the login). */
function refused(response: ApiResponse<unknown>, fallback: string): ApiException {
  const code = Number.parseInt(response.code ?? '', 10);
  return new ApiException(response.message || fallback, { code: Number.isNaN(code) ? -1 : code });
}

export class HistoryApiService {
  constructor(private readonly fetch: () => Pick<Fetch, 'post'> = () => Fetch.to) {}

  async getSessionPage(id: number, limit: number): Promise<HistorySessionListResult> {
    try {
      const response = await this.fetch().post(`${baseUrl()}${SESSION_LIST_PATH}`, { id, limit });
      // a failing business code is an error, not an empty page that would wipe the list
      if (!response.success) throw refused(response, '获取历史任务列表失败');
      return HistorySessionListResult.fromJson(historyMap(response.data));
    } catch (error) {
      console.debug(`获取历史任务列表失败 error=${errorWithStack(error)}`);
      throw error;
    }
  }

  async deleteHistoryTask(sessionId: string): Promise<void> {
    try {
      const response = await this.fetch().post(`${baseUrl()}${SESSION_DELETE_PATH}`, {
        session_id: sessionId,
        delete_mode: 'archive',
      });
      // a refused delete must not read as done
      if (!response.success) throw refused(response, '删除历史任务失败');
    } catch (error) {
      console.debug(`删除历史任务失败 error=${errorWithStack(error)}`);
      throw error;
    }
  }
}
