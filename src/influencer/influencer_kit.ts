/** What other modules' model pickers use of the presenters and digital characters, loaded on first use. */
export { ChatApiService } from '#/chat';
export { AiInfluencerApiService } from './api/ai_influencer_api_service';
export { AiInfluencerQuery, AiInfluencerTab, AI_INFLUENCER_PAGE_SIZE } from '#/common/avatar';
export { filterOptionsToCategories } from './controllers/ai_influencer_controller';
export { AiInfluencerFilterSheet } from './widgets/ai_influencer_filter_sheet';
