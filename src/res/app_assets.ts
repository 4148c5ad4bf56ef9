/*
 * Builds a small picture table from a fixed list of files and exposes each picture as a ready-made
 * object. The build resolves the globbed URLs, the table indexes them by base name, and the fields
 * look themselves up once while this module loads.
 */
import { AssetUrlTable } from './asset_gen_image';

// only the files this table draws (see asset_gen_image.ts)
const images = new AssetUrlTable(
  import.meta.glob<string>(
    [
      './images/Icon24_Loading.*',
      './images/error_close.*',
      './images/ic20_notice_warning.*',
      './images/ic40_loading_purple.*',
      './images/ic40_loading_white.*',
      './images/icon32_navbar_cancel.*',
      './images/icon_arrow_24_left_line_nor.*',
      './images/ic24_loading_gradient.*',
      './images/icon_vip_credits_subs.*',
      './images/icon_credit_16.*',
      './images/icon_login_16.*',
    ],
    { eager: true, query: '?url', import: 'default' },
  ),
);

/**
 * A new picture needs both a pattern in the glob above and a field here; a field without a
 * matching file gets an empty URL.
 */
class AssetsImagesGen {
  /**
   * The extension is ignored in the lookup but the case of the name is not.
   */
  readonly icon24Loading = images.image('assets/images/Icon24_Loading.png');
  readonly errorClose = images.image('assets/images/error_close.png');
  readonly ic20NoticeWarning = images.svg('assets/images/ic20_notice_warning.svg');
  readonly ic40LoadingPurple = images.image('assets/images/ic40_loading_purple.webp');
  readonly ic40LoadingWhite = images.image('assets/images/ic40_loading_white.webp');
  readonly icon32NavbarCancel = images.svg('assets/images/icon32_navbar_cancel.svg');
  readonly iconArrow24LeftLineNor = images.svg('assets/images/icon_arrow_24_left_line_nor.svg');
  readonly ic24LoadingGradient = images.image('assets/images/ic24_loading_gradient.png');
  readonly iconVipCreditsSubs = images.image('assets/images/icon_vip_credits_subs.png');
  readonly iconCredit16 = images.image('assets/images/icon_credit_16.webp');
  readonly iconLogin16 = images.image('assets/images/icon_login_16.png');
}

/** The pictures the shared widgets draw, by the name of their file. */
export class Assets {
  /**
   * Created during module evaluation, so the table and the class must stand above it.
   */
  static readonly images = new AssetsImagesGen();
}
