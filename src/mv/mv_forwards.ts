/**
 * The marketing MV pages, opened by route name. Each gives the pending result of the page, or null
 * when the navigation did not start (the failure is written to the debug log).
 */
import { errorWithStack } from '#/common/log';
import { RouteNames } from '#/common/router';
import { navigator } from '#/platform/navigator';
import type { MarketingMVFlowArgs, MarketingMVHomeArgs } from './models/marketing_mv_flow_args';

function startNavigation<T>(name: string, args: unknown, failureText: string): Promise<T | undefined> | null {
  let failed = false;
  const before = navigator.currentEntry;
  const pending = navigator.toNamed<T>(name, { arguments: args }).catch((error: unknown) => {
    failed = true;
    console.debug(`${failureText}${errorWithStack(error)}`);
    return undefined;
  });
  // the push happens synchronously; a refused or failed one leaves the page below on top
  const top = navigator.currentEntry;
  if (failed || top === before || navigator.currentRoute !== name) return null;
  return pending;
}

export function forwardMarketingMvHome<T = unknown>(
  options: { arguments?: MarketingMVHomeArgs | null } = {},
): Promise<T | undefined> | null {
  return startNavigation<T>(
    RouteNames.mvMarketingHome,
    options.arguments ?? undefined,
    '跳转带货音乐 MV 创作首页失败 error=',
  );
}

export function forwardMarketingMvFlow<T = unknown>(
  args: MarketingMVFlowArgs,
): Promise<T | undefined> | null {
  return startNavigation<T>(RouteNames.mvMarketing, args, '跳转带货音乐 MV 失败 error=');
}

export function forwardMarketingMvProjects<T = unknown>(): Promise<T | undefined> | null {
  // a fresh object each time: the page tags its controller by the arguments' identity
  return startNavigation<T>(RouteNames.mvMarketingProjects, {}, '跳转带货音乐 MV 项目列表失败 error=');
}
