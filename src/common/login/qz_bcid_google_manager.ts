/**
 * The pieces of the Google sign-in flow (overseas edition) that live beside the account client:
 * its running flag, the error toast and the log masks.
 */
import { container } from '#/platform/container';
import { tr, type TranslationKey } from '#/common/i18n';
import { PlatformException } from '#/platform/channels';
import { Log } from '../log/log';
import { AppDialog } from '../widgets/app_dialog';

const TAG = 'Login';

/** The translation key of the toast for a failed Google sign-in. */
export function googleLoginErrorKey(error: unknown): TranslationKey {
  if (!(error instanceof PlatformException)) return '1.0.0_login_failed';
  const message = error.message;
  const has = (...parts: string[]) => parts.some((part) => message.includes(part));
  if (error.code === 'network_error') return '1.0.0_network_error';
  if (has('ApiException: 7', 'NETWORK_ERROR', 'network_error')) return '1.0.0_network_error';
  if (has('NO_IMPL', 'SERVICE_INVALID', 'SERVICE_MISSING', '12500')) return '1.0.0_googleplay_login_required';
  if (has('10:')) return '1.0.0_googleplay_connect_fail';
  return '1.0.0_login_failed';
}

export class QZBCIDGoogleManager {
  static get to(): QZBCIDGoogleManager {
    return container.findOrPut(QZBCIDGoogleManager, () => new QZBCIDGoogleManager());
  }

  /** A sign-in runs; a second start is ignored meanwhile. */
  running = false;

  constructor(private readonly showErrorToast: (message: string) => unknown = AppDialog.showErrorToast) {}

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
    return at < 0 || at === email.length - 1 ? '' : email.slice(at + 1);
  }

  static _maskForLog(text: string): string {
    if (text.length < 7) return '***';
    return `${text.slice(0, 3)}***${text.slice(-3)}`;
  }

  static _hasText(text: string | null | undefined): boolean {
    return (text ?? '').trim().length > 0;
  }
}
