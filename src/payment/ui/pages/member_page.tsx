/*
 * Exposes the member view under its page name and binds its route with the top-up dialog
 * presenter.
 */
import type { RouteInfo } from '#/platform/navigator';
import { bindMemberRoute } from '../route_bindings';
import { presentCreditsTopUpDialog } from './credits_top_up_dialog';

export { MemberView as MemberPage } from './member_view';

export function bindMemberPage(route: RouteInfo): void {
  bindMemberRoute(route, presentCreditsTopUpDialog);
}
