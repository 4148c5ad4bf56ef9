import { LocalHostPrefix } from '../../src/common/config/local_defaults';
import type { RoleApp } from '../app_env';
import type { BackendState } from '../state';
import { aiApiRoutes } from './ai_api';
import { appApiRoutes } from './app_api';
import { bcidRoutes } from './bcid';
import { feedbackApiRoutes } from './feedback_api';
import { accountSiteRoutes, h5SiteRoutes, legalSiteRoutes } from '../h5/routes';
import { paySandboxRoutes, storeHostRoutes } from './store_orders';
import { ipEchoRoutes } from './misc';
import { alternateOrderReportRoutes, primaryOrderReportRoutes } from './order_report';
import { wechatApiRoutes } from './wechat_api';
import { ossRelayRoutes } from '../oss/oss_role';

/** Each host role's routes, mounted under the role's path prefix. */
export const roleRoutes: ReadonlyArray<readonly [string, (state: BackendState) => RoleApp]> = [
  [LocalHostPrefix.appApi, appApiRoutes],
  [LocalHostPrefix.bcidApi, bcidRoutes],
  [LocalHostPrefix.store, storeHostRoutes],
  [LocalHostPrefix.paySandbox, paySandboxRoutes],
  [LocalHostPrefix.orderReport, primaryOrderReportRoutes],
  [LocalHostPrefix.orderReportAlternate, alternateOrderReportRoutes],
  [LocalHostPrefix.aiApi, aiApiRoutes],
  [LocalHostPrefix.feedbackApi, feedbackApiRoutes],
  [LocalHostPrefix.ipEcho, ipEchoRoutes],
  [LocalHostPrefix.wechatApi, wechatApiRoutes],
  [LocalHostPrefix.ossRelay, ossRelayRoutes],
  [LocalHostPrefix.h5, h5SiteRoutes],
  [LocalHostPrefix.legal, legalSiteRoutes],
  [LocalHostPrefix.accountSite, accountSiteRoutes],
];
