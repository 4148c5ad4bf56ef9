import { bindCreditsRoute } from '../route_bindings';
import { boundPage } from './bound_page';
import { CreditsView } from './credits_view';

export const CreditsPage = boundPage(CreditsView, bindCreditsRoute);
