import { container } from '#/platform/container';
import { keepForReload, takeKept } from '#/platform/reload_keep';
import {
  composerDraftForReload,
  restoreComposerDraft,
  type KeptComposerDraft,
} from '../composer/controllers/composer_reload_draft';
import type { ChatController } from '../controllers/chat_controller';
import type { ChatPageComposer } from './chat_page_composer';

type ComposerSlot = Pick<ChatController, 'composer'>;

const keptDraftName = 'chat.entry_composer';

/**
 * The entry composer of a new conversation, one for the run: the home tab's bar and the composer
 * page show it, and the chat page's first send takes its text and media, so a draft survives the
 * page changes between them. The start-up bindings put it with the controller pair.
 */
export class ChatEntryComposer {
  static get to(): ChatEntryComposer {
    return container.find(ChatEntryComposer);
  }

  private made: ChatPageComposer | null = null;

  constructor(
    private readonly controller: ComposerSlot,
    private readonly create: () => ChatPageComposer,
  ) {
    // a reload that a file failed for keeps the draft; the composer made next takes it back
    keepForReload(keptDraftName, () => {
      if (!this.made) return null;
      const { draft, lost } = composerDraftForReload(
        this.made.state,
        this.made.state.entryInputTextController,
      );
      return { value: draft ?? undefined, lost };
    });
  }

  get composer(): ChatPageComposer {
    if (!this.made) {
      const made = this.create();
      this.made = made;
      const kept = takeKept<KeptComposerDraft>(keptDraftName);
      if (kept) restoreComposerDraft(made.state, made.state.entryInputTextController, kept);
    }
    return this.made;
  }

  get state(): ChatPageComposer['state'] {
    return this.composer.state;
  }

  /**
   * Lets the entry media gate the controller's sends (uploads in progress, the audio check) until
   * the returned call, which hands the gate back to whichever composer held it before.
   */
  gateSends(): () => void {
    const composer = this.controller.composer;
    const state = this.state;
    const previous = composer.attached;
    composer.attach(state);
    return () => composer.release(state, previous);
  }
}
