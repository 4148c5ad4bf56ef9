export {
  AvatarAssetFourViews,
  AvatarAssetListResult,
  AvatarAssetModel,
  AvatarAssetReferenceImage,
  type AvatarAssetChanges,
  type AvatarAssetFields,
} from './avatar_asset_model';
export * from './ai_influencer_model';
