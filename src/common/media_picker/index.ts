export * from './media_picker_types';
export {
  MediaPicker,
  MediaPickerSession,
  MEDIA_PICKER_ROUTE,
  type MediaPickerShowOptions,
} from './media_picker';
export {
  MediaPickerAlbumAssetMediaType,
  MediaPickerAssetApi,
  MediaPickerAssetEntity,
  MediaPickerAssetListEntity,
  MediaPickerAssetType,
  MediaPickerRecentAsset,
} from './media_picker_asset';
export { AssetThumbnailRequestPool } from './asset_thumbnail_pool';
export { PhotoManagerGate } from './photo_manager_gate';
export { ImageCropperService, IMAGE_CROP_ROUTE } from './image_cropper_service';
