/**
 * The request of a failed turn, rebuilt from what the user message before it stored: its text,
 * attachments, settings, agent info and scene, so a retry sends the turn as it first went out.
 */
import type { ChatMessageAttachment } from './chat_message_attachment';
import type { ChatMessageModel } from './chat_message_model';
import type { JsonMap } from './json_readers';
import {
  messageRequestAttachments,
  metadataFlag,
  metadataMap,
  metadataNonBlankString,
  metadataString,
} from './message_metadata';
import { normalizedCardType } from './card_kinds';

export interface RetryChatRequest {
  readonly text: string;
  readonly displayText: string | null;
  readonly attachments: readonly ChatMessageAttachment[];
  readonly inputSettings: JsonMap | null;
  readonly agentInfoJson: string | null;
  readonly clientShowText: string | null;
  readonly scene: string;
  readonly beginnerTemplateVideo: JsonMap | null;
  readonly showTemplateVideoPlaceholder: boolean;
}

export const emptyRetryChatRequest: RetryChatRequest = Object.freeze({
  text: '',
  displayText: null,
  attachments: Object.freeze([]) as readonly ChatMessageAttachment[],
  inputSettings: null,
  agentInfoJson: null,
  clientShowText: null,
  scene: '',
  beginnerTemplateVideo: null,
  showTemplateVideoPlaceholder: false,
});

/** The scene a template video's card source was sent with; empty for anything else. */
function sceneForTemplateVideoSource(source: string): string {
  switch (source.trim().toLowerCase()) {
    case 'community_template':
      return 'template_to_video';
    case 'beginner_guide':
      return 'beginner_template_video';
    default:
      return '';
  }
}

/** A beginner-guide scene is not sent again: the retried turn is an ordinary one. */
function sceneForRetry(scene: string): string {
  return scene.trim() === 'beginner_guide' ? '' : scene;
}

/** The request attachments the user message stored, else the attachments it shows. */
export function retryRequestAttachments(m: ChatMessageModel): readonly ChatMessageAttachment[] {
  const list = messageRequestAttachments(m);
  if (list.length > 0) return Object.freeze([...list]);
  return Object.freeze([...m.attachments]);
}

/** The request of the nearest user message (echoes aside) at or before `index`. */
export function retryChatRequestBefore(list: readonly ChatMessageModel[], index: number): RetryChatRequest {
  const cardSource = index >= 0 && index < list.length ? (list[index].vodizIrCard?.source ?? '') : '';
  let user: ChatMessageModel | null = null;
  for (let i = Math.min(index, list.length - 1); i >= 0; i--) {
    const m = list[i];
    if (m.isUserMessage && normalizedCardType(m.messageType) !== 'echo') {
      user = m;
      break;
    }
  }
  if (!user) return emptyRetryChatRequest;
  const metadata = user.metadata;
  let scene = metadataString(metadata, 'chat_request_scene');
  let inputSettings = metadataMap(metadata, 'chat_request_input_settings');
  const echo = metadataNonBlankString(metadata, 'echo');
  if (echo !== null) inputSettings = { ...(inputSettings ?? {}), echo };
  const text = metadataString(metadata, 'chat_request_text', user.textContent);
  if (!scene) scene = sceneForTemplateVideoSource(cardSource);
  return {
    text,
    displayText: metadataNonBlankString(metadata, 'chat_request_display_text'),
    attachments: retryRequestAttachments(user),
    inputSettings,
    agentInfoJson: metadataNonBlankString(metadata, 'chat_request_agent_info_json'),
    clientShowText: metadataNonBlankString(metadata, 'chat_request_client_show_text'),
    scene: sceneForRetry(scene),
    beginnerTemplateVideo: metadataMap(metadata, 'chat_request_beginner_template_video'),
    showTemplateVideoPlaceholder: metadataFlag(metadata, 'chat_request_show_template_video_placeholder'),
  };
}
