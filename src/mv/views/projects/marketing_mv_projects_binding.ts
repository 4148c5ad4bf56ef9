/** The project list's controller: one per opening of the route. */
import { AccountService } from '#/common/login';
import { container } from '#/platform/container';
import type { MarketingMVFlowBindingModule } from '../../mv_flow_route_scope';
import { MarketingMvApi } from '../../api/marketing_mv_api';
import { MarketingMVProjectsController } from '../../controllers/marketing_mv_projects_controller';
import { forwardMarketingMvFlow, forwardMarketingMvHome } from '../../mv_forwards';

/**
 * The route's arguments are ignored, since the list needs none.
 */
function makeController(_args: unknown, tag: string): MarketingMVProjectsController {
  const controller = new MarketingMVProjectsController({
    // The API and the user id are passed as functions, so they are read at the moment of use; an
    // account change after the page opened is then picked up.
    api: () => MarketingMvApi.to,
    uid: () => AccountService.to.uid,
    forwardHome: (homeArgs) => forwardMarketingMvHome({ arguments: homeArgs }),
    forwardFlow: (flowArgs) => forwardMarketingMvFlow(flowArgs),
  });
  return container.put(controller, { tag });
}

/**
 * Has to receive the tag given to makeController, as the container keeps each controller under its
 * type and tag.
 */
function deleteController(tag: string): void {
  container.delete(MarketingMVProjectsController, { tag });
}

export const marketingMvProjectsBinding: MarketingMVFlowBindingModule = { makeController, deleteController };
