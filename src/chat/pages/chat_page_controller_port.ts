/**
 * Stopping voice input from the page, called on the controller when it has it; until then the
 * page takes the nearest road, written down here so the seam is one place.
 */
import { runInAction } from 'mobx';
import type { ChatController } from '../controllers/chat_controller';

interface PendingControllerMembers {
  stopVoiceInput?(): void | Promise<void>;
}

const pending = (c: ChatController) => c as ChatController & PendingControllerMembers;

export const chatPageControllerPort = {
  stopVoiceInput(c: ChatController): void {
    const own = pending(c).stopVoiceInput;
    if (own) void own.call(c);
    else runInAction(() => (c.isListening = false));
  },
};
