/*
 * Draws a picture in a turning box that is announced as a progress bar. With a colour, the picture
 * only masks a filled box, so its shape shows in that colour; without one, the image draws itself
 * and keeps its own colours.
 */
import type { AssetGenImage } from '#/res/asset_gen_image';
import { Assets } from '#/res/app_assets';
import styles from './spinner.module.css';

export interface RotatingLoadingIconProps {
  width: number;
  height: number;
  /** Paints the picture in this colour wherever it is opaque. */
  color?: string;
  image?: AssetGenImage;
}

export function RotatingLoadingIcon({
  width,
  height,
  color,
  image = Assets.images.icon24Loading,
}: RotatingLoadingIconProps) {
  // Given to both the standard and the prefixed mask property, for browsers that know only the
  // latter.
  const url = image.provider();
  return (
    <span className={styles.turning} style={{ width, height }} role="progressbar">
      {color ? (
        <span
          data-asset={image.keyName}
          data-tint={color}
          style={{
            display: 'block',
            width,
            height,
            backgroundColor: color,
            maskImage: `url("${url}")`,
            WebkitMaskImage: `url("${url}")`,
            maskSize: '100% 100%',
            WebkitMaskSize: '100% 100%',
          }}
        />
      ) : (
        image.image({ width, height, excludeFromSemantics: true })
      )}
    </span>
  );
}
