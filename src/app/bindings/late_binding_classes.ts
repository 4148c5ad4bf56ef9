/**
 * What the late bindings make the chat's run-long services and the presenter and product
 * services from. Only their chunk imports this list: it brings the presenter and product
 * controllers, which the first screen must not carry.
 */
export { AiInfluencerApiService } from '#/influencer/api/ai_influencer_api_service';
export { AiInfluencerSessionSelections } from '#/influencer/controllers/ai_influencer_controller';
export { AiInfluencerEntryAnimationGate } from '#/influencer/controllers/ai_influencer_entry_animation_gate';
export { MentionEntryAnimation } from '#/influencer/widgets/mention_entry_animation';
export { MentionEntryAnimationPort } from '#/chat/composer/controllers/mention_entry_animation_port';
export {
  AiInfluencerImagePrefetcher,
  browserPrefetcherPlatform,
} from '#/influencer/services/ai_influencer_image_prefetcher';
export { AppInfluencerRouteBinder } from '#/influencer/app_influencer_route_binder';
export { InfluencerRouteBinder } from '#/influencer/influencer_route_binder';
export { hasShownChatModelIntroTooltip } from '#/chat/composer/controllers/chat_composer_settings_state';
export { ComposerProductReferenceMaker } from '#/chat/composer/controllers/composer_product_reference_port';
export { AppComposerProductReferenceMaker } from '#/product_assets/controllers/composer_product_references';
export { AppProductAssetRouteBinder } from '#/product_assets/app_product_asset_route_binder';
export { ProductAssetRouteBinder } from '#/product_assets/product_asset_route_binder';
export { ProductAssetLibraryService } from '#/product_assets/services/product_asset_library_service';
export { ProductQuoteFilter } from '#/product_assets/services/product_quote_filter';
