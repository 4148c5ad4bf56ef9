/**
 * The open conversation as the consistency card reaches it: the chat controller, which holds the
 * card's messages and sends its edits, the composer's uploader for the card's new photos, and the
 * composer's layout the card's editing hides or keeps the keyboard for.
 * The app binds the chat's.
 */
import type { PhotoUploader } from './consistency_card_photos';
import type { ConsistencyCardHost, ConsistencyComposerLayout } from './consistency_card_state';

/** The chat controller as the card reads it; the submitting ids redraw the card when they change. */
export interface ConsistencyCheckCardHost extends ConsistencyCardHost {
  readonly submittingConsistencyCardIds: ReadonlySet<string>;
}

export abstract class ConsistencyCardConversation {
  /** The open chat's controller; none outside a chat. */
  abstract host(): ConsistencyCheckCardHost | null;
  /** The composer's object-storage uploader. */
  abstract uploader(): PhotoUploader;
  /** The open chat composer's layout; none outside a chat. */
  abstract layout(): ConsistencyComposerLayout | null;
}
