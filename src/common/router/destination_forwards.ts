/** One navigation function per destination page of another module, plus the payment hand-offs. */
import type { ComponentType } from 'react';
import { navigator, type AppNavigator, type RouteEntry } from '#/platform/navigator';
import { AccountService, type OnLoggedAction } from '../login/account_service';
import type { PaymentPageArgs } from '../payment/payment_page_args';
import { watchLoginCancel, newLoginControllerTag } from './forward_helper';
import { loginRoutePushGuard } from './login_route_push_guard';
import { errorWithStack, startNamedPush } from './navigation_support';
import { tryShowPrivacyAgree } from './privacy_consent_gate';
import type {
  AiInfluencerDetailArguments,
  AvatarAssetModel,
  MarketingMVFlowArgs,
  MarketingMVHomeArgs,
  ProductAssetNavigation,
} from './route_args';
import { isLoginRoute, overseasEmailLoginRoute, RouteNames } from './route_names';

interface PushPlan {
  route: string;
  arguments?: unknown;
  /** push even when the route is already current */
  duplicates?: boolean;
  failureText: string;
  /** write the line, then let the failure reach the caller */
  rethrow?: boolean;
}

async function pushDestination<T>(plan: PushPlan): Promise<T | undefined> {
  try {
    return await navigator.toNamed<T>(plan.route, {
      arguments: plan.arguments,
      preventDuplicates: !plan.duplicates,
    });
  } catch (error) {
    console.debug(`${plan.failureText}${errorWithStack(error)}`);
    if (plan.rethrow) throw error;
    return undefined;
  }
}

export function forwardMarketingMvHome<T = unknown>(
  options: { arguments?: MarketingMVHomeArgs | null } = {},
): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.mvMarketingHome,
    arguments: options.arguments ?? undefined,
    failureText: '跳转带货音乐 MV 创作首页失败 error=',
  });
}

export function forwardMarketingMvFlow<T = unknown>(args: MarketingMVFlowArgs): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.mvMarketing,
    arguments: args,
    failureText: '跳转带货音乐 MV 失败 error=',
  });
}

export function forwardMarketingMvProjects<T = unknown>(): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.mvMarketingProjects,
    // a fresh object each time: the page tags its controller by the arguments' identity
    arguments: {},
    failureText: '跳转带货音乐 MV 项目列表失败 error=',
  });
}

/** Callers pass {"aiInfluencerEntry": "collection_click"} or {"aiInfluencerEntry": "mention_btn_click"}. */
export function forwardAiInfluencerPage<T = unknown>(args: Record<string, unknown>): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.chatAiInfluencer,
    arguments: args,
    duplicates: true,
    failureText: '跳转 AI Influencer 全部列表页失败 error=',
  });
}

export function forwardAiInfluencerDetailPage<T = unknown>(
  args: AiInfluencerDetailArguments,
): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.chatAiInfluencerDetail,
    arguments: args,
    failureText: '跳转 AI Influencer 红人详情页失败 error=',
  });
}

export function forwardAvatarAssetsDetailPage<T = unknown>(model: AvatarAssetModel): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.chatAvatarDetail,
    arguments: model,
    failureText: '跳转数字人详情页失败 error=',
  });
}

export function forwardCapturePage<T = unknown>(): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.capture,
    arguments: { captureScene: 'avatarAsset' },
    failureText: '跳转采集页失败 error=',
  });
}

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetLibraryPage<T = unknown>(
  navigation: ProductAssetNavigation,
): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.chatProductAssets,
    arguments: navigation,
    duplicates: true,
    failureText: '跳转商品库失败 error=',
    rethrow: true,
  });
}

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetEditorPage<T = unknown>(
  navigation: ProductAssetNavigation,
): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.chatProductAssetsCreate,
    arguments: navigation,
    duplicates: true,
    failureText: '跳转商品创建失败 error=',
    rethrow: true,
  });
}

/** Fails when the navigation fails, so the caller can react. */
export function forwardProductAssetDetailPage<T = unknown>(
  navigation: ProductAssetNavigation,
): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.chatProductAssetsDetail,
    arguments: navigation,
    duplicates: true,
    failureText: '跳转商品详情失败 error=',
    rethrow: true,
  });
}

export function forwardCreditsDetails<T = unknown>(args: PaymentPageArgs): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.paymentCreditsDetails,
    arguments: args,
    failureText: '跳转积分详情页失败 error=',
  });
}

/** The page's pop result as T; a refused push counts as a page that returned nothing. */
export function forwardPaymentMethod<T = unknown>(args: PaymentPageArgs): Promise<T | undefined> {
  return pushDestination<T>({
    route: RouteNames.paymentMethod,
    arguments: args,
    failureText: '[forwardPaymentMethod] 跳转失败 error=',
  });
}

export function forwardSettings<T = unknown>(): Promise<T | undefined> {
  return navigator.toNamed<T>(RouteNames.settings);
}

export function forwardAboutUs<T = unknown>(): Promise<T | undefined> {
  return navigator.toNamed<T>(RouteNames.settingsAboutUs);
}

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
