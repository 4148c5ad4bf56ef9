/**
 * The two starts the pages need that the chat controller does not have yet: a conversation from
 * a preset model (the guided-flow work) and stopping voice input (the voice work). Each is called
 * when the controller has it; until then the page takes the nearest road, written down here so
 * the seam is one place.
 */
import { runInAction } from 'mobx';
import type { JsonMap } from '../models';
import type { ChatController } from '../controllers/chat_controller';

export interface PresetModelStart {
  attachments: readonly JsonMap[] | null;
  defaultSettings: JsonMap | null;
  displayPrompt: string;
  sessionTitle: string;
  templateCode: string;
}

interface PendingControllerMembers {
  startNewConversationWithPresetModel?(options: PresetModelStart): Promise<unknown>;
  stopVoiceInput?(): void | Promise<void>;
}

const pending = (c: ChatController) => c as ChatController & PendingControllerMembers;

export const chatPageControllerPort = {
  /** False when the controller cannot start from a preset model yet. */
  async startNewConversationWithPresetModel(c: ChatController, options: PresetModelStart): Promise<boolean> {
    const own = pending(c).startNewConversationWithPresetModel;
    if (!own) return false;
    await own.call(c, options);
    return true;
  },

  stopVoiceInput(c: ChatController): void {
    const own = pending(c).stopVoiceInput;
    if (own) void own.call(c);
    else runInAction(() => (c.isListening = false));
  },
};
