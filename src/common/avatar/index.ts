export {
  AvatarAssetFourViews,
  AvatarAssetListResult,
  AvatarAssetModel,
  AvatarAssetReferenceImage,
} from './avatar_asset_model';
export * from './ai_influencer_model';
