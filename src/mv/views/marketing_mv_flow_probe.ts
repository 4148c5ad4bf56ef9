/** The controller of the flow page on top of the stack, for the test build's hooks. */
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { RouteNames } from '#/common/router';
import { MarketingMVFlowController } from '../controllers/marketing_mv_flow_controller';
import { MarketingMVFlowRouteScope } from '../mv_flow_route_scope';

export function openedMarketingMVFlowController(): MarketingMVFlowController | null {
  const route = [...navigator.stack].reverse().find((e) => e.name === RouteNames.mvMarketing);
  if (!route) return null;
  const tag = MarketingMVFlowRouteScope.tagOf(route);
  return container.isRegistered(MarketingMVFlowController, tag)
    ? container.find(MarketingMVFlowController, tag)
    : null;
}
