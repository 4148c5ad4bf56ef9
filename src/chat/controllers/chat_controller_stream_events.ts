/** The card step of the stream events as the first chat's test reaches it, until it reaches parts.events. */
import type { SSEEvent } from '../models';
import type { ChatControllerHost } from './chat_controller_host';

export function _handleCard(c: ChatControllerHost, event: SSEEvent): void {
  c.collaborators.events._handleCard(event);
}
