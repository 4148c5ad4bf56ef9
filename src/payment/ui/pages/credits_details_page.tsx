/*
 * Binds a credits details route with the top-up sheet as its dialog, and re-exports the view as
 * the page.
 */
import type { RouteInfo } from '#/platform/navigator';
import { bindCreditsDetailsRoute } from '../route_bindings';
import { presentCreditsTopUpDialog } from './credits_top_up_dialog';

export { CreditsDetailsView as CreditsDetailsPage } from './credits_details_view';

export function bindCreditsDetailsPage(route: RouteInfo): void {
  bindCreditsDetailsRoute(route, presentCreditsTopUpDialog);
}
