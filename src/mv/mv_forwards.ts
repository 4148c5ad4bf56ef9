/** The marketing MV pages, opened by route name. */
import {
  pushNamedRoute,
  RouteNames,
  type MarketingMVFlowArgs,
  type MarketingMVHomeArgs,
} from '#/common/router';

export function forwardMarketingMvHome<T = unknown>(
  options: { arguments?: MarketingMVHomeArgs | null } = {},
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.mvMarketingHome>(
    RouteNames.mvMarketingHome,
    options.arguments ?? undefined,
  );
}

export function forwardMarketingMvFlow<T = unknown>(args: MarketingMVFlowArgs): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.mvMarketing>(RouteNames.mvMarketing, args);
}

export function forwardMarketingMvProjects<T = unknown>(): Promise<T | undefined> {
  // a fresh object each time: the page tags its controller by the arguments' identity
  return pushNamedRoute<T, typeof RouteNames.mvMarketingProjects>(RouteNames.mvMarketingProjects, {});
}
