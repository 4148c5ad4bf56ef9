import { tr } from '#/common/i18n';
import { TabPlaceholderView } from '#/debug';

/** The "me" tab of the main shell (tab 3); a stand-in until the profile screens exist. */
export function MineTabView() {
  return <TabPlaceholderView title={tr('0.8.0_home_tab_me')} testId="mine-tab-view" />;
}
