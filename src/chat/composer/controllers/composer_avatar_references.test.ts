/*
 * Adds avatars to a small in-memory composer and checks the media items, chips and toasts that
 * result. Every add goes through one helper that ties the fake target to a real text controller,
 * so the item list and the inline tags can be compared. The cases cover naming and grouping, the
 * room an avatar needs, the limit on models and repeated adds. Two helpers, for collapsing groups
 * and for group letters, are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationKey } from '#/common/i18n';
import { AvatarAssetModel } from '#/common/avatar';
import { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { ChatComposerMediaType } from '../models/composer_enums';
import {
  addableAvatarReferenceMediaCount,
  addAvatarReferenceMedia,
  avatarReferenceLetter,
  collapseAvatarReferenceGroups,
} from './composer_avatar_references';

/**
 * Has one multi view in place of separate faces, so it yields a single image plus a voice.
 */
const presenter = AvatarAssetModel.fromJson({
  consistency_id: 'amb1',
  name: 'Lily',
  type_key: 'official',
  display_avatar_url: 'https://m.test/lily.jpg',
  four_views: { multi_view_url: 'https://m.test/lily_mv.jpg', multi_view_oss_uri: 'qvault/lily_mv.jpg' },
  voice_url: 'https://m.test/lily.mp3',
  voice_oss_uri: 'qvault/lily.mp3',
});

const character = (id: string, name = '小雨') =>
  AvatarAssetModel.fromJson({
    consistency_id: id,
    name,
    four_views: {
      full_face_url: `https://m.test/${id}_f.jpg`,
      left_face_url: `https://m.test/${id}_l.jpg`,
      right_face_url: `https://m.test/${id}_r.jpg`,
    },
    voice_url: `https://m.test/${id}.mp3`,
  });

/**
 * The parameter is the number of images that fit in an empty composer. Items, chips and toasts are
 * recorded in arrays for the tests to read.
 */
function composer(remaining = 9) {
  const items: ChatComposerMediaItem[] = [];
  const chips: string[] = [];
  const toasts: TranslationKey[] = [];
  let seq = 0;
  const text = new ChatComposerTextEditingController();
  const target = {
    get composerSelectedMedia() {
      return items;
    },
    get remainingComposerSelectedMediaCount() {
      // Audio takes no room: with 3 places, a character's three faces bring this to 0 and its
      // voice is still added.
      return remaining - items.filter((i) => !i.isAudio).length;
    },
    nextMediaId: () => `composer_media_${++seq}`,
    append: (item: ChatComposerMediaItem) => items.push(item),
    bindChip: (id: string) => chips.push(id),
    toast: (key: TranslationKey) => toasts.push(key),
  };
  const add = (avatar: AvatarAssetModel) => addAvatarReferenceMedia(target, avatar, text, () => {});
  return { items, chips, toasts, text, add };
}

describe('avatar references in the composer', () => {
  it('an AI presenter becomes its multi view and its voice, named by its id and role, under one chip', () => {
    const c = composer();
    const added = c.add(presenter);
    expect(added.map((i) => [i.name, i.mediaType, i.originSource, i.ambassadorId, i.consistencyId])).toEqual([
      ['Lily_amb1_正脸', ChatComposerMediaType.image, 'ambassador', 'amb1', 'avatar:amb1'],
      ['Lily_amb1_语音', ChatComposerMediaType.audio, 'ambassador', 'amb1', 'avatar:amb1'],
    ]);
    // The storage key is preferred to the web address when the avatar has both.
    expect(added[0].requestUrl).toBe('qvault/lily_mv.jpg');
    expect(added.every((i) => i.referenceConsistencyId === '' && i.assetId === '')).toBe(true);
    expect(c.chips).toEqual([added[0].id]);
    expect(c.text.inlineMediaTags.map((t) => t.item.id)).toEqual([added[0].id]);
  });

  it('a character with three faces and a voice needs room for its three images only', () => {
    // Two places for three images: nothing is added, not even the two that would fit.
    const full = composer(2);
    expect(addableAvatarReferenceMediaCount(full.items, character('c1'))).toBe(3);
    expect(full.add(character('c1'))).toEqual([]);
    expect(full.items).toEqual([]);

    const room = composer(3);
    const added = room.add(character('c1'));
    expect(added.map((i) => i.name)).toEqual([
      '小雨_c1_正脸',
      '小雨_c1_左脸',
      '小雨_c1_右脸',
      '小雨_c1_语音',
    ]);
    expect(added.every((i) => i.referenceConsistencyId === 'c1' && i.originSource === 'model_lib')).toBe(
      true,
    );
    // Its images are already in the list, so adding the same character again would need no room.
    expect(addableAvatarReferenceMediaCount(room.items, character('c1'))).toBe(0);
  });

  it('a second model is refused; the same avatar again adds nothing and only inserts another chip', () => {
    const c = composer();
    const first = c.add(character('c1'));
    // Room is not the cause: 9 places less 3 images leaves 6, and the presenter needs one. The
    // refusal comes from the model limit, as the toast shows.
    expect(c.add(presenter)).toEqual([]);
    expect(c.toasts).toEqual(['cc_limit_models']);
    expect(c.items).toHaveLength(4);

    const again = c.add(character('c1'));
    expect(again).toEqual(first);
    expect(c.items).toHaveLength(4);
    // The same id twice: the second add points a new chip at the existing first item instead of
    // creating another.
    expect(c.text.inlineMediaTags.map((t) => t.item.id)).toEqual([first[0].id, first[0].id]);
  });

  it('avatars without ids are grouped by name and keys, and their names carry the group letter', () => {
    const c = composer();
    const anon = (name: string) =>
      AvatarAssetModel.fromJson({ name, four_views: { full_face_url: `https://m.test/${name}.jpg` } });
    c.add(anon('甲'));
    const second = c.add(anon('乙'));
    // Without an id, the group key is built from the name and the image address. The letter in the
    // item name follows the order of the groups, a for the first and b for the second.
    expect(c.items[0].consistencyId).toBe('avatar:甲|https://m.test/甲.jpg');
    expect(c.items[0].name).toBe('甲a正脸图');
    expect(second[0].name).toBe('乙b正脸图');
  });

  it('collapses each avatar group to its first item and keeps all others in order', () => {
    const plain = ChatComposerMediaItem.remote('p', ChatComposerMediaType.image, 'https://m.test/p.jpg');
    const c = composer();
    const group = c.add(character('c1'));
    // The plain item stands in the list twice with one id and both stay, so only avatar groups are
    // collapsed, not duplicates in general.
    expect(collapseAvatarReferenceGroups([plain, ...group, plain])).toEqual([plain, group[0], plain]);
  });

  // Letters run like spreadsheet columns, with no zero digit. One letter covers 0 to 25 and two
  // letters cover the next 26 × 26 = 676, up to 701, so 702 is the first with three.
  it.each([
    [0, 'a'],
    [25, 'z'],
    [26, 'aa'],
    [27, 'ab'],
    [701, 'zz'],
    [702, 'aaa'],
  ])('letter %i is %s', (index, letters) => {
    expect(avatarReferenceLetter(index)).toBe(letters);
  });
});
