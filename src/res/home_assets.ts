/*
 * Finds the URLs of the home tab's pictures and offers them as typed fields. Vite expands
 * import.meta.glob at build time, so the patterns have to stay literal strings. The resulting
 * table must exist before the class at the end is instantiated, because the field initialisers
 * look their pictures up in it.
 */
import { AssetUrlTable } from './asset_gen_image';

// only the files this table draws (see asset_gen_image.ts)
const images = new AssetUrlTable(
  import.meta.glob<string>(
    [
      './images/img_home_hero_glow.*',
      './images/ic80_kestu_ai_logo.*',
      './images/icon_user_guide.*',
      './images/icon_music_mv.*',
      './images/ic20_reproduction.*',
      './images/ic12_arrow_down_right.*',
      './images/icon16_ai_polish.*',
      './images/icon_arrow_32_right_line_nor.*',
      './images/card_home_main_fallback.*',
      './images/card_home_placement_template_fallback.*',
    ],
    { eager: true, query: '?url', import: 'default' },
  ),
);

/**
 * A new picture needs both a field here and a matching pattern above. Keep them plain fields:
 * asset_paths.test.ts walks them with Object.values, which skips getters on a class.
 */
class HomeAssetsImagesGen {
  readonly imgHomeHeroGlow = images.image('assets/images/img_home_hero_glow.webp');
  readonly ic80KestuAiLogo = images.image('assets/images/ic80_kestu_ai_logo.webp');
  readonly iconUserGuide = images.svg('assets/images/icon_user_guide.svg');
  readonly iconMusicMv = images.svg('assets/images/icon_music_mv.svg');
  readonly ic20Reproduction = images.svg('assets/images/ic20_reproduction.svg');
  readonly ic12ArrowDownRight = images.svg('assets/images/ic12_arrow_down_right.svg');
  readonly icon16AiPolish = images.svg('assets/images/icon16_ai_polish.svg');
  readonly iconArrow32RightLineNor = images.svg('assets/images/icon_arrow_32_right_line_nor.svg');
  readonly cardHomeMainFallback = images.image('assets/images/card_home_main_fallback.webp');
  readonly cardHomePlacementTemplateFallback = images.image(
    'assets/images/card_home_placement_template_fallback.webp',
  );
}

/** Pictures of the home tab. */
export class HomeAssets {
  static readonly images = new HomeAssetsImagesGen();
}
