/** The conversation start's clear as the guide template's port calls it, until it reaches parts.start. */
import type { ChatControllerHost } from './chat_controller_host';

export function _clearConversationForNewSession(c: ChatControllerHost, clearComposerDraft = false): void {
  c.collaborators.start._clearConversationForNewSession(clearComposerDraft);
}
