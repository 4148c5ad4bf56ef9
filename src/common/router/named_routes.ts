/**
 * Pushes by route name with the arguments each destination takes, so shared code can open a
 * feature's page without importing the feature. Each feature's own `forward…` functions go through
 * here as well; what a push does when it fails is kept per route, in one table.
 */
import type { PaymentPageArgs } from '../payment/payment_page_args';
import { navigator } from '#/platform/navigator';
import { errorWithStack } from './navigation_support';
import type {
  AiInfluencerDetailArguments,
  AvatarAssetModel,
  MarketingMVFlowArgs,
  MarketingMVHomeArgs,
  ProductAssetNavigation,
} from './route_args';
import { RouteNames } from './route_names';

/** The arguments of each route pushed by name. */
export interface NamedRouteArguments {
  [RouteNames.mvMarketingHome]: MarketingMVHomeArgs | undefined;
  [RouteNames.mvMarketing]: MarketingMVFlowArgs;
  [RouteNames.mvMarketingProjects]: Record<string, never>;
  [RouteNames.chatAiInfluencer]: Record<string, unknown>;
  [RouteNames.chatAiInfluencerDetail]: AiInfluencerDetailArguments;
  [RouteNames.chatAvatarDetail]: AvatarAssetModel;
  [RouteNames.capture]: { captureScene: 'avatarAsset' };
  [RouteNames.chatProductAssets]: ProductAssetNavigation;
  [RouteNames.chatProductAssetsCreate]: ProductAssetNavigation;
  [RouteNames.chatProductAssetsDetail]: ProductAssetNavigation;
  [RouteNames.paymentCreditsDetails]: PaymentPageArgs;
  [RouteNames.paymentMethod]: PaymentPageArgs;
  [RouteNames.settings]: undefined;
  [RouteNames.settingsAboutUs]: undefined;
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

const policies: Record<NamedRoute, PushPolicy> = {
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
  [RouteNames.settings]: {},
  [RouteNames.settingsAboutUs]: {},
};

/** The page's pop result as T; a failed push writes its line and counts as a page that returned nothing. */
export async function pushNamedRoute<T = unknown, N extends NamedRoute = NamedRoute>(
  name: N,
  args: NamedRouteArguments[N],
): Promise<T | undefined> {
  const policy = policies[name];
  const push = navigator.toNamed<T>(name, { arguments: args, preventDuplicates: !policy.duplicates });
  if (policy.failureText === undefined) return push;
  try {
    return await push;
  } catch (error) {
    console.debug(`${policy.failureText}${errorWithStack(error)}`);
    if (policy.rethrow) throw error;
    return undefined;
  }
}
