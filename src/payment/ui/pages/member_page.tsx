import { bindMemberRoute } from '../route_bindings';
import { boundPage } from './bound_page';
import { presentCreditsTopUpDialog } from './credits_top_up_dialog';
import { MemberView } from './member_view';

export const MemberPage = boundPage(MemberView, (route) => bindMemberRoute(route, presentCreditsTopUpDialog));
