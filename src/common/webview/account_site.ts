/**
 * The account site's password-reset sequence: after a reset, the site's own sign-in page is
 * replaced by the app's login gate.
 */
import { H5Sites, pathOnSite } from '../h5/h5_sites';

const RESET_PASSWORD_PATH = '/web/reset-new';
const LOGIN_PATH = '/m/login';

function parse(url: string): URL | null {
  if (url.trim() === '') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function isResetPasswordUrl(url: string): boolean {
  return parse(url) !== null && pathOnSite(url, H5Sites.account) === RESET_PASSWORD_PATH;
}

export function isAccountLoginUrl(url: string): boolean {
  return parse(url) !== null && pathOnSite(url, H5Sites.account) === LOGIN_PATH;
}

export function isResetLoginUrl(url: string): boolean {
  return isAccountLoginUrl(url) && parse(url)!.searchParams.get('reset') === '1';
}

export class AccountSiteFlags {
  resetPasswordSeen = false;
  resetLoginSeen = false;

  update(url: string): void {
    if (isResetPasswordUrl(url)) this.resetPasswordSeen = true;
    if (isResetLoginUrl(url)) this.resetLoginSeen = true;
  }

  /** A plain sign-in page after the reset page and the reset sign-in page were both seen. */
  shouldHandOff(url: string): boolean {
    if (parse(url) === null) return false;
    return isAccountLoginUrl(url) && !isResetLoginUrl(url) && this.resetPasswordSeen && this.resetLoginSeen;
  }
}
