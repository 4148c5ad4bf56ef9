/** Writing a detection result, or a plain photo change, into a consistency card; each gives a new card. */
import {
  ConsistencySubject,
  ConsistencyViewImage,
  type ConsistencyCheckCardModel,
  type ConsistencyDetectImageResult,
} from '#/chat';

/**
 * Places, removes and moves photos within a card's subjects by building copies. Placing and
 * removing act on the subject with the given key, and a key the card does not have changes no
 * subject. Writing back a detection result builds on both: it chooses the subject the detected id
 * points to, takes the photo from its old owner, frees the slot of its role and places it. It
 * gives null when the result cannot be applied, so callers must be ready to keep the card they
 * have.
 */
const isHttp = (url: string) => url.startsWith('http://') || url.startsWith('https://');

function subjectWithImage(
  subject: ConsistencySubject,
  image: ConsistencyViewImage,
  ids: { consistencyId: string; modelId: string },
): ConsistencySubject {
  const placed = image.copyWithRole(subject.canonicalRole(image.role));
  const at = subject.images.findIndex((i) => i.imageId === placed.imageId);
  const list = subject.images.filter((i) => i.imageId !== placed.imageId);
  const role = placed.role;
  // An anchored role has one slot, so a new photo takes over its occupant's position. For other
  // roles no occupant is looked for, and the photo returns to its old index or goes to the end.
  const occupant = subject.anchoredRoles.includes(role)
    ? list.findIndex((i) => subject.canonicalRole(i.role) === role)
    : -1;
  if (occupant >= 0) list[occupant] = placed;
  else if (at >= 0) list.splice(Math.min(at, list.length), 0, placed);
  else list.push(placed);
  // Only the id that fits the subject's kind is handed on, trimmed; a blank one becomes undefined.
  const consistencyId =
    !subject.isModel && ids.consistencyId.trim() !== '' ? ids.consistencyId.trim() : undefined;
  const modelId = subject.isModel && ids.modelId.trim() !== '' ? ids.modelId.trim() : undefined;
  return subject.copyWith({ images: list, consistencyId, modelId });
}

export function replaceConsistencySlotImage(
  model: ConsistencyCheckCardModel,
  image: ConsistencyViewImage,
  subjectKey: string,
  ids: { consistencyId?: string; modelId?: string } = {},
): ConsistencyCheckCardModel {
  const named = { consistencyId: ids.consistencyId ?? '', modelId: ids.modelId ?? '' };
  return model.copyWith({
    subjects: model.subjects.map((s) => (s.key === subjectKey ? subjectWithImage(s, image, named) : s)),
  });
}

export function removeConsistencySlotImage(
  model: ConsistencyCheckCardModel,
  imageId: string,
  subjectKey: string,
): ConsistencyCheckCardModel {
  return model.copyWith({
    subjects: model.subjects.map((s) =>
      s.key === subjectKey ? s.copyWith({ images: s.images.filter((i) => i.imageId !== imageId) }) : s,
    ),
  });
}

export function mergeConsistencyDetectedImage(
  model: ConsistencyCheckCardModel,
  submitUrl: string,
  imageId: string,
  result: ConsistencyDetectImageResult,
  ownerKey: string,
): ConsistencyCheckCardModel | null {
  if (result.serviceFailed || result.imageId !== imageId) return null;
  const owner = model.subjects.find((s) => s.key === ownerKey);
  if (!owner) {
    console.debug('一致性检测结果无法写回：原主体已不存在');
    return null;
  }
  let target = owner;
  const detectedId = (owner.isModel ? result.modelId : result.consistencyId).trim();
  if (detectedId !== '') {
    const ownId = owner.isModel ? owner.modelId : owner.consistencyId;
    // The photo was recognised as something other than its owner, so an empty subject of the same
    // kind is prepared under the detected id.
    if (ownId !== '' && ownId !== detectedId) {
      target = new ConsistencySubject(
        owner.kind,
        owner.isModel ? '' : detectedId,
        owner.isModel ? detectedId : '',
        '',
        '',
        '',
        [],
        [],
        '',
      );
    }
    // A subject that already carries the detected id is preferred to the prepared one. This also
    // moves the photo when its owner has no id yet but another subject has the detected one.
    const existing = model.subjects.find(
      (s) => s.kind === owner.kind && (owner.isModel ? s.modelId : s.consistencyId) === detectedId,
    );
    if (existing) target = existing;
  }
  const shown = model.subjects.flatMap((s) => s.images).find((i) => i.imageId === imageId)?.displayUrl ?? '';
  const image = new ConsistencyViewImage(
    imageId,
    result.role,
    result.status,
    isHttp(shown) ? shown : '',
    submitUrl,
    result.reason,
  );
  let next = model;
  // Without this removal the photo would appear under both its old and its new subject.
  if (target.key !== owner.key) next = removeConsistencySlotImage(next, imageId, owner.key);
  if (!next.subjects.some((s) => s.key === target.key))
    next = next.copyWith({ subjects: [...next.subjects, target] });
  const role = target.canonicalRole(result.role);
  if (target.anchoredRoles.includes(role)) {
    for (const other of target.images) {
      // Another photo in the same anchored slot becomes an 'other' view first; otherwise the final
      // placement would overwrite it and the card would lose it.
      if (other.imageId === imageId || target.canonicalRole(other.role) !== role) continue;
      next = replaceConsistencySlotImage(next, other.copyWith({ role: 'other' }), target.key);
    }
  }
  const ids = owner.isModel ? { modelId: detectedId } : { consistencyId: detectedId };
  return replaceConsistencySlotImage(next, image, target.key, ids);
}
