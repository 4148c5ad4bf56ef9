/**
 * Pushes by route name with the arguments each destination takes, so shared code can open a
 * feature's page without importing the feature. Each feature's own `forward…` functions go through
 * here as well; what a push does when it fails is kept per route, in one table.
 */
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { MainTabService } from '../badge/main_tab_service';
import type { MemberPageRouteArgs } from '../payment/member_page_presentation';
import type { PaymentPageArgs } from '../payment/payment_page_args';
import type { UserInfo } from '../payment/user_info';
import type { InputEntryContext } from '../track/input_entry_context';
import { errorCommaStack, errorWithStack, isPlainMap, yieldToEventLoop } from './navigation_support';
import type {
  AiInfluencerDetailRouteArgs,
  AvatarAssetModel,
  MarketingMVFlowRouteArgs,
  MarketingMVHomeRouteArgs,
  ProductAssetRouteArgs,
} from './route_args';
import { RouteNames } from './route_names';

const INPUT_ENTRY_CONTEXT_KEY = 'vodizIrInputEntryContext';

/** What the main shell opens with after onboarding. */
export interface MainShellArguments {
  openFirstChatGuideAfterOnboarding: true;
  onboardingVipInfoFuture?: Promise<UserInfo | null>;
}

/** The arguments of each route pushed by name. */
export interface NamedRouteArguments {
  [RouteNames.mvMarketingHome]: MarketingMVHomeRouteArgs | undefined;
  [RouteNames.mvMarketing]: MarketingMVFlowRouteArgs;
  [RouteNames.mvMarketingProjects]: Record<string, never>;
  [RouteNames.chatAiInfluencer]: Record<string, unknown>;
  [RouteNames.chatAiInfluencerDetail]: AiInfluencerDetailRouteArgs;
  [RouteNames.chatAvatarDetail]: AvatarAssetModel;
  [RouteNames.capture]: { captureScene: 'avatarAsset' };
  [RouteNames.chatProductAssets]: ProductAssetRouteArgs | undefined;
  [RouteNames.chatProductAssetsCreate]: ProductAssetRouteArgs;
  [RouteNames.chatProductAssetsDetail]: ProductAssetRouteArgs;
  [RouteNames.paymentCreditsDetails]: PaymentPageArgs;
  [RouteNames.paymentMethod]: PaymentPageArgs;
  [RouteNames.settings]: undefined;
  [RouteNames.settingsAboutUs]: undefined;
  [RouteNames.paymentMember]: PaymentPageArgs | MemberPageRouteArgs;
  /** whatever the caller hands on; the chat pages read the keys they know */
  [RouteNames.chat]: unknown;
  [RouteNames.chatComposer]: unknown;
}

export type NamedRoute = keyof NamedRouteArguments;

interface PushPolicy {
  /** push even when the route is already current */
  duplicates?: boolean;
  /** the line written when the push fails; without one the failure reaches the caller unwritten */
  failureText?: string;
  /** write the line, then let the failure reach the caller */
  rethrow?: boolean;
}

// a route without an entry is pushed once and its failure reaches the caller unwritten
const noPolicy: PushPolicy = {};
const policies: Partial<Record<NamedRoute, PushPolicy>> = {
  [RouteNames.mvMarketingHome]: { failureText: '跳转带货音乐 MV 创作首页失败 error=' },
  [RouteNames.mvMarketing]: { failureText: '跳转带货音乐 MV 失败 error=' },
  [RouteNames.mvMarketingProjects]: { failureText: '跳转带货音乐 MV 项目列表失败 error=' },
  [RouteNames.chatAiInfluencer]: {
    duplicates: true,
    failureText: '跳转 AI Influencer 全部列表页失败 error=',
  },
  [RouteNames.chatAiInfluencerDetail]: { failureText: '跳转 AI Influencer 红人详情页失败 error=' },
  [RouteNames.chatAvatarDetail]: { failureText: '跳转数字人详情页失败 error=' },
  [RouteNames.capture]: { failureText: '跳转采集页失败 error=' },
  [RouteNames.chatProductAssets]: { duplicates: true, failureText: '跳转商品库失败 error=', rethrow: true },
  [RouteNames.chatProductAssetsCreate]: {
    duplicates: true,
    failureText: '跳转商品创建失败 error=',
    rethrow: true,
  },
  [RouteNames.chatProductAssetsDetail]: {
    duplicates: true,
    failureText: '跳转商品详情失败 error=',
    rethrow: true,
  },
  [RouteNames.paymentCreditsDetails]: { failureText: '跳转积分详情页失败 error=' },
  [RouteNames.paymentMethod]: { failureText: '[forwardPaymentMethod] 跳转失败 error=' },
  [RouteNames.paymentMember]: { failureText: '[forwardMember] 跳转失败 error=' },
};

