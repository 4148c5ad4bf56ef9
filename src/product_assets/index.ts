// The product library's face: its routes and openers, and what the consistency card shares with it
// (photo rules, upload checks, the detect-image client and the upload guides).
export { ProductAssetRoutes } from './routes';
export { ProductAssetArgumentError, ProductAssetFormatError } from './models/product_asset_errors';
export { PRODUCT_IMAGE_FORMATS, productImageValidation } from './models/product_asset_draft';
export {
  ProductAssetUploadFailure,
  validateProductAssetImageFile,
} from './services/product_asset_media_uploader';
export {
  CODE_DETECT_DAILY_LIMIT,
  ConsistencyDetectImageClient,
} from './services/consistency_detect_image_client';
export { roleLabelKey, showConsistencyUploadGuide, showSlotExample } from './widgets/consistency_guides';
