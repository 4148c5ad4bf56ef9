import { tr } from '../../app/i18n/translation_service';
import { TabPlaceholderView } from '../../debug';

/** The chat tab of the main shell (tab 0); a stand-in until the chat screens exist. */
export function HomeTabView() {
  return <TabPlaceholderView title={tr('0.8.0_home_tab_chat')} testId="home-tab-view" />;
}
