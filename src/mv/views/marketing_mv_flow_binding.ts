/** The flow page's controller, made from the route's arguments (the default record otherwise). */
import { container } from '#/platform/container';
import { MarketingMVFlowController } from '../controllers/marketing_mv_flow_controller';
import { MarketingMVFlowArgs } from '../models/marketing_mv_flow_args';

export function makeController(args: unknown, tag: string): MarketingMVFlowController {
  return container.put(new MarketingMVFlowController(MarketingMVFlowArgs.of(args)), { tag });
}

export function deleteController(tag: string): void {
  container.delete(MarketingMVFlowController, { tag });
}
