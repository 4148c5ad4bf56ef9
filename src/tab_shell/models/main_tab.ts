/** The four tabs of the main shell; a tab's index is its position here everywhere in the app. */
import type { TranslationKey } from '#/common/i18n';

export const MainBottomNavIconType = {
  chat: 'chat',
  history: 'history',
  community: 'community',
  account: 'account',
} as const;
export type MainBottomNavIconType = (typeof MainBottomNavIconType)[keyof typeof MainBottomNavIconType];

export interface MainTab {
  readonly index: number;
  readonly labelKey: TranslationKey;
  readonly iconType: MainBottomNavIconType;
  /** the page name of its exposure event */
  readonly pageExposeName: string;
  /** the class name of its page, shown by the debug overlay */
  readonly pageName: string;
}

export const MainTabIndex = { chat: 0, history: 1, community: 2, mine: 3 } as const;

export const mainTabs: readonly MainTab[] = [
  {
    index: 0,
    labelKey: '0.8.0_home_tab_chat',
    iconType: MainBottomNavIconType.chat,
    pageExposeName: 'chat_tab',
    pageName: 'HomeTabView',
  },
  {
    index: 1,
    labelKey: '0.8.0_home_tab_history',
    iconType: MainBottomNavIconType.history,
    pageExposeName: 'history_tab',
    pageName: 'HistoryTabView',
  },
  {
    index: 2,
    labelKey: '0.8.0_home_tab_community',
    iconType: MainBottomNavIconType.community,
    pageExposeName: 'community_tab',
    pageName: 'CommunityTabView',
  },
  {
    index: 3,
    labelKey: '0.8.0_home_tab_me',
    iconType: MainBottomNavIconType.account,
    pageExposeName: 'mine_tab',
    pageName: 'MineTabView',
  },
];

/** Left to right on the bottom bar: chat, templates, history, me. */
export const mainBarOrder: readonly number[] = [0, 2, 1, 3];

export function isMainTabIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < mainTabs.length;
}

/** Preference: the template tab was opened once, which ends its "new" animation for good. */
export const communityTabShownKey = 'community_tab_shown';
