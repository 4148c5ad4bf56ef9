/**
 * The base URLs of the backend services by role. One record serves every environment; each host
 * is a deployment setting and is read on access, so a test that moves the local origin sees it.
 */
import { container } from '#/platform/container';
import { hostSetting } from './build_settings';
import { LocalHostPrefix } from './local_origin';

export class HostConfig {
  static get to(): HostConfig {
    return container.find(HostConfig);
  }

  /** The app backend API (chat, tasks, community, membership …). */
  get appApiUrl(): string {
    return hostSetting('VITE_APP_API_URL', LocalHostPrefix.appApi);
  }
  get h5Url(): string {
    return hostSetting('VITE_H5_URL', LocalHostPrefix.h5);
  }
  get downloadPageUrl(): string {
    return hostSetting('VITE_DOWNLOAD_PAGE_URL', LocalHostPrefix.downloadPage);
  }
  /** The account system (BCID) API. */
  get bcidApiUrl(): string {
    return hostSetting('VITE_BCID_API_URL', LocalHostPrefix.bcidApi);
  }
  get storeUrl(): string {
    return hostSetting('VITE_STORE_URL', LocalHostPrefix.store);
  }
  /** The order-report service of the store SDKs' orders, the same in every environment. */
  get orderReportUrl(): string {
    return hostSetting('VITE_ORDER_REPORT_URL', LocalHostPrefix.orderReport);
  }
  /** A second origin serving the same order-report paths; only the 403 failover uses it. */
  get orderReportAlternateUrl(): string {
    return hostSetting('VITE_ORDER_REPORT_ALTERNATE_URL', LocalHostPrefix.orderReportAlternate);
  }
  /** The pay sandbox that stands in for the pay apps in the browser. */
  get paySandboxUrl(): string {
    return hostSetting('VITE_PAY_SANDBOX_URL', LocalHostPrefix.paySandbox);
  }
  /** The maker's AI API (speech credentials). */
  get aiApiUrl(): string {
    return hostSetting('VITE_AI_API_URL', LocalHostPrefix.aiApi);
  }
  get ctApiUrl(): string {
    return hostSetting('VITE_CT_API_URL', LocalHostPrefix.ctApi);
  }
}
