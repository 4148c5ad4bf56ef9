/** The membership calls of the app API and the credits usage log of the account API. */
import { container } from '#/platform/container';
import { AppConstants } from '../config/app_constants';
import { baseUrl, EnvironmentController } from '../config/environment_controller';
import type { ApiResponse } from '../net/api_response';
import { Fetch } from '../net/fetch';
import { isJsonObject } from '../net/text_form';
import { VisitorAccountService } from '../session/visitor_account_service';
import type { AiCreditsEntity } from './ai_credits_entity';
import type { PayJsonObject } from './pay_json';
import { UserInfo } from './user_info';
import { loadModule } from '#/platform/module_loader';

const USER_INFO_PATH = '/v1/vodizir/user/user-info/';
const VIP_LIST_PATH = '/v1/vodizir/sku/vip-list';
const USAGE_LOG_PATH = '/v3/plan/api/usage-log/list';

/** The page object inside the log's data, whichever of its shapes the server sent. */
function normalizeUsageLogPayload(data: unknown): PayJsonObject {
  if (Array.isArray(data)) return { list: data };
  if (!isJsonObject(data)) return {};
  return isJsonObject(data.data) ? data.data : data;
}

/** The given uid when it is at least 1, else the signed-in user's or a visitor's. */
export async function resolveTargetUid(uid?: number | null): Promise<number> {
  if (uid !== undefined && uid !== null && uid >= 1) return uid;
  return VisitorAccountService.to.getUserIdOrVisitorId();
}

export class VipInfoApi {
  static get to(): VipInfoApi {
    return container.find(VipInfoApi);
  }

  async getUserVipInfo(uid?: number | null): Promise<ApiResponse<UserInfo>> {
    const target = await resolveTargetUid(uid);
    return Fetch.to.get<UserInfo>(`${baseUrl()}${USER_INFO_PATH}${target}`, { fromJson: UserInfo.fromJson });
  }

  async getVipSkuList(): Promise<ApiResponse> {
    const target = await resolveTargetUid(null);
    return Fetch.to.postRequest(`${baseUrl()}${VIP_LIST_PATH}`, { data: { uid: target, lang: 'en-us' } });
  }

  async getAiCredits(page: number, pageSize: number): Promise<ApiResponse<AiCreditsEntity>> {
    // the log's readers load with the first page anyone asks for, not with the first screen
    const { AiCreditsEntity } = await loadModule(() => import('./ai_credits_entity'));
    const pid = AppConstants.androidPid;
    return Fetch.to.get<AiCreditsEntity>(`${EnvironmentController.to.bcidBaseUrl}${USAGE_LOG_PATH}`, {
      queryParameters: {
        m_pid: pid,
        credit_pid: pid,
        feature_code: 'AI-Credits',
        page,
        page_size: pageSize,
        event_type: 0,
      },
      fromJson: AiCreditsEntity.fromJson,
      converter: normalizeUsageLogPayload,
    });
  }
}