export interface NamedRouteOptions {
  /** replace the current route instead of pushing (a replace is never refused as a duplicate) */
  replace?: boolean;
  /** set under its own key on a copy of the arguments */
  inputEntryContext?: InputEntryContext | null;
}

/** Sets the context's JSON form on a copy of a map; anything else gives a map of that key alone. */
export function withInputEntryContext(args: unknown, context: InputEntryContext | null | undefined): unknown {
  if (!context) return args;
  const merged: Record<string, unknown> = isPlainMap(args) ? { ...args } : {};
  merged[INPUT_ENTRY_CONTEXT_KEY] = context.toJson();
  return merged;
}

/** The page's pop result as T; a failed push writes its line and counts as a page that returned nothing. */
export async function pushNamedRoute<T = unknown, N extends NamedRoute = NamedRoute>(
  name: N,
  args: NamedRouteArguments[N],
  options: NamedRouteOptions = {},
): Promise<T | undefined> {
  const policy = policies[name] ?? noPolicy;
  const routeArgs = withInputEntryContext(args, options.inputEntryContext);
  const push = options.replace
    ? navigator.offNamed<T>(name, { arguments: routeArgs })
    : navigator.toNamed<T>(name, { arguments: routeArgs, preventDuplicates: !policy.duplicates });
  if (policy.failureText === undefined) return push;
  try {
    return await push;
  } catch (error) {
    console.debug(`${policy.failureText}${errorWithStack(error)}`);
    if (policy.rethrow) throw error;
    return undefined;
  }
}

export interface MainPageOptions {
  tabIndex?: number | null;
  openFirstChatGuide?: boolean;
  onboardingVipInfoFuture?: Promise<UserInfo | null> | null;
}

/**
 * Opens "/main" alone on the stack and selects `tabIndex` (0 when absent); never fails. The shell
 * is the ground every module and the shared code return to, so it is opened from here.
 */
export async function forwardMainPage(options: MainPageOptions = {}): Promise<void> {
  const { tabIndex, openFirstChatGuide = false, onboardingVipInfoFuture } = options;
  const fail = (error: unknown) =>
    console.debug(`[forwardMainPage] 跳转失败 error=${errorCommaStack(error)}`);
  try {
    let args: MainShellArguments | undefined;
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

export interface ChatRouteOptions extends NamedRouteOptions {
  arguments?: unknown;
  resumeOnOpen?: boolean;
  sessionId?: string | null;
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

/**
 * The chat page's result, or undefined when the push was refused. Kept here for the modules the
 * chat module itself depends on, which cannot import it back.
 */
export function openChatPage<T = unknown>(options: ChatRouteOptions = {}): Promise<T | undefined> {
  const { inputEntryContext, replace = false, resumeOnOpen = false, sessionId } = options;
  // the session keys go on top of the copy that carries the context
  const args = buildChatPageArguments(
    withInputEntryContext(options.arguments, inputEntryContext),
    sessionId,
    resumeOnOpen,
  );
  return pushNamedRoute<T, typeof RouteNames.chat>(RouteNames.chat, args, { replace });
}
