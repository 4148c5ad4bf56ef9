/**
 * The makers of the managers the chat hosts. The chat controller's binding loads this module
 * beside the chat's message concerns, so none of the managers joins the first screen.
 */
import { ChatApiService, type ChatHostedMakers } from '#/chat';
import { ChatConsistency } from '#/consistency/hosted';
import { ChatFirstChatFlows, ChatGuideTemplate } from '#/first_chat/hosted';
import { composerUploader } from './bindings/composer_uploader';

export const chatHostedMakers: ChatHostedMakers = Object.freeze<ChatHostedMakers>({
  consistency: (port) => new ChatConsistency(port),
  firstChat: (port) => new ChatFirstChatFlows(port),
  guideTemplate: (port) => {
    const api = new ChatApiService();
    return new ChatGuideTemplate(port, composerUploader(), {
      characterDetail: (consistencyId) => api.getDigitalCharacterDetail(consistencyId),
    });
  },
});
