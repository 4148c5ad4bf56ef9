/**
 * The photos the user placed on a consistency card, and those the user deleted, per card id: kept
 * in the message metadata "consistency_local_images" and laid over every new version of the card,
 * so the server cannot bring back a deleted photo nor lose one the user placed.
 */
import type { ConsistencyCheckCardModel, ConsistencySubject, JsonMap } from '#/chat';
import { removeConsistencySlotImage, replaceConsistencySlotImage } from './consistency_slot_merge';
import { isJsonMap } from '#/common/lang';

/**
 * Keeps three records by image id: the subject key a placed photo belongs to, its local path, and
 * the deleted ids. Placing a photo lifts its deletion, and deleting it drops its owner and path.
 * Merging lays these records over a new card version: it first strips deleted and misplaced photos
 * from the new card, then puts back the owned photos of the previous one. The metadata methods
 * carry the records to and from a plain map that is tied to one card id. The function after the
 * class works apart from it, on raw card content.
 */
export class ConsistencyCardImageEdits {
  readonly owners = new Map<string, string>();
  private readonly paths = new Map<string, string>();
  readonly removed = new Set<string>();

  constructor(readonly cardId: string) {}

  static fromMetadata(cardId: string, value: unknown): ConsistencyCardImageEdits {
    const edits = new ConsistencyCardImageEdits(cardId);
    // Metadata that is no map or belongs to another card gives empty edits, not an error.
    if (!isJsonMap(value) || value.card_id !== cardId) return edits;
    if (isJsonMap(value.owners)) {
      for (const [id, key] of Object.entries(value.owners))
        if (typeof key === 'string') edits.owners.set(id, key);
    }
    if (Array.isArray(value.removed)) {
      for (const id of value.removed) if (typeof id === 'string') edits.removed.add(id);
    }
    if (isJsonMap(value.local_paths)) {
      for (const [id, path] of Object.entries(value.local_paths)) {
        // Owners and removed ids have to be read before this, because a path is kept only for an
        // id that has an owner and is not removed.
        if (typeof path === 'string' && path !== '' && edits.owners.has(id) && !edits.removed.has(id)) {
          edits.paths.set(id, path);
        }
      }
    }
    return edits;
  }

  toMetadata(): JsonMap {
    const json: JsonMap = {
      card_id: this.cardId,
      owners: Object.fromEntries(this.owners),
      removed: [...this.removed],
    };
    if (this.paths.size > 0) json.local_paths = Object.fromEntries(this.paths);
    return json;
  }

  get localPaths(): ReadonlyMap<string, string> {
    return new Map(this.paths);
  }

  protect(imageId: string, subjectKey: string, localPath = ''): void {
    this.owners.set(imageId, subjectKey);
    this.removed.delete(imageId);
    // An empty path leaves a path already recorded for this photo in place.
    if (localPath !== '') this.paths.set(imageId, localPath);
  }

  remove(imageId: string): void {
    this.owners.delete(imageId);
    this.paths.delete(imageId);
    this.removed.add(imageId);
  }

  absorbMetadata(value: unknown): void {
    const other = ConsistencyCardImageEdits.fromMetadata(this.cardId, value);
    // For owners and paths the entries already held here win over the metadata, while deletions
    // from both sides add up.
    for (const [id, key] of other.owners) if (!this.owners.has(id)) this.owners.set(id, key);
    for (const [id, path] of other.paths) if (!this.paths.has(id)) this.paths.set(id, path);
    for (const id of other.removed) this.removed.add(id);
    // Runs last, so an id removed on either side ends without owner or path, even if the loops
    // above have just copied them in.
    for (const id of this.removed) {
      this.owners.delete(id);
      this.paths.delete(id);
    }
  }

  /**
   * Decides whether a subject of the new card is the one the photos belonged to before. The kind
   * must agree; then the same key or the same non-empty id is enough. A new subject that has no id
   * yet also matches when one of the photos is recorded under its key.
   */
  private matches(
    next: ConsistencySubject,
    previous: ConsistencySubject,
    imageIds: readonly string[],
  ): boolean {
    if (next.kind !== previous.kind) return false;
    if (next.key === previous.key) return true;
    const prevId = previous.isModel ? previous.modelId : previous.consistencyId;
    const nextId = next.isModel ? next.modelId : next.consistencyId;
    if (prevId !== '' && nextId === prevId) return true;
    if (nextId === '') return imageIds.some((id) => this.owners.get(id) === next.key);
    return false;
  }

  merge(previous: ConsistencyCheckCardModel, next: ConsistencyCheckCardModel): ConsistencyCheckCardModel {
    if (previous.cardId !== this.cardId || next.cardId !== this.cardId) return next;
    const owned = (s: ConsistencySubject) =>
      s.images.filter((i) => this.owners.has(i.imageId) && !this.removed.has(i.imageId));
    const previousOf = new Map<string, ConsistencySubject>();
    for (const s of previous.subjects) for (const i of owned(s)) previousOf.set(i.imageId, s);

    let model = next;
    for (const subject of next.subjects) {
      for (const image of subject.images) {
        const from = previousOf.get(image.imageId);
        // A placed photo that the new card lists under another subject is taken out here, so the
        // second pass can put it under its own subject without leaving two copies.
        if (this.removed.has(image.imageId) || (from && !this.matches(subject, from, [image.imageId]))) {
          model = removeConsistencySlotImage(model, image.imageId, subject.key);
        }
      }
    }
    for (const prev of previous.subjects) {
      const images = owned(prev);
      if (images.length === 0) continue;
      const ids = images.map((i) => i.imageId);
      // The search runs on the card built so far, so it also sees subjects appended by earlier
      // turns of this loop.
      const target = model.subjects.find((s) => this.matches(s, prev, ids));
      if (target) {
        for (const image of images) {
          model = replaceConsistencySlotImage(model, image, target.key, {
            consistencyId: prev.consistencyId,
            modelId: prev.modelId,
          });
        }
      } else {
        // The new card has no such subject, so the previous one is appended with all its photos
        // except the deleted ones, not just those the user placed.
        const kept = prev.copyWith({ images: prev.images.filter((i) => !this.removed.has(i.imageId)) });
        model = model.copyWith({ subjects: [...model.subjects, kept] });
      }
    }
    return model;
  }
}

/** The content with the selling points saved in "consistency_subject_edits" laid over its subjects. */
export function applyConsistencySubjectEdits(content: JsonMap, edits: unknown): JsonMap {
  if (!Array.isArray(content.subjects) || !isJsonMap(edits) || !isJsonMap(edits.subjects)) return content;
  const saved = edits.subjects;
  return {
    ...content,
    subjects: content.subjects.map((entry: unknown) => {
      if (!isJsonMap(entry)) return entry;
      const edit = saved[String(entry.consistency_id ?? '')];
      // Testing for the key and not for a filled value lets a saved empty list replace the entry's
      // points, so points the user cleared stay cleared.
      return isJsonMap(edit) && 'selling_points' in edit
        ? { ...entry, selling_points: edit.selling_points }
        : { ...entry };
    }),
  };
}
