import { AssetGenImage } from './assets';

class PrivacyAssetsImagesGen {
  /** The app's logo on the splash page. */
  readonly ic80KestuAiLogo = new AssetGenImage('assets/images/ic80_kestu_ai_logo.webp');
  /** The maker's logo at the foot of the splash page. */
  readonly ic120BrindlecoveLogo = new AssetGenImage('assets/images/ic120_brindlecove_logo.webp');
}

/** Pictures of the consent and splash pages. */
export class PrivacyAssets {
  static readonly images = new PrivacyAssetsImagesGen();
}
