/*
 * Checks how the readers cope with metadata of the wrong shape: each table feeds one stored value
 * through a message and compares what comes back. A value that can't be read must give the empty
 * result of its reader, which is an empty object, null or 0, and must not throw. The photo edits
 * table runs two readers on the same message, because only one of them looks at the card id.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel } from './chat_message_model';
import type { JsonMap } from './json_readers';
import {
  consistencyEditResetCount,
  consistencyLocalImagesFor,
  consistencyRemovedImageIds,
  consistencySubjectEditsBySubject,
  EDIT_RESET_KEY,
  LOCAL_IMAGES_KEY,
  SUBJECT_EDITS_KEY,
} from './consistency_card_metadata';

const withMetadata = (metadata: JsonMap | null) => ChatMessageModel.agentStreaming('a1', 's1', { metadata });

describe("a consistency card's stored metadata", () => {
  it.each<[string, unknown, JsonMap]>([
    ['absent', undefined, {}],
    ['not an object', 'edits', {}],
    ['subjects as a list', { subjects: [{ selling_points: ['x'] }] }, {}],
    ['edits per subject', { subjects: { s1: { sync_to_library: true } } }, { s1: { sync_to_library: true } }],
  ])('subject edits %s', (_name, stored, expected) => {
    // An undefined row passes null as the whole metadata, so the read has to survive a message
    // with no metadata object and not just a missing key.
    const m = withMetadata(stored === undefined ? null : { [SUBJECT_EDITS_KEY]: stored });
    expect(consistencySubjectEditsBySubject(m)).toEqual(expected);
  });

  // The copy is one level deep: adding s2 can't reach the stored object, but the record under s1
  // is still shared.
  it('hands out a copy of the subject edits, so adding one leaves the message as it was', () => {
    const stored = { subjects: { s1: { sync_to_library: true } } };
    const subjects = consistencySubjectEditsBySubject(withMetadata({ [SUBJECT_EDITS_KEY]: stored }));
    subjects.s2 = {};
    expect(Object.keys(stored.subjects)).toEqual(['s1']);
  });

  // The third row shows where the two readers part: edits stored for 'other' are withheld from
  // card 'cc1', yet their deleted ids are still returned, as that reader never compares card_id.
  it.each<[string, unknown, boolean, readonly unknown[] | null]>([
    ['absent', undefined, false, null],
    ['a list instead of an object', ['img1'], false, null],
    ['of another card', { card_id: 'other', removed: ['img1'] }, false, ['img1']],
    ['with deletions not in a list', { card_id: 'cc1', removed: 'img1' }, true, null],
    ['of this card', { card_id: 'cc1', removed: ['img1'] }, true, ['img1']],
  ])('photo edits %s', (_name, stored, ofCard, removed) => {
    const m = withMetadata(stored === undefined ? null : { [LOCAL_IMAGES_KEY]: stored });
    expect(consistencyLocalImagesFor(m, 'cc1') !== null).toBe(ofCard);
    expect(consistencyRemovedImageIds(m)).toEqual(removed);
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    [2, 2],
    ['3', 3],
    ['again', 0],
    [null, 0],
  ])('reload count stored as %j reads %d', (stored, count) => {
    const m = withMetadata(stored === undefined ? {} : { [EDIT_RESET_KEY]: stored });
    expect(consistencyEditResetCount(m)).toBe(count);
  });
});
