import { bindCreditsDetailsRoute } from '../route_bindings';
import { boundPage } from './bound_page';
import { presentCreditsTopUpDialog } from './credits_top_up_dialog';
import { CreditsDetailsView } from './credits_details_view';

export const CreditsDetailsPage = boundPage(CreditsDetailsView, (route) =>
  bindCreditsDetailsRoute(route, presentCreditsTopUpDialog),
);
