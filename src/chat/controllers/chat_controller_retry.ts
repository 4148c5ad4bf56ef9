/**
 * Taking a broken turn up again: the retry action of a failed message tries, in order, polling the
 * task it already has, resuming the server's breakpoint, the pending guide-template uploads, and
 * finally sending the turn's stored request again in retry mode.
 */
import { messageRetryStrategy } from '../models/message_metadata';
import { runInAction } from 'mobx';
import type { ChatMessageModel, RetryChatRequest } from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

/** Sends the rebuilt request in retry mode; the old user message stays, a new agent placeholder comes. */
/**
 * `resend`: the request never got an answer, so it goes out again as the turn it was (the server
 * records its user message then); otherwise the server retries the turn it has.
 */
export async function _sendRetryChatRequest(
  c: ChatControllerHost,
  request: RetryChatRequest,
  options: { resend?: boolean } = {},
): Promise<boolean> {
  c.collaborators.historyRefresh.beginRetry(!options.resend);
  const sent = await c._sendMessageInternal(request.text, {
    mode: options.resend ? 0 : 2,
    displayText: request.displayText,
    attachments: request.attachments,
    videoSettings: request.inputSettings,
    agentInfoJson: request.agentInfoJson,
    clientShowText: request.clientShowText,
    scene: request.scene,
    beginnerTemplateVideo: request.beginnerTemplateVideo,
    showTemplateVideoPlaceholder: request.showTemplateVideoPlaceholder,
    clearComposerDraftOnSend: false,
    appendUserMessage: false,
  });
  if (!sent) c.collaborators.historyRefresh.clearRetry();
  return sent;
}

function insertAt(c: ChatControllerHost, index: number, message: ChatMessageModel): void {
  const at = Math.max(0, Math.min(index, c.conversation.messages.length));
  c.conversation.replaceMessageRange(at, at, [message]);
}

const retryStrategyOf = (message: ChatMessageModel) => messageRetryStrategy(message) ?? '';

function removeAt(c: ChatControllerHost, index: number): void {
  runInAction(() => c.conversation.removeMessages((_, i) => i === index));
}

export async function _resumeConversationBreakpointAfterTransportFailureIfNeeded(
  c: ChatControllerHost,
  index: number,
  message: ChatMessageModel,
): Promise<boolean> {
  if (retryStrategyOf(message) !== 'resume_breakpoint') return false;
  removeAt(c, index);
  const context = c._activeRequestContext;
  const resumed = await c.collaborators.completion.resumeConversationBreakpoint({
    scene: context?.scene ?? '',
    showTemplateVideoPlaceholder: context?.showTemplateVideoPlaceholder ?? false,
  });
  if (!resumed) runInAction(() => insertAt(c, index, message));
  return true;
}

/** The retry action of a failed message; refused while any run is active. */
export async function retryMessage(c: ChatControllerHost, target: ChatMessageModel | string): Promise<void> {
  if (
    turnStreamOpen(c.conversation.turnState) ||
    turnGenerationRunning(c.conversation.turnState) ||
    c.conversation.turnState.sending
  )
    return;
  const id = typeof target === 'string' ? target : target.id;
  const index = c.conversation.messages.findIndex((m) => m.id === id);
  if (index < 0) return;
  const message = c.conversation.messages[index];
  if (c.collaborators.polling._resumeTaskPollingAfterFailureIfNeeded(index, message)) return;
  if (await _resumeConversationBreakpointAfterTransportFailureIfNeeded(c, index, message)) return;
  if (await c.collaborators.guideTemplate._retryPendingGuideTemplateSubmission(message.id)) return;
  if (c.collaborators.points._sessionHasBlockingPointsConfirm()) return;
  const request = c._retryChatRequestBefore(index);
  // the re-send may be refused (another send, no session): the failed message then comes back
  const at = c.conversation.messages.indexOf(message);
  if (at >= 0) removeAt(c, at);
  const sent = await _sendRetryChatRequest(c, request, {
    resend: retryStrategyOf(message) === 'resend_request',
  });
  if (!sent && at >= 0 && !c.conversation.messages.some((m) => m.id === message.id))
    runInAction(() => insertAt(c, at, message));
}
