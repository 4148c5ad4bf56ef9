/** The app's version texts in the forms analytics and crash reports expect. */
import { QZAppContext } from './qz_app_context';

export class AppVersionUtil {
  static get currentVersion(): string {
    return QZAppContext.to.appVersion?.trim() ?? '';
  }

  static get currentBuildNumber(): string {
    return QZAppContext.to.buildNumber?.trim() ?? '';
  }

  /** "1.2.20+120"; else the context's combined text; else the version name. */
  static get currentFullVersion(): string {
    const version = AppVersionUtil.currentVersion;
    const build = AppVersionUtil.currentBuildNumber;
    if (version && build) return `${version}+${build}`;
    const full = QZAppContext.to.fullVersion ?? '';
    return full ? full : version;
  }
}
