/** The rules of activity pages: which pages they are, the login carried into them, sharing. */
import { tr } from '#/common/i18n';
import { AccountService } from '../login';
import { AppShareHelper } from '../share/app_share_helper';
import { CommonShareDialog } from '../share/common_share_dialog';
import { ShareType } from '../share/share_type';
import { stackOf } from '#/common/log/error_line';
import { H5Sites, isOnSite } from './h5_sites';
import { AppDialog } from '../widgets/app_dialog';
import { H5Api } from './h5_api';
import type { H5UrlCallback } from './h5_invoke_service';

function queryFlag(url: string, name: string): boolean {
  if (url === '') return false;
  try {
    return new URL(url).searchParams.get(name) === '1';
  } catch {
    return false;
  }
}

export class ActFit {
  static isAct(url: string): boolean {
    return queryFlag(url, 'isActivity');
  }

  static isShareEnable(url: string): boolean {
    return queryFlag(url, 'shareEnable');
  }

  /**
   * For a signed-in user, hands the callback a login URL that redirects to the page. The login
   * travels only to the product's own H5 site, whatever an address claims with "isActivity".
   */
  static async syncLoginWithH5(url: string, callback: H5UrlCallback): Promise<void> {
    if (url === '' || !AccountService.to.isLogin) return;
    if (!isOnSite(url, H5Sites.h5)) {
      console.debug('[ActFit] 非产品 H5 站点，不携带登录态');
      return;
    }
    const data = await new H5Api().syncH5LoginStatus(url);
    callback(data?.loginUrl ?? null);
  }

  static async share(url: string): Promise<void> {
    if (url === '') return;
    const type = await CommonShareDialog.show();
    try {
      if (type === ShareType.copyLink) {
        await AppShareHelper.copyText(url);
        void AppDialog.showToast(tr('copy_success_share'));
      } else if (type === ShareType.more) {
        await AppShareHelper.shareText(url);
      }
    } catch (error) {
      console.debug(`分享失败 error=${String(error)}\n${stackOf(error)}`);
    }
  }
}
