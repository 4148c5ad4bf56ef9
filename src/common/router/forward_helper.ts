/**
 * The navigation functions every cross-module jump goes through: they build the route arguments
 * with their exact keys, apply the consent and login gates, and hand back the page's result.
 */
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { AccountService, type OnLoggedAction } from '../login/account_service';
import { MemberPagePresentation, MemberPageRouteArgs } from '../payment/member_page_presentation';
import type { PaymentPageArgs } from '../payment/payment_page_args';
import type { UserInfo } from '../payment/user_info';
import { MainTabService } from '../badge/main_tab_service';
import { InputEntryContext, VodizIrInputEntry } from '../track/input_entry_context';
import { AppDialog } from '../widgets/app_dialog';
import { loginRoutePushGuard } from './login_route_push_guard';
import {
  errorCommaStack,
  errorWithStack,
  isPlainMap,
  nowMicros,
  startNamedPush,
  yieldToEventLoop,
} from './navigation_support';
import { ensurePrivacyChoiceIfNeeded, type PrivacyConsentBypassEntry } from './privacy_consent_gate';
import type { TemplateDetailModel } from './route_args';
import { isLoginRoute, RouteNames } from './route_names';

const LOGIN_CANCEL_POLL_MS = 250;
const INPUT_ENTRY_CONTEXT_KEY = 'vodizIrInputEntryContext';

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

// ---- main shell

/** Opens "/main" alone on the stack and selects `tabIndex` (0 when absent); never fails. */
export async function forwardMainPage(
  options: {
    tabIndex?: number | null;
    openFirstChatGuide?: boolean;
    onboardingVipInfoFuture?: Promise<UserInfo | null> | null;
  } = {},
): Promise<void> {
  const { tabIndex, openFirstChatGuide = false, onboardingVipInfoFuture } = options;
  const fail = (error: unknown) =>
    console.debug(`[forwardMainPage] 跳转失败 error=${errorCommaStack(error)}`);
  try {
    let args: Record<string, unknown> | undefined;
    if (openFirstChatGuide) {
      args = { openFirstChatGuideAfterOnboarding: true };
      if (onboardingVipInfoFuture) args.onboardingVipInfoFuture = onboardingVipInfoFuture;
    }
    // The result settles only when "/main" itself leaves; waiting for it would never end.
    navigator.offAllNamed(RouteNames.main, { arguments: args }).catch(fail);
    await yieldToEventLoop();
    // Recorded as pending when the shell is not up yet.
    container.findOrNull(MainTabService)?.switchToTab(tabIndex ?? 0);
  } catch (error) {
    fail(error);
  }
}

// ---- membership

function buildMemberPageArguments<E>(
  args: PaymentPageArgs<E>,
  presentation: MemberPagePresentation,
): PaymentPageArgs<E> | MemberPageRouteArgs<E> {
  return presentation === MemberPagePresentation.normal
    ? args
    : new MemberPageRouteArgs(args, presentation, false);
}

/** The member page's pop result, or undefined (also when the push was refused or failed). */
export async function forwardMember<T = unknown>(
  args: PaymentPageArgs,
  options: { presentation?: MemberPagePresentation } = {},
): Promise<T | undefined> {
  try {
    const routeArgs = buildMemberPageArguments(args, options.presentation ?? MemberPagePresentation.normal);
    return await navigator.toNamed<T>(RouteNames.paymentMember, { arguments: routeArgs });
  } catch (error) {
    console.debug(`[forwardMember] 跳转失败 error=${errorWithStack(error)}`);
    return undefined;
  }
}

// ---- chat

/** Sets the context's JSON form on a copy of a map; anything else gives a map of that key alone. */
function withInputEntryContext(args: unknown, context: InputEntryContext | null | undefined): unknown {
  if (!context) return args;
  const merged: Record<string, unknown> = isPlainMap(args) ? { ...args } : {};
  merged[INPUT_ENTRY_CONTEXT_KEY] = context.toJson();
  return merged;
}

