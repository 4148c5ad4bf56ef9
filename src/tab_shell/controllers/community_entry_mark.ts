/**
 * The template tab entered from the bar; the tab shell runs it once what the tab's page uses is in.
 * Apart from the other tabs' controllers, so marking it fetches none of what they pull.
 */
import { CommunityTabController } from '#/community';
import { container } from '#/platform/container';

export function markCommunityEnteredFromBottomNav(): void {
  container.findOrNull(CommunityTabController)?.markEnteredFromBottomNav();
}
