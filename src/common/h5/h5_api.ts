/** The account-system call that carries the signed-in user's login into an H5 page. */
import { AppConstants } from '../config/app_constants';
import { EnvironmentController } from '../config/environment_controller';
import { Fetch } from '../net/fetch';
import { stackOf } from '#/common/log/error_line';

export interface H5LoginStatusData {
  loginUrl: string | null;
}

function h5LoginStatusFromJson(json: Record<string, unknown>): H5LoginStatusData {
  const value = json.login_url;
  return { loginUrl: typeof value === 'string' ? value : null };
}

export class H5Api {
  constructor(private readonly fetch: () => Fetch = () => Fetch.to) {}

  /** A login URL that redirects to the page, or null on any failure. */
  async syncH5LoginStatus(redirect: string): Promise<H5LoginStatusData | null> {
    try {
      const answer = await this.fetch().get<H5LoginStatusData>(
        `${EnvironmentController.to.bcidBaseUrl}/v3/user/login-url`,
        {
          queryParameters: { domain_type: AppConstants.isOversea ? '2' : '10', redirect },
          fromJson: h5LoginStatusFromJson,
        },
      );
      if (!answer.success) throw new Error(answer.message ?? `code ${answer.code}`);
      return answer.data;
    } catch (error) {
      console.debug(`[H5Api] syncH5LoginStatus failed error=${String(error)}\n${stackOf(error)}`);
      return null;
    }
  }
}
