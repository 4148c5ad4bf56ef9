/**
 * Typed reads of what a consistency card message keeps in its metadata: the subject edits saved
 * on it, the photos the user placed or deleted, and how often it was reloaded after a conflict.
 * Stored metadata comes from old builds, so every read checks the shape it gets.
 */
import type { ChatMessageModel } from './chat_message_model';
import type { JsonMap } from './json_readers';
import { isJsonMap } from '#/common/lang';

export const LOCAL_IMAGES_KEY = 'consistency_local_images';
export const SUBJECT_EDITS_KEY = 'consistency_subject_edits';
/** Raised each time the card was reloaded after a conflict. */
export const EDIT_RESET_KEY = 'consistency_edit_reset';

/** The saved subject edits record (card id, version and the edits per subject), else null. */
export function consistencySubjectEditsRecord(m: ChatMessageModel): JsonMap | null {
  const value = m.metadata?.[SUBJECT_EDITS_KEY];
  return isJsonMap(value) ? value : null;
}

/** A copy of the saved edits per subject id; empty when none are stored in a readable shape. */
export function consistencySubjectEditsBySubject(m: ChatMessageModel): JsonMap {
  const subjects = consistencySubjectEditsRecord(m)?.subjects;
  return isJsonMap(subjects) ? { ...subjects } : {};
}

/** The stored photo edits, else null. */
export function consistencyLocalImages(m: ChatMessageModel): JsonMap | null {
  const value = m.metadata?.[LOCAL_IMAGES_KEY];
  return isJsonMap(value) ? value : null;
}

/** The stored photo edits when they belong to the card `cardId`, else null. */
export function consistencyLocalImagesFor(m: ChatMessageModel, cardId: string): JsonMap | null {
  const local = consistencyLocalImages(m);
  return local && local.card_id === cardId ? local : null;
}

/** The ids of the photos the user deleted, as stored; null when there is no such list. */
export function consistencyRemovedImageIds(m: ChatMessageModel): readonly unknown[] | null {
  const removed = consistencyLocalImages(m)?.removed;
  return Array.isArray(removed) ? removed : null;
}

/** How often the card was reloaded after a conflict; 0 when absent or unreadable. */
export function consistencyEditResetCount(m: ChatMessageModel): number {
  return Number(m.metadata?.[EDIT_RESET_KEY] ?? 0) || 0;
}
