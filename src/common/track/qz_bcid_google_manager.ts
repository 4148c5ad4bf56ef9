/**
 * The pieces of the Google sign-in flow (overseas edition) that live beside the account client:
 * its running flag, the error toast and the log masks.
 */
import { container } from '#/platform/container';
import { tr, type TranslationKey } from '#/common/i18n';
import { PlatformException } from '#/platform/channels';
import { GoogleSignIn, type GoogleSignInAccount } from '#/plugins/google_sign_in';
import { AppConstants } from '../config/app_constants';
import { Log } from '../log/log';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { errorWithStack } from '../log/error_line';
import { AppDialog } from '../widgets/app_dialog';
import { LoginApi } from '../login/login_api';

const TAG = 'Login';

/** The translation key of the toast for a failed Google sign-in. */
function googleLoginErrorKey(error: unknown): TranslationKey {
  // Only a PlatformException has a code to judge by, so any other thrown value gets the general
  // failure text.
  if (!(error instanceof PlatformException)) return '1.0.0_login_failed';
  const message = error.message;
  const has = (...parts: string[]) => parts.some((part) => message.includes(part));
  // The checks run from top to bottom and the first hit wins, so a message with parts of two
  // groups takes the text of the earlier one. The code is compared exactly, the message by
  // case-sensitive substrings: "ApiException: 12500: " passes the network check and is caught by
  // "12500".
  if (error.code === 'network_error') return '1.0.0_network_error';
  if (has('ApiException: 7', 'NETWORK_ERROR', 'network_error')) return '1.0.0_network_error';
  if (has('NO_IMPL', 'SERVICE_INVALID', 'SERVICE_MISSING', '12500')) return '1.0.0_googleplay_login_required';
  if (has('10:')) return '1.0.0_googleplay_connect_fail';
  return '1.0.0_login_failed';
}

const P = '[Login][QZBCIDGoogleManager]';

/**
 * The outside calls of the flow, each replaceable on its own; the constructor fills in those left
 * out.
 */
export interface GoogleManagerDeps {
  signIn?: (serverClientId: string | null) => Promise<GoogleSignInAccount | null>;
  login?: LoginApi['googlePartRegistAndLogin'];
  track?: (event: string, properties: Record<string, string>) => unknown;
  serverClientId?: () => string | null;
}

export class QZBCIDGoogleManager {
  static get to(): QZBCIDGoogleManager {
    return container.find(QZBCIDGoogleManager);
  }

  /** A sign-in runs; a second start is ignored meanwhile. */
  running = false;
  private readonly deps: Required<GoogleManagerDeps>;

  constructor(
    private readonly showErrorToast: (message: string) => unknown = AppDialog.showErrorToast,
    deps: GoogleManagerDeps = {},
  ) {
    // The defaults are closures, so LoginApi.to, QtCommonSdkService.to and the client id are
    // looked up when a login needs them, not when the manager is built. The default track swallows
    // a rejected promise because nobody awaits it, and a tracking error must not turn a finished
    // login into a failed one.
    this.deps = {
      signIn: deps.signIn ?? ((id) => new GoogleSignIn().signIn(id)),
      login: deps.login ?? ((...args) => LoginApi.to.googlePartRegistAndLogin(...args)),
      track: deps.track ?? ((event, props) => QtCommonSdkService.to.trackEvent(event, props).catch(() => {})),
      serverClientId: deps.serverClientId ?? (() => AppConstants.googleServerClientId),
    };
  }

  /** Google sign-in, then the account system's sign-in with its tokens; never fails. */
  async onLoginWithGoogle(): Promise<boolean> {
    // No await lies between this check and setting the flag, so two taps in quick succession
    // cannot both get through. The ignored call answers false at once, without a toast.
    if (this.running) {
      Log.i(TAG, `${P} Google 登录已在进行，忽略重复触发`);
      return false;
    }
    this.running = true;
    let success = false;
    try {
      success = await this._run();
    } catch (error) {
      Log.i(TAG, `${P} Google 登录异常: error=${errorWithStack(error)}`);
      // Whatever signIn or login throws ends up here, becomes a toast and leaves success at false.
      this._handleGoogleLoginError(error);
    } finally {
      // Clearing the flag in finally covers success, cancel, refusal and exception alike.
      this.running = false;
      Log.i(TAG, `${P} Google 登录结束 success=${success}`);
    }
    return success;
  }

  private async _run(): Promise<boolean> {
    // A null account means the user cancelled: the answer is false, with no toast and no tracked
    // event.
    const account = await this.deps.signIn(this.deps.serverClientId());
    if (!account) {
      Log.i(TAG, `${P} 用户取消 Google 登录`);
      return false;
    }
    const { idToken, accessToken } = account;
    // the account id only masked, the e-mail by its domain, the tokens by presence and length
    Log.i(
      TAG,
      `${P} Google 账号 id=${QZBCIDGoogleManager._maskForLog(account.id)}` +
        ` emailDomain=${QZBCIDGoogleManager._emailDomain(account.email)}` +
        ` idToken=${idToken ? `len=${idToken.length}` : 'none'} accessToken=${accessToken ? `len=${accessToken.length}` : 'none'}`,
    );
    // Both tokens are required, and an empty string counts as missing. This ends before the
    // account system is called, so no login_failure is tracked; if both are missing, the log names
    // idToken.
    if (!idToken || !accessToken) {
      Log.i(TAG, `${P} Google 登录失败，未获取到 ${idToken ? 'accessToken' : 'idToken'}`);
      void this.showErrorToast(tr('1.0.0_login_failed'));
      return false;
    }
    let serverMessage = '';
    // The callback only stores the text, since the result is not known yet. If it is called more
    // than once the last message stays, and null becomes an empty text.
    const ok = await this.deps.login(account.id, idToken, account.email, accessToken, (message) => {
      serverMessage = (message ?? '').trim();
    });
    if (ok) {
      Log.i(TAG, `${P} BCID Google 登录成功`);
      this.deps.track('login_success', { login_type: '5' });
      return true;
    }
    this.deps.track('login_failure', { login_type: '5', login_failure_reason: 'google login fail' });
    Log.i(TAG, `${P} BCID Google 登录失败 serverMessage=${serverMessage}`);
    // The trimmed server text has priority; a blank one is empty by now and falls through to the
    // translated general text.
    void this.showErrorToast(serverMessage || tr('1.0.0_login_failed'));
    return false;
  }

  _handleGoogleLoginError(error: unknown): void {
    if (error instanceof PlatformException) {
      Log.i(
        TAG,
        `[Login][QZBCIDGoogleManager] Google PlatformException code=${error.code} message=${error.message}` +
          ` details=${String(error.details)}`,
      );
    }
    void this.showErrorToast(tr(googleLoginErrorKey(error)));
  }

  /** The text after the first "@"; empty when there is none or it is the last character. */
  static _emailDomain(email: string): string {
    const at = email.indexOf('@');
    // Without the check for a missing "@", indexOf's -1 would make slice start at 0 and put the
    // whole address into the log.
    return at < 0 || at === email.length - 1 ? '' : email.slice(at + 1);
  }

  static _maskForLog(text: string): string {
    // With six characters or fewer, the two ends of three would reveal the whole text: "123456"
    // would become "123***456". A longer id such as "g-1234567890" is logged as "g-1***890".
    if (text.length < 7) return '***';
    return `${text.slice(0, 3)}***${text.slice(-3)}`;
  }

  static _hasText(text: string | null | undefined): boolean {
    return (text ?? '').trim().length > 0;
  }
}
