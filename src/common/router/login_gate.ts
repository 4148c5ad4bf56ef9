/**
 * The login gate every module and the shared code go through: the consent gate first, then the
 * login page for a guest, and what follows a successful sign-in.
 */
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { AccountService, type OnLoggedAction } from '../login/account_service';
import { MainTabService } from '../badge/main_tab_service';
import { AppDialog } from '../widgets/app_dialog';
import { loginRoutePushGuard } from './login_route_push_guard';
import { forwardMainPage } from './named_routes';
import { errorCommaStack, errorWithStack, nowMicros, startNamedPush } from './navigation_support';
import { ensurePrivacyChoiceIfNeeded, type PrivacyConsentBypassEntry } from './privacy_consent_gate';
import { isLoginRoute, RouteNames } from './route_names';

const LOGIN_CANCEL_POLL_MS = 250;

/** A tag that differs between two login pushes; the login page binds its controller under it. */
export function newLoginControllerTag(): string {
  return `login_${nowMicros()}`;
}

// ---- login gate

/**
 * Runs the action after the consent gate. With `forceOpenLoginPage` a guest is sent to the login
 * page first and the action waits in the account session's queue until the sign-in completes.
 */
export function forwardLogin(
  action: OnLoggedAction,
  options: {
    forceOpenLoginPage?: boolean;
    privacyConsentBypassEntry?: PrivacyConsentBypassEntry | null;
  } = {},
): Promise<void> {
  const { forceOpenLoginPage = false, privacyConsentBypassEntry } = options;
  return ensurePrivacyChoiceIfNeeded(
    () => requireLogin(action, forceOpenLoginPage),
    privacyConsentBypassEntry,
  );
}

function requireLogin(action: OnLoggedAction, forceOpenLoginPage: boolean): void {
  const account = AccountService.to;
  if (account.isLogin || !forceOpenLoginPage) {
    action();
    return;
  }
  if (!account.isRestored) {
    // a tap while start-up still reads the stored session: a signed-in user is no guest
    account
      .restore()
      .then(
        () => (AccountService.to.isLogin ? action() : sendToLogin(action)),
        (error: unknown) => {
          console.debug(`[forwardLogin] 登录信息恢复失败 error=${errorWithStack(error)}`);
          sendToLogin(action);
        },
      )
      .catch((error: unknown) => console.debug(`[forwardLogin] 处理失败 error=${errorWithStack(error)}`));
    return;
  }
  sendToLogin(action);
}

/** Queues the action for the sign-in and opens the login page (or joins the one open). */
function sendToLogin(action: OnLoggedAction): void {
  const account = AccountService.to;
  account.addOnLoggedCallback(action);
  if (isLoginRoute(navigator.currentRoute) || loginRoutePushGuard.locked) {
    watchLoginCancel(action);
    return;
  }
  loginRoutePushGuard.lock();
  const push = startNamedPush(RouteNames.login, {
    arguments: { loginControllerTag: newLoginControllerTag() },
  });
  const dropIfStillGuest = () => {
    loginRoutePushGuard.unlock();
    const current = AccountService.to;
    if (!current.isLogin) current.removeOnLoggedCallback(action);
  };
  if (!push.pushed) {
    // Nothing will ever log in for this action: do not leave it queued for a later, unrelated login.
    push.result.then(dropIfStillGuest, (error: unknown) => {
      console.debug(`[forwardLogin] 跳转登录页失败 error=${errorWithStack(error)}`);
      dropIfStillGuest();
    });
    return;
  }
  // The login page left the stack, whatever the outcome.
  void push.result.then(dropIfStillGuest, dropIfStillGuest);
}

/** Drops the queued action once the user leaves a login route without having logged in. */
export function watchLoginCancel(action: OnLoggedAction): void {
  let seenLoginRoute = isLoginRoute(navigator.currentRoute);
  const timer = setInterval(() => {
    try {
      if (isLoginRoute(navigator.currentRoute)) {
        seenLoginRoute = true;
        return;
      }
      const account = AccountService.to;
      if (seenLoginRoute) {
        if (!account.isLogin) account.removeOnLoggedCallback(action);
        clearInterval(timer);
        return;
      }
      if (account.isLogin) clearInterval(timer);
    } catch (error) {
      console.debug(`[forwardLogin] 监听登录路由失败 error=${errorWithStack(error)}`);
      clearInterval(timer);
    }
  }, LOGIN_CANCEL_POLL_MS);
}

/** Called by the login screens after every successful sign-in; never fails. */
export async function forwardLoginSuccess(): Promise<void> {
  try {
    navigator.until(
      (route, index) => index === 0 || (!route.isOverlay && route.name !== '' && !isLoginRoute(route.name)),
    );
    const current = navigator.currentRoute.trim();
    if (current !== '' && current !== '/' && !isLoginRoute(current)) {
      const tabs = container.findOrNull(MainTabService);
      // selecting the chat tab again lets it refresh for the new account
      if (current === RouteNames.main && tabs && tabs.currentIndex === 0) tabs.switchToTab(0);
      completeLoginSuccessFlow();
      return;
    }
    await forwardMainPage();
    completeLoginSuccessFlow();
  } catch (error) {
    console.debug(`[forwardLoginSuccess] 处理失败 error=${errorCommaStack(error)}`);
    try {
      await forwardMainPage();
    } catch (fallbackError) {
      console.debug(`[forwardLoginSuccess] 回退首页失败 error=${errorCommaStack(fallbackError)}`);
    }
    completeLoginSuccessFlow({ showToast: false });
  }
}

function completeLoginSuccessFlow(options: { showToast?: boolean } = {}): void {
  const { showToast = true } = options;
  const account = AccountService.to;
  if (!account.isLogin) {
    console.debug('[forwardLoginSuccess] 当前已非登录态，跳过登录成功提示和 onLogged 回调');
    return;
  }
  if (showToast) void AppDialog.showSuccessToast(tr('1.0.0_login_success'));
  account.notifyLoginCompleted();
  account.flushOnLoggedCallbacks();
}
