import { AssetGenImage, SvgGenImage } from './assets';

class LoginAssetsImagesGen {
  /** The soft colour field at the top of the white login pages. */
  readonly imgBgLogin02 = new AssetGenImage('assets/images/img_bg_login02.png');
  readonly iconClose24GrayNor = new SvgGenImage('assets/images/icon_close_24_gray_nor.svg');
  readonly ic80KestuAiLogo = new AssetGenImage('assets/images/ic80_kestu_ai_logo.webp');
  readonly ic24LogoPhone = new SvgGenImage('assets/images/ic24_logo_phone.svg');
  readonly ic24Setting = new SvgGenImage('assets/images/ic24_setting.svg');
  readonly ic16CheckboxSelect = new SvgGenImage('assets/images/ic16_checkbox_select.svg');
  readonly ic16CheckboxUnselect = new SvgGenImage('assets/images/ic16_checkbox_unselect.svg');
}

/** Pictures of the login pages. */
export class LoginAssets {
  static readonly images = new LoginAssetsImagesGen();
}
