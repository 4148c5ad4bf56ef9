import { AssetGenImage } from './assets';

class MainAssetsImagesGen {
  readonly ic24MainTabChat = new AssetGenImage('assets/images/ic24_main_tab_chat.png');
  readonly ic24MainTabChatSelected = new AssetGenImage('assets/images/ic24_main_tab_chat_selected.png');
  readonly ic24MainTabHistory = new AssetGenImage('assets/images/ic24_main_tab_history.png');
  readonly ic24MainTabHistorySelected = new AssetGenImage('assets/images/ic24_main_tab_history_selected.png');
  readonly ic24MainTabCommunity = new AssetGenImage('assets/images/ic24_main_tab_community.png');
  readonly ic24MainTabCommunitySelected = new AssetGenImage(
    'assets/images/ic24_main_tab_community_selected.png',
  );
  readonly ic24MainTabAccount = new AssetGenImage('assets/images/ic24_main_tab_account.png');
  readonly ic24MainTabAccountSelected = new AssetGenImage('assets/images/ic24_main_tab_account_selected.png');
  readonly ic24Top = new AssetGenImage('assets/images/ic24_top.png');
  /** The looping "new" pulse of the template tab, drawn with SVG animation. */
  // drawn by the bar itself (its pulse); the entry keeps the asset's key
  readonly newbiePulse = new AssetGenImage('assets/lottie/newbie_pulse.json');
}

/** Pictures of the main tab shell. */
export class MainAssets {
  static readonly images = new MainAssetsImagesGen();
}
