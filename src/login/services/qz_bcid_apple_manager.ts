/**
 * Sign in with Apple, offered by the carrier page. This edition has no account-system sign-in
 * for an Apple credential, so every run ends without a session.
 */
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { MissingPluginException, PlatformException } from '#/platform/channels';
import { container } from '#/platform/container';
import { AppleAuthorizationException, SignInWithApple } from '#/plugins/sign_in_with_apple';
import { loginLog } from './login_support';
import { errorWithStack } from '#/common/log';

const P = '[Login][QZBCIDAppleManager]';
export const APPLE_LOADING_TAG = 'loginOverseasAppleLoading';

export interface AppleManagerOptions {
  sdk?: SignInWithApple;
  showErrorToast?: (message: string) => unknown;
  dismissLoading?: (tag: string) => void;
}

export class QZBCIDAppleManager {
  static get to(): QZBCIDAppleManager {
    return container.find(QZBCIDAppleManager);
  }

  /**
   * True from the start of a run to its `finally`. It belongs to the instance, so overlapping
   * starts are caught only when callers share one manager.
   */
  private _isRunning = false;
  private readonly sdk: SignInWithApple;
  private readonly showErrorToast: (message: string) => unknown;
  private readonly dismissLoading: (tag: string) => void;

  constructor(options: AppleManagerOptions = {}) {
    this.sdk = options.sdk ?? new SignInWithApple();
    this.showErrorToast = options.showErrorToast ?? AppDialog.showErrorToast;
    this.dismissLoading = options.dismissLoading ?? ((tag) => AppDialog.dismiss({ tag }));
  }

  /** Always false on this edition; never fails. */
  async onLoginWithApple(options: { showLoading?: boolean } = {}): Promise<boolean> {
    const { showLoading = true } = options;
    // This return lies outside the `try`, so an ignored call neither clears the flag nor closes
    // the loading of the run in progress.
    if (this._isRunning) {
      loginLog(`${P} Apple 登录已在进行，忽略重复触发`);
      return false;
    }
    this._isRunning = true;
    try {
      loginLog(`${P} Apple 登录开始 showLoading=${showLoading}`);
      const available = await this._isAvailable();
      loginLog(`${P} Apple 登录可用性检查 isAvailable=${available}`);
      if (!available) {
        loginLog(`${P} 当前设备不支持 Apple 登录`);
        this._failToast();
      } else {
        loginLog(`${P} 拉起 Apple 授权页`);
        // The credential is not kept. A normal return leads to the failure toast below, while a
        // cancelled or failed sheet rejects and goes to `_handleError`.
        await this.sdk.getAppleIDCredential(['email', 'fullName']);
        // nothing on this edition signs in with the credential
        loginLog(`${P} Apple 登录异常 error=此版本不支持 Apple 账号登录\n`);
        this._failToast();
      }
    } catch (error) {
      this._handleError(error);
    } finally {
      // `showLoading` decides only whether the loading is closed here; nothing in this method
      // opens it. Being in `finally`, the closing follows success, failure and cancelling alike.
      if (showLoading) {
        loginLog(`${P} 关闭 Apple 登录 loading`);
        this.dismissLoading(APPLE_LOADING_TAG);
      }
      this._isRunning = false;
      loginLog(`${P} Apple 登录结束 success=false`);
    }
    return false;
  }

  /** A device without the plugin has no Sign in with Apple. */
  private async _isAvailable(): Promise<boolean> {
    try {
      return await this.sdk.isAvailable();
    } catch (error) {
      // Only a missing plugin counts as "not available". Other errors go on to `_handleError`,
      // which logs their details before the toast.
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  private _failToast(): void {
    void this.showErrorToast(tr('1.0.0_login_failed'));
  }

  /**
   * A cancelled sheet returns early and shows nothing. Every other error is logged in the form its
   * type allows and then ends in the same toast, so the user sees one message whatever the cause.
   */
  private _handleError(error: unknown): void {
    if (error instanceof AppleAuthorizationException) {
      if (error.code === 'canceled') {
        loginLog(`${P} 用户取消 Apple 登录`);
        return;
      }
      loginLog(`${P} Apple 登录授权异常: ${String(error)}`);
    } else if (error instanceof PlatformException) {
      loginLog(
        `${P} Apple 登录 PlatformException code=${error.code} message=${error.message}` +
          ` details=${String(error.details)}\n${error.stack ?? ''}`,
      );
    } else {
      loginLog(`${P} Apple 登录异常 error=${errorWithStack(error)}`);
    }
    this._failToast();
  }
}
