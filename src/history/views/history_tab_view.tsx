import { tr } from '#/common/i18n';
import { TabPlaceholderView } from '#/debug';

/** The history tab of the main shell (tab 1); a stand-in until the history screens exist. */
export function HistoryTabView() {
  return <TabPlaceholderView title={tr('0.8.0_home_tab_history')} testId="history-tab-view" />;
}
