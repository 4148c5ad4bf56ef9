/**
 * What the consistency manager asks of the card's edits: flushing their buffers, the confirm body
 * without locally deleted images and a card's edit key.
 */
import type { ChatMessageModel, JsonMap } from '#/chat';

export interface ConsistencyCardEdits {
  /** Writes out every pending card edit. */
  flushAll(): Promise<void>;
  /** Waits for the card's image deletions, then writes out its buffer; false when any failed. */
  flushCard(message: ChatMessageModel): Promise<boolean>;
  /** The confirm body without the images the user deleted locally. */
  confirmBodyAfterEdits(message: ChatMessageModel, body: JsonMap): JsonMap;
  /** Keeps a product's selling points or sync switch in the message and sends them. */
  updateSubject(message: ChatMessageModel, consistencyId: string, edits: ConsistencySubjectEdit): void;
  /** Deletes a photo on the server (joining a deletion of it already running); true when gone. */
  deleteImage(message: ChatMessageModel, imageId: string): Promise<boolean>;
  /** A send of something else expires every consistency card still open, in place. */
  expirePendingCards(): void;
}

export interface ConsistencySubjectEdit {
  sellingPoints?: readonly string[];
  syncToLibrary?: boolean;
}

const CLOSED_STATUSES = new Set(['confirmed', 'expired']);

/** The card is neither confirmed nor expired. */
export function isOpenConsistencyCard(m: ChatMessageModel): boolean {
  return !CLOSED_STATUSES.has((m.vodizIrCard?.status ?? '').trim().toLowerCase());
}

/** Session id, message id, card id and card version joined by ":". */
export function consistencyEditKey(m: ChatMessageModel): string {
  return [m.sessionId, m.id, m.cardId || (m.vodizIrCard?.id ?? ''), m.cardVersion].join(':');
}

/**
 * The edits before the message concerns have loaded: no card has been edited yet, so there are no
 * buffers, flushes succeed at once and bodies go out as given.
 */
export const placeholderConsistencyCardEdits: ConsistencyCardEdits = Object.freeze({
  flushAll: () => Promise.resolve(),
  flushCard: () => Promise.resolve(true),
  confirmBodyAfterEdits: (_m: ChatMessageModel, body: JsonMap) => body,
  updateSubject: () => {},
  deleteImage: () => Promise.resolve(false),
  expirePendingCards: () => {},
});
