// The AI influencers' and digital characters' face: their routes and the presenter kit's loader.
export { AvatarAssetRoutes, InfluencerRoutes } from './routes';
export { loadChatInfluencerKit, type ChatInfluencerKit } from './influencer_loader';
export { forwardAiInfluencerDetailPage, forwardAvatarAssetsDetailPage } from './influencer_forwards';
export type { AiInfluencerFilterCategory } from './controllers/ai_influencer_controller';
export { AiInfluencerHotBadge } from './widgets/ai_influencer_hot_badge';