function buildChatPageArguments(
  args: unknown,
  sessionId: string | null | undefined,
  resumeOnOpen: boolean,
): unknown {
  const id = sessionId?.trim() ?? '';
  if (id === '' && !resumeOnOpen) return args;
  const extra: Record<string, unknown> = {};
  if (id !== '') extra.sessionId = id;
  if (resumeOnOpen) extra.resumeOnOpen = true;
  return isPlainMap(args) ? { ...args, ...extra } : extra;
}

export interface ChatPageOptions {
  arguments?: unknown;
  inputEntryContext?: InputEntryContext | null;
  /** replace the current route instead of pushing */
  replace?: boolean;
}

/** The chat page's result, or undefined when the push was refused. */
export function forwardChatPage<T = unknown>(
  options: ChatPageOptions & { resumeOnOpen?: boolean; sessionId?: string | null } = {},
): Promise<T | undefined> {
  const { inputEntryContext, replace = false, resumeOnOpen = false, sessionId } = options;
  const args = buildChatPageArguments(
    withInputEntryContext(options.arguments, inputEntryContext),
    sessionId,
    resumeOnOpen,
  );
  return replace
    ? navigator.offNamed<T>(RouteNames.chat, { arguments: args })
    : navigator.toNamed<T>(RouteNames.chat, { arguments: args });
}

/** The composer's result; without a context it opens with a fresh chat-tab one. */
export function forwardChatComposerPage<T = unknown>(options: ChatPageOptions = {}): Promise<T | undefined> {
  const { replace = false } = options;
  const context = options.inputEntryContext ?? InputEntryContext.now(VodizIrInputEntry.chatTab);
  const args = withInputEntryContext(options.arguments, context);
  return replace
    ? navigator.offNamed<T>(RouteNames.chatComposer, { arguments: args })
    : navigator.toNamed<T>(RouteNames.chatComposer, { arguments: args });
}

// ---- community templates

export interface TemplateDetailOptions<T> {
  autoOpenInput?: boolean;
  /** cover URLs parallel to `templateIds` */
  coverUrls?: readonly string[] | null;
  currentIndex?: number;
  /** the main tab to show once the detail page pops */
  mainTabIndexOnPop?: number | null;
  onPop?: ((result: T | undefined) => void) | null;
  /** the template ids the detail page can page through */
  templateIds?: readonly string[] | null;
}

export async function forwardTemplateDetail<T = unknown>(
  templateId: string,
  inputEntryContext: InputEntryContext,
  options: TemplateDetailOptions<T> = {},
): Promise<T | undefined> {
  const {
    autoOpenInput = false,
    coverUrls,
    currentIndex = 0,
    mainTabIndexOnPop,
    onPop,
    templateIds,
  } = options;
  try {
    const args: Record<string, unknown> = { templateId };
    if (templateIds) args.templateIds = [...templateIds];
    args.templateIndex = currentIndex;
    if (coverUrls) args.templateCoverUrls = [...coverUrls];
    if (autoOpenInput) args.templateAutoOpenInput = true;
    args[INPUT_ENTRY_CONTEXT_KEY] = inputEntryContext.toJson();

    const push = startNamedPush<T>(RouteNames.communityTemplateDetail, { arguments: args });
    if (mainTabIndexOnPop == null && !onPop) return await push.result;
    if (!push.pushed) {
      await push.result;
      return undefined;
    }
    const result = await push.result;
    onPop?.(result);
    if (mainTabIndexOnPop != null) container.findOrNull(MainTabService)?.switchToTab(mainTabIndexOnPop);
    return result;
  } catch (error) {
    console.debug(`跳转模板详情页失败 error=${errorWithStack(error)}`);
    return undefined;
  }
}

export async function forwardTemplateInput<T = unknown>(
  detail: TemplateDetailModel,
  inputEntryContext: InputEntryContext,
): Promise<T | undefined> {
  try {
    return await navigator.toNamed<T>(RouteNames.communityTemplateInput, {
      arguments: { templateDetail: detail, [INPUT_ENTRY_CONTEXT_KEY]: inputEntryContext.toJson() },
    });
  } catch (error) {
    console.debug(`跳转模板输入页失败 error=${errorWithStack(error)}`);
    return undefined;
  }
}
