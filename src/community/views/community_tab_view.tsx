import { tr } from '#/common/i18n';
import { TabPlaceholderView } from '#/debug';

/** The template tab of the main shell (tab 2); a stand-in until the template gallery exists. */
export function CommunityTabView() {
  return <TabPlaceholderView title={tr('0.8.0_home_tab_community')} testId="community-tab-view" />;
}
