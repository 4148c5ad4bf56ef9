/** A device asset's picture from the thumbnail pool, at its display size times the pixel ratio. */
import { useEffect, useState } from 'react';
import type { PhotoLibraryAsset } from '#/plugins/photo_library';
import { AssetThumbnailRequestPool, thumbnailTargetSize } from './asset_thumbnail_pool';
import styles from './media_picker.module.css';

/**
 * The effect asks the pool again whenever the asset, size or quality changes, and wraps the bytes
 * in an object URL for the image. A null answer or an error leaves the box without a new picture.
 */
export function AssetThumbnail(props: {
  asset: PhotoLibraryAsset;
  width: number;
  height: number;
  quality: number;
}) {
  const { asset, width, height, quality } = props;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const target = thumbnailTargetSize(width, height, window.devicePixelRatio || 1);
    AssetThumbnailRequestPool.to
      .load(asset, quality, target.width, target.height)
      .then((bytes) => {
        // The pool's request is not cancelled on unmount; a late answer is dropped here before a
        // URL is made that nobody would revoke.
        if (!live || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch((error: unknown) =>
        console.debug(
          `媒体宫格缩略图加载失败 assetId=${asset.id} error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        ),
      );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset, width, height, quality]);
  return (
    <div className={styles.thumb} data-testid="asset_thumbnail" data-loaded={url ? 'true' : 'false'}>
      {url && <img src={url} alt="" decoding="async" />}
    </div>
  );
}
