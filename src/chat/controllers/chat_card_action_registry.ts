/** The actions of the conversation's cards, by card kind, registered when the collaborators are made. */
import type { ChatQuestionActions } from './chat_question_actions';

/** A guides card proposes next steps; a tapped one is sent as the user's message. */
export interface ChatGuidesActions {
  sendGuideOption(text: string): Promise<void>;
}

export interface ChatCardActionHandlers {
  question: ChatQuestionActions;
  guides: ChatGuidesActions;
}

export class ChatCardActionRegistry {
  private readonly handlers = new Map<keyof ChatCardActionHandlers, unknown>();

  register<K extends keyof ChatCardActionHandlers>(kind: K, handler: ChatCardActionHandlers[K]): void {
    this.handlers.set(kind, handler);
  }

  find<K extends keyof ChatCardActionHandlers>(kind: K): ChatCardActionHandlers[K] | null {
    return (this.handlers.get(kind) as ChatCardActionHandlers[K] | undefined) ?? null;
  }
}
