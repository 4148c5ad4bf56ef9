import { AssetUrlTable, type SvgGenImage } from './asset_gen_image';

// Every picture of the app. Pages and views off the first screen look pictures up here; the first
// screen's tables list their own (asset_gen_image.ts).
const allImages = new AssetUrlTable(
  import.meta.glob<string>('./images/*', { eager: true, query: '?url', import: 'default' }),
);

/** The URL of an asset path such as "assets/images/error_close.png", or '' when it is not drawn. */
export function assetUrl(path: string): string {
  return allImages.url(path);
}

/** The drawing of an asset path. */
export function svgImage(path: string): SvgGenImage {
  return allImages.svg(path);
}
