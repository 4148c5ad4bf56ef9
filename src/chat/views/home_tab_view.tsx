import { tr } from '#/common/i18n';
import { TabPlaceholderView } from '#/debug';

/** The chat tab of the main shell (tab 0); a stand-in until the chat screens exist. */
export function HomeTabView() {
  return <TabPlaceholderView title={tr('0.8.0_home_tab_chat')} testId="home-tab-view" />;
}
