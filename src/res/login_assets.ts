import { AssetUrlTable } from './asset_gen_image';

// only the files this table draws (see asset_gen_image.ts)
const images = new AssetUrlTable(
  import.meta.glob<string>(
    [
      './images/img_bg_login02.*',
      './images/icon_close_24_gray_nor.*',
      './images/ic80_kestu_ai_logo.*',
      './images/ic24_logo_phone.*',
      './images/ic24_setting.*',
      './images/ic16_checkbox_select.*',
      './images/ic16_checkbox_unselect.*',
    ],
    { eager: true, query: '?url', import: 'default' },
  ),
);

class LoginAssetsImagesGen {
  /** The soft colour field at the top of the white login pages. */
  readonly imgBgLogin02 = images.image('assets/images/img_bg_login02.png');
  readonly iconClose24GrayNor = images.svg('assets/images/icon_close_24_gray_nor.svg');
  readonly ic80KestuAiLogo = images.image('assets/images/ic80_kestu_ai_logo.webp');
  readonly ic24LogoPhone = images.svg('assets/images/ic24_logo_phone.svg');
  readonly ic24Setting = images.svg('assets/images/ic24_setting.svg');
  readonly ic16CheckboxSelect = images.svg('assets/images/ic16_checkbox_select.svg');
  readonly ic16CheckboxUnselect = images.svg('assets/images/ic16_checkbox_unselect.svg');
}

/** Pictures of the login pages. */
export class LoginAssets {
  static readonly images = new LoginAssetsImagesGen();
}
