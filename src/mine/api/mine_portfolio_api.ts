/** The works list and a session's message history, for the profile tab. */
import { baseUrl } from '#/common/config';
import { ApiException, ApiResponse, BaseApi, Fetch } from '#/common/net';
import { container } from '#/platform/container';
import { isJsonMap } from '#/common/lang';
import type {
  MineAssetHistoryPage,
  MinePortfolioWorksResponseEntity,
} from '../entities/mine_portfolio_entities';
import { loadModule } from '#/platform/module_loader';

const ASSET_LIST_PATH = '/v1/vodizir/user/asset/list';
const SESSION_HISTORY_PATH = '/v1/vodizir/session/history';
/**
 * Sent as the limit of a history request; fetchAssetSourceHistory asks for one page and leaves any
 * further paging to its caller.
 */
const MINE_HISTORY_PAGE_LIMIT = 20;

// the API is bound at start-up; its parsers come with the first request, when the profile opens
const loadEntities = () => loadModule(() => import('../entities/mine_portfolio_entities'));

function buildAssetListRequestBody(): Record<string, unknown> {
  return { media_type: 'all', source: 'personal_center' };
}

export class MinePortfolioApi extends BaseApi {
  static get to(): MinePortfolioApi {
    return container.find(MinePortfolioApi);
  }

  /** All works in one request; the caller checks `success`. */
  async fetchWorks(): Promise<ApiResponse<MinePortfolioWorksResponseEntity>> {
    // The import at the top is type-only and gone at run time, so the class with fromJson has to
    // come from the loaded module.
    const { MinePortfolioWorksResponseEntity } = await loadEntities();
    // A body that is not a JSON map is parsed as an empty one, so fromJson is always handed a map.
    return Fetch.to.post(`${baseUrl()}${ASSET_LIST_PATH}`, buildAssetListRequestBody(), {
      fromJson: (json) => MinePortfolioWorksResponseEntity.fromJson(isJsonMap(json) ? json : {}),
    });
  }

  /**
   * Unlike fetchWorks, this throws on failure, so a returned page is always usable data.
   */
  async fetchAssetSourceHistory(anchorId: number, sessionId: string): Promise<MineAssetHistoryPage> {
    const { MineAssetHistoryPage } = await loadEntities();
    const response = await Fetch.to.post(
      `${baseUrl()}${SESSION_HISTORY_PATH}`,
      {
        session_id: sessionId,
        id: anchorId,
        limit: MINE_HISTORY_PAGE_LIMIT,
        include_inactive_versions: false,
      },
      { fromJson: (json) => MineAssetHistoryPage.fromJson(isJsonMap(json) ? json : {}) },
    );
    // A successful answer without data counts as a failure too.
    if (!response.success || !response.data) {
      // The code arrives as text or null: "500" becomes 500, while null becomes an empty string,
      // parses to NaN and ends as -1.
      const code = Number.parseInt(response.code ?? '', 10);
      throw new ApiException(response.message || '读取资产来源失败', {
        code: Number.isNaN(code) ? -1 : code,
      });
    }
    return response.data;
  }
}
