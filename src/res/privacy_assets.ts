import { AssetUrlTable } from './asset_gen_image';

// only the files this table draws (see asset_gen_image.ts)
const images = new AssetUrlTable(
  import.meta.glob<string>(['./images/ic80_kestu_ai_logo.*', './images/ic120_brindlecove_logo.*'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
);

class PrivacyAssetsImagesGen {
  /** The app's logo on the splash page. */
  readonly ic80KestuAiLogo = images.image('assets/images/ic80_kestu_ai_logo.webp');
  /** The maker's logo at the foot of the splash page. */
  readonly ic120BrindlecoveLogo = images.image('assets/images/ic120_brindlecove_logo.webp');
}

/** Pictures of the consent and splash pages. */
export class PrivacyAssets {
  static readonly images = new PrivacyAssetsImagesGen();
}
