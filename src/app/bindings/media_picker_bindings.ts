/** The media picker's app-wide parts: the one-opening flag, the photo-library gate and the thumbnail pool. */
import { AssetThumbnailRequestPool, MediaPickerSession, PhotoManagerGate } from '#/common/media_picker';
import { container } from '#/platform/container';
import { PhotoLibrary } from '#/plugins/photo_library';

const permanent = { permanent: true } as const;

export function registerMediaPickerBindings(): void {
  container.lazyPut(MediaPickerSession, () => new MediaPickerSession(), permanent);
  container.lazyPut(PhotoManagerGate, () => new PhotoManagerGate(), permanent);
  container.lazyPut(
    AssetThumbnailRequestPool,
    () => {
      const library = new PhotoLibrary();
      return new AssetThumbnailRequestPool((asset, w, h, q) => library.thumbnail(asset.id, w, h, q));
    },
    permanent,
  );
}
