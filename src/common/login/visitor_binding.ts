/**
 * After a sign-in by the user, moves the data the guest made on this device (sessions, tasks,
 * assets …) to the signed-in account, when the account system says this device may bind, and
 * tells the user which account now holds it when that is not the guest's own.
 */
import { tr } from '#/common/i18n';
import { AppConstants } from '../config/app_constants';
import { AccountService } from './account_service';
import { LoginApi, type VisitorBindingAfterLogin } from './login_api';
import { Log } from '../log/log';
import { tolerantParseInt } from '../lang/tolerant_parse_int';
import { AppDialog } from '../widgets/app_dialog';
import { AppDialogButtonType } from '../widgets/app_dialog_button';
import { errorLine } from '../log/error_line';
import {
  VisitorDeviceCheckResponse,
  type VisitorAccountBindResponse,
} from '../session/visitor_account_models';
import { VisitorAccountService } from '../session/visitor_account_service';

const TAG = 'Login';
const P = '[Login][LoginApi]';

export interface VisitorBindingAccount {
  readonly email: string | null;
  readonly mobile: string | null;
}

export interface VisitorBindingDeps {
  visitor: () => Pick<VisitorAccountService, 'checkDevice' | 'bindVisitorIdToUserId'>;
  account: () => VisitorBindingAccount;
  isMainland: () => boolean;
  /** Shows the notice; settles when it is on screen or failed, not when it closes. */
  showNotice: (identifier: string) => void;
}

const defaultDeps: VisitorBindingDeps = {
  visitor: () => VisitorAccountService.to,
  account: () => AccountService.to,
  isMainland: () => !AppConstants.isOversea,
  showNotice: (identifier) => showVisitorBindingMismatchDialog(identifier),
};

/** An integer, or the integer of its text; below 1 is none. */
function parsePositiveInt(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const parsed = tolerantParseInt(value);
  return parsed >= 1 ? parsed : null;
}

/** The server moved the guest's data to an account other than the guest's own. */
function shouldShowVisitorBindingMismatchDialog(response: VisitorAccountBindResponse): boolean {
  const guest = response.guestUserId.trim();
  const target = response.targetUserId.trim();
  return guest !== '' && target !== '' && guest !== target;
}

/** How the notice names the account: the phone number on the mainland edition, else the e-mail. */
export function resolveVisitorBindingAccountIdentifier(
  account: VisitorBindingAccount,
  targetUserId: string,
  isMainland: boolean,
): string {
  const email = (account.email ?? '').trim();
  const mobile = (account.mobile ?? '').trim();
  const target = targetUserId.trim();
  if (isMainland) return mobile || email || target;
  return email || target;
}

export function showVisitorBindingMismatchDialog(identifier: string): void {
  const fail = (error: unknown) => Log.i(TAG, `${P} 登录后游客绑定提示弹窗异常 ${errorLine(error)}`);
  try {
    // not awaited: the sign-in must not wait for the user to close the notice
    AppDialog.showCommonDialog([{ text: tr('1.0.0_got_it'), type: AppDialogButtonType.primary }], {
      content: tr('1.0.0_visitor_binding_mismatch_notice', [identifier]),
      clickMaskDismiss: false,
    }).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** Never throws: a failed binding must not fail the sign-in. */
export async function syncVisitorBindingAfterLogin(
  uid: number,
  visitInfo: Record<string, unknown> | null | undefined,
  deps: VisitorBindingDeps = defaultDeps,
): Promise<void> {
  try {
    if (uid <= 0 || !visitInfo || Object.keys(visitInfo).length === 0) return;
    const visitorUid = parsePositiveInt(visitInfo.visit_uid);
    if (visitorUid === null) return;
    if (visitorUid === uid) {
      Log.i(TAG, `${P} 登录后游客绑定跳过 visitorUid=${visitorUid} loginUid=${uid}`);
      return;
    }
    const rawVisitId = visitInfo.visit_id;
    const visitId =
      typeof rawVisitId === 'string' || typeof rawVisitId === 'number' ? String(rawVisitId).trim() : '';
    if (!visitId) return;
    const visitor = deps.visitor();
    const check = await visitor.checkDevice(visitId);
    Log.i(
      TAG,
      `${P} 登录后游客设备检查 visitorUid=${visitorUid} loginUid=${uid} visitId=${visitId}` +
        ` status=${check.status} userDevice=${check.userDevice}`,
    );
    if (check.status !== VisitorDeviceCheckResponse.mayBind) return;
    const bound = await visitor.bindVisitorIdToUserId(visitorUid);
    Log.i(
      TAG,
      `${P} 登录后游客绑定成功 guestUserId=${bound.guestUserId} targetUserId=${bound.targetUserId}` +
        ` total=${bound.affected.total}`,
    );
    if (!shouldShowVisitorBindingMismatchDialog(bound)) return;
    try {
      deps.showNotice(
        resolveVisitorBindingAccountIdentifier(deps.account(), bound.targetUserId, deps.isMainland()),
      );
    } catch (error) {
      Log.i(TAG, `${P} 登录后游客绑定提示弹窗失败 ${errorLine(error)}`);
    }
  } catch (error) {
    Log.i(TAG, `${P} 登录后游客绑定失败 ${errorLine(error)}`);
  }
}

/** Puts the binding into the account client's sign-in apply step. */
export function installVisitorBindingAfterLogin(
  loginApi: Pick<LoginApi, 'visitorBindingAfterLogin'> = LoginApi.to,
  deps: VisitorBindingDeps = defaultDeps,
): void {
  const binding: VisitorBindingAfterLogin = (uid, visitInfo) =>
    syncVisitorBindingAfterLogin(uid, visitInfo, deps);
  loginApi.visitorBindingAfterLogin = binding;
}
