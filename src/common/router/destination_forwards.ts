/**
 * The payment hand-offs, the media preview and the overseas e-mail login; each module's own
 * destination pages are opened by that module's `forward…` functions over `pushNamedRoute`.
 */
import type { ComponentType } from 'react';
import { navigator, type AppNavigator, type RouteEntry } from '#/platform/navigator';
import { AccountService, type OnLoggedAction } from '../login/account_service';
import { watchLoginCancel, newLoginControllerTag } from './login_gate';
import { loginRoutePushGuard } from './login_route_push_guard';
import { errorWithStack, startNamedPush } from './navigation_support';
import { tryShowPrivacyAgree } from './privacy_consent_gate';
import { isLoginRoute, overseasEmailLoginRoute, RouteNames } from './route_names';

// ---- payment hand-offs

/**
 * After a guest paid on the member page. Without waiting the member page closes with true before
 * the success page opens; with waiting it closes with true after the success page is gone.
 * Failures reach the caller.
 */
export async function forwardGuestPaymentSuccessPage(
  realUserId: string | null | undefined,
  waitForPaymentSuccessPage: boolean,
): Promise<void> {
  if (!waitForPaymentSuccessPage) navigator.back(true);
  const push = startNamedPush(RouteNames.paymentSuccess, { arguments: realUserId ?? undefined });
  if (!waitForPaymentSuccessPage) {
    // surfaces a failed push; a pushed page is not waited for
    if (!push.pushed) await push.result;
    return;
  }
  try {
    await push.result;
  } finally {
    if (navigator.currentRoute === RouteNames.paymentMember) navigator.back(true);
  }
}

// ---- media preview

/**
 * Pushes a full-screen page named "/chat/preview/media" outside the route table; its arguments
 * are whatever the page captures. The returned route's `result` settles when the page is gone.
 */
export function forwardChatPreviewMediaPage(
  page: ComponentType<object>,
  onNavigator: AppNavigator,
): RouteEntry {
  const before = onNavigator.top;
  void onNavigator.toPage(
    { name: RouteNames.chatPreviewMedia, page, transition: 'cupertino' },
    { preventDuplicates: false },
  );
  const route = onNavigator.top;
  if (!route || route === before) throw new Error('[forwardChatPreviewMediaPage] 页面未打开');
  return route;
}

// ---- e-mail login of the guest payment-success page

// eslint-disable-next-line no-restricted-syntax -- one hand-off to the email login at a time on the document's one navigator, whichever page asks
let emailLoginInFlight = false;

/** One hand-off at a time: a call while another is at its consent step does nothing. */
export function forwardOverseasEmailLogin(action: OnLoggedAction, account?: string | null): void {
  if (emailLoginInFlight) return;
  emailLoginInFlight = true;
  prepareOverseasEmailLogin(action, account).catch((error: unknown) => {
    console.debug(`[forwardOverseasEmailLogin] 跳转失败 error=${errorWithStack(error)}`);
  });
}

async function prepareOverseasEmailLogin(action: OnLoggedAction, account: string | null | undefined) {
  let consented = false;
  try {
    await tryShowPrivacyAgree(() => {
      consented = true;
    });
  } finally {
    emailLoginInFlight = false;
  }
  if (consented) forwardOverseasEmailLoginAfterPrivacy(action, account);
}

function forwardOverseasEmailLoginAfterPrivacy(action: OnLoggedAction, account: string | null | undefined) {
  const session = AccountService.to;
  if (session.isLogin) {
    action();
    return;
  }
  session.addOnLoggedCallback(action);
  if (isLoginRoute(navigator.currentRoute) || loginRoutePushGuard.locked) {
    watchLoginCancel(action);
    return;
  }
  loginRoutePushGuard.lock();
  const args: Record<string, unknown> = { loginControllerTag: newLoginControllerTag() };
  const prefill = account?.trim() ?? '';
  if (prefill !== '') args.loginPrefillAccount = prefill;
  const drop = () => {
    loginRoutePushGuard.unlock();
    const current = AccountService.to;
    if (!current.isLogin) current.removeOnLoggedCallback(action);
  };
  const push = startNamedPush(overseasEmailLoginRoute, { arguments: args });
  if (!push.pushed) {
    drop();
    push.result.catch((error: unknown) => {
      console.debug(`[forwardOverseasEmailLogin] 跳转失败 error=${errorWithStack(error)}`);
    });
    return;
  }
  void push.result.then(drop, drop);
}
