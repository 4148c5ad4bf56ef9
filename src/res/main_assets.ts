import { AssetUrlTable } from './asset_gen_image';

// only the files this table draws (see asset_gen_image.ts)
const images = new AssetUrlTable(
  import.meta.glob<string>(
    [
      './images/ic24_main_tab_chat.*',
      './images/ic24_main_tab_chat_selected.*',
      './images/ic24_main_tab_history.*',
      './images/ic24_main_tab_history_selected.*',
      './images/ic24_main_tab_community.*',
      './images/ic24_main_tab_community_selected.*',
      './images/ic24_main_tab_account.*',
      './images/ic24_main_tab_account_selected.*',
      './images/ic24_top.*',
    ],
    { eager: true, query: '?url', import: 'default' },
  ),
);

class MainAssetsImagesGen {
  readonly ic24MainTabChat = images.image('assets/images/ic24_main_tab_chat.png');
  readonly ic24MainTabChatSelected = images.image('assets/images/ic24_main_tab_chat_selected.png');
  readonly ic24MainTabHistory = images.image('assets/images/ic24_main_tab_history.png');
  readonly ic24MainTabHistorySelected = images.image('assets/images/ic24_main_tab_history_selected.png');
  readonly ic24MainTabCommunity = images.image('assets/images/ic24_main_tab_community.png');
  readonly ic24MainTabCommunitySelected = images.image('assets/images/ic24_main_tab_community_selected.png');
  readonly ic24MainTabAccount = images.image('assets/images/ic24_main_tab_account.png');
  readonly ic24MainTabAccountSelected = images.image('assets/images/ic24_main_tab_account_selected.png');
  readonly ic24Top = images.image('assets/images/ic24_top.png');
  /** The looping "new" pulse of the template tab, drawn with SVG animation. */
  // drawn by the bar itself (its pulse); the entry keeps the asset's key
  readonly newbiePulse = images.image('assets/lottie/newbie_pulse.json');
}

/** Pictures of the main tab shell. */
export class MainAssets {
  static readonly images = new MainAssetsImagesGen();
}
