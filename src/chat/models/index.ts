export * from './json_readers';
export { PayloadTypeError } from './strict_json';
export { MsgStatus, MsgType, normalizedMessageType, parseMsgStatus, parseMsgType } from './msg_type';
export * from './card_kinds';
export * from './vodiz_ir_card';
export * from './sse_event';
export * from './chat_app_error_code';
export * from './chat_message_attachment';
export * from './storyboard_payload';
export * from './video_preview_payload';
export * from './question_payload';
export * from './message_payloads';
export * from './retry_chat_request';
export { parsePayload, type MessagePayload } from './message_payload';
export { ChatMessageModel, type ChatMessageChanges, type ChatMessageFields } from './chat_message_model';
export {
  chatMessageFromJson,
  metadataFromJson,
  parseMessageStatus,
  parseMessageTime,
  requestInputSettingsFromJson,
} from './chat_message_json';
export * from './chat_message_rules';
export * from './turn_message_rules';
export * from './card_message_mapping';
export * from './chat_session_model';
export * from './resource_parse_models';
export * from './consistency_check_card';
export * from './consistency_card_metadata';
export {
  NewerGuideTemplate,
  guideTemplateAssetPathOf,
  isGuideTemplateAssetPath,
} from './newer_guide_template';
export { GuideTemplateRequestKind, GuideTemplateRequestPolicy } from './guide_template_request_policy';
export { attachmentPreviewLogLine, withoutQuery } from './attachment_log';
export { ChatAttachmentPreviewPageArgs } from './chat_attachment_preview_args';
export * from './first_script_card_content';
export * from './first_template_card_content';
