export * from './models/composer_enums';
export * from './models/chat_composer_media_item';
export * from './models/chat_composer_text_editing_controller';
export * from './models/text_editing_value';
export * from './models/chat_attachment_id_allocator';
export * from './models/chat_composer_settings';
export * from './models/composer_request_attachments';
export * from './controllers/composer_host';
export * from './controllers/chat_composer_media_uploader';
export { composerMediaFailureTypeFor } from './controllers/composer_failure_type';
export * from './controllers/chat_composer_state';
export { ChatInputBar, type ChatComposerBehavior, type ChatInputBarProps } from './widgets/chat_input_bar';
export { appComposerBarServices, type ComposerBarServices } from './widgets/composer_bar_ports';
export {
  ChatComposerRatioIcon,
  showChatComposerSettingsSheet,
  type ComposerSettingsTarget,
} from './widgets/chat_composer_settings_sheet';
export { showChatModelSettingsSheet, type ComposerModelTarget } from './widgets/chat_model_settings_sheet';
export { composerPickedMediaOf, pickComposerMedia, storePickedFiles } from './widgets/web_media_picker';
export {
  resolveComposerStyle,
  composerBoxHeight,
  composerReservedHeight,
} from './widgets/chat_composer_style';
export { zhCNComposerTexts } from './composer_texts';
export * from './models/chat_message_media_asset_extractor';
export * from './controllers/chat_composer_settings_state';
export * from './controllers/toggle_chat_composer_voice_input';
export * from './models/chat_resource_index';
export { ComposerAttachmentIds } from './controllers/composer_attachment_ids';
export { appReproductionDialogPorts } from './widgets/reproduction_dialog_ports';
export type {
  ChatReproductionParseDialogResult,
  ChatReproductionDialogOptions,
  ReproductionDialogPorts,
} from './widgets/chat_reproduction_dialog';
