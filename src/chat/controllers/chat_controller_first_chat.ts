/** The first-chat steps as the send, start and stream-event concerns still call them: over the controller. */
import type { ChatControllerHost } from './chat_controller_host';

export { isFirstChatScriptCard, isFirstChatServerSuccess } from './chat_first_chat_flows';

export const _lockSubmittedForm = (c: ChatControllerHost) => c.collaborators.firstChat._lockSubmittedForm();

export const _lockFirstChatFromFreeSend = (c: ChatControllerHost) =>
  c.collaborators.firstChat._lockFirstChatFromFreeSend();

export const _clearFirstChatCardWatchForLiveCard = (c: ChatControllerHost, cardType: string) =>
  c.collaborators.firstChat._clearFirstChatCardWatchForLiveCard(cardType);
