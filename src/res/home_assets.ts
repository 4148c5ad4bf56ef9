import { AssetGenImage, SvgGenImage } from './assets';

class HomeAssetsImagesGen {
  readonly imgHomeHeroGlow = new AssetGenImage('assets/images/img_home_hero_glow.webp');
  readonly ic80KestuAiLogo = new AssetGenImage('assets/images/ic80_kestu_ai_logo.webp');
  readonly iconUserGuide = new SvgGenImage('assets/images/icon_user_guide.svg');
  readonly iconMusicMv = new SvgGenImage('assets/images/icon_music_mv.svg');
  readonly ic20Reproduction = new SvgGenImage('assets/images/ic20_reproduction.svg');
  readonly ic12ArrowDownRight = new SvgGenImage('assets/images/ic12_arrow_down_right.svg');
  readonly icon16AiPolish = new SvgGenImage('assets/images/icon16_ai_polish.svg');
  readonly iconArrow32RightLineNor = new SvgGenImage('assets/images/icon_arrow_32_right_line_nor.svg');
  readonly cardHomeMainFallback = new AssetGenImage('assets/images/card_home_main_fallback.webp');
  readonly cardHomePlacementTemplateFallback = new AssetGenImage(
    'assets/images/card_home_placement_template_fallback.webp',
  );
}

/** Pictures of the home tab. */
export class HomeAssets {
  static readonly images = new HomeAssetsImagesGen();
}
