import type { loadChatComposer } from './chat_loaders';

export { ChatController } from './controllers/chat_controller';
// the seam through which the app hands the conversation its hosted managers
export {
  ChatHostedParts,
  type ChatHostedMakers,
  type HostedConsistency,
  type HostedConsistencyPort,
  type HostedFirstChat,
  type HostedFirstChatPort,
  type HostedGuideTemplate,
  type HostedGuideTemplatePort,
} from './controllers/chat_hosted_parts';
// a hosted flow writes its user message's request as the send road would
export { _userMessageMetadataWithRequest } from './controllers/chat_request_metadata';
export { ProgressController } from './controllers/progress_controller';
export { ChatRoutes } from './routes';
export { HomeTabView } from './home/home_tab_view';
export { ChatInputBackgroundMask } from './widgets/chat_input_background_mask';
// the conversation's views are not exported here: this index is part of the start-up bundle, and
// they bring the markdown parser along; the chat page will load them with its route
export { zhCNChatPageTexts } from './pages/chat_page_texts';
export { ChatRunOwner } from './pages/chat_run_owner';
// the conversation's models, for the subsystems the chat page hosts
export * from './models';
export { ChatApiService } from './api/chat_api_service';
export type { ChatHistoryResult } from './api/chat_history_result';
// the conversation's side of the first chat, for the onboarding
export * from './guide_port/first_chat_guide_port';
export { cardRequiredCredits, templateVideoResourceTaskId } from './models/card_content';
export { messageTaskState } from './models/message_metadata';
// the guide templates' request, on the conversation's composer media, for their manager
export { messageRequestAttachments, messageRequestInputSettings } from './models/message_metadata';
export type { ChatComposerMediaUploader } from './composer/controllers/chat_composer_media_uploader';
export { composerMediaFailureTypeFor } from './composer/controllers/composer_failure_type';
export { isVideoComposerSource } from './composer/models/chat_composer_media_item';
export { attachmentFromComposerMediaItem } from './composer/models/composer_request_attachments';
// the conversation's side of the consistency card, for the card
export { buildConsistencyDetectConfirm } from './api/chat_request_body';
export { ChatResourceText } from './views/inline_media_text';
export type { FirstChatCardPort } from './views/chat_view_controller';
export { ChatCardScrollController, nearestVerticalScrollable } from './views/chat_card_scroll_controller';
// the composer's side of the product references, for the product library's collaborator
export { ChatComposerMediaItem } from './composer/models/chat_composer_media_item';
export { ChatComposerMediaType, ChatComposerMediaUploadStatus } from './composer/models/composer_enums';
export type { ChatComposerTextEditingController } from './composer/models/chat_composer_text_editing_controller';
export { referenceLimitToast } from './composer/controllers/composer_avatar_references';
export {
  ComposerProductReferenceMaker,
  type ComposerProductReferencesLike,
  type ProductReferencePort,
} from './composer/controllers/composer_product_reference_port';
export { VideoProjectPreparationPort } from './widgets/cards/video_project_preparation';

export { loadChatComposer, loadChatWire } from './chat_loaders';
export type ChatComposerModule = Awaited<ReturnType<typeof loadChatComposer>>;
export type {
  ChatComposerState,
  ComposerHost,
  ComposerSettingsTarget,
  ComposerModelTarget,
} from './composer';
export { forwardChatComposerPage, forwardChatPage } from './chat_forwards';
