/**
 * What a user message's metadata records of the request it went out with: the send road writes
 * it, and so does a hosted flow that shows the user message before its request goes out.
 */
import type { ChatMessageAttachment, JsonMap } from '../models';
import { resolveFontMessageType, fontMessageTypeForScene } from '../api/chat_request_body';
import type { UserRequestMetadataOptions } from './chat_controller_types';

/**
 * Drops each attachment whose `toRequestJson` answers null, the same test the send road applies to
 * the request body, so the metadata lists the attachments the request carries.
 */
function _validRequestAttachments(
  attachments: readonly ChatMessageAttachment[],
): readonly ChatMessageAttachment[] {
  return Object.freeze(attachments.filter((a) => a.toRequestJson() !== null));
}

export function _userMessageMetadataWithRequest(options: UserRequestMetadataOptions): JsonMap {
  // A shallow copy leaves the caller's `base` as it was. Keys set below replace those of `base`,
  // while a key skipped for a blank value keeps what `base` held.
  const metadata: JsonMap = { ...(options.base ?? {}) };
  metadata.chat_request_text = options.text;
  if ((options.displayText ?? '').trim()) metadata.chat_request_display_text = options.displayText;
  // Copied because two fields are rewritten below; the caller's settings object also goes into the
  // request itself and must not change here.
  const settings: JsonMap = { ...(options.videoSettings ?? {}) };
  const givenFont = typeof settings.font_msg_type === 'string' ? settings.font_msg_type.trim() : '';
  settings.font_msg_type = resolveFontMessageType(givenFont, options.scene);
  const givenTemplateText =
    typeof settings.template_input_text === 'string' ? settings.template_input_text.trim() : '';
  // A given template text wins, trimmed; without one, a scene whose font type is 'guide' takes the
  // message text, and other scenes get ''. The key is therefore present in every case.
  settings.template_input_text =
    givenTemplateText || (fontMessageTypeForScene(options.scene) === 'guide' ? options.text : '');
  metadata.chat_request_input_settings = settings;
  const agentInfo = (options.agentInfoJson ?? '').trim();
  if (agentInfo) metadata.chat_request_agent_info_json = agentInfo;
  if ((options.clientShowText ?? '').trim()) metadata.chat_request_client_show_text = options.clientShowText;
  if (options.scene.trim()) metadata.chat_request_scene = options.scene.trim();
  if (options.beginnerTemplateVideo && Object.keys(options.beginnerTemplateVideo).length > 0)
    metadata.chat_request_beginner_template_video = { ...options.beginnerTemplateVideo };
  if (options.showTemplateVideoPlaceholder) metadata.chat_request_show_template_video_placeholder = true;
  const valid = _validRequestAttachments(options.attachments);
  if (valid.length > 0) metadata.chat_request_attachments = [...valid];
  return metadata;
}
