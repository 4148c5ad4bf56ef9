/*
 * Checks how avatar models are read from loosely typed JSON and turned into the references of a
 * chat request. Plain object literals go through the fromJson factories, and the assertions look
 * at the resulting fields, so key priority, defaults and trimming are all tested from the outside.
 * The chat cases share one set of face data and add or leave out the multi view to steer which
 * branch builds the list.
 */
import { describe, expect, it } from 'vitest';
import { AvatarAssetFourViews, AvatarAssetListResult, AvatarAssetModel } from './avatar_asset_model';

describe('AvatarAssetModel.fromJson', () => {
  // In the second row the empty consistency_id still beats consistencyId 'c1', so the id falls
  // through to 'ch1'.
  it.each([
    [{ asset_id: 'a1' }, 'a1'],
    [{ consistency_id: '', consistencyId: 'c1', character_asset_id: 'ch1' }, 'ch1'],
    [{ consistency_id: 'c1', character_asset_id: 'ch1', asset_id: 'a1' }, 'c1'],
  ])('id of %j → %s', (json, id) => {
    expect(AvatarAssetModel.fromJson(json).id).toBe(id);
  });

  it('falls back for names, type keys, times and pictures', () => {
    const avatar = AvatarAssetModel.fromJson({
      name: '   ',
      created_at: 17.9,
      updated_at: 'later',
      four_views: 'x',
    });
    // 17.9 is cut to 17, 'later' is no whole number and gives 0, and the text 'x' counts as views
    // without any picture, which leaves the cover null.
    expect([avatar.name, avatar.typeKey, avatar.createdAt, avatar.updatedAt, avatar.coverUrl]).toEqual([
      'Avatar',
      'custom',
      17,
      0,
      null,
    ]);
    expect(avatar.fourViews.fullFaceUrl).toBe('');
    expect(
      AvatarAssetModel.fromJson({ avatarUrl: 'https://m.test/a.jpg', fourViews: { multi_view_url: 'm' } })
        .coverUrl,
    ).toBe('https://m.test/a.jpg');
  });

  it('is equal by id and keeps unlisted fields on copy', () => {
    const avatar = AvatarAssetModel.fromJson({
      consistency_id: 'c1',
      name: 'Lily',
      type_key: 'official',
      created_at: 5,
    });
    const renamed = avatar.copyWith({ name: 'Amy' });
    expect(renamed.equals(avatar)).toBe(true);
    expect([renamed.name, renamed.typeKey, renamed.createdAt]).toEqual(['Amy', 'official', 5]);
    expect(String(renamed)).toBe('AvatarAssetModel(id=c1, name=Amy)');
  });
});

describe('chatReferenceImagesWithNameTag', () => {
  const faces = {
    full_face_url: 'https://m.test/f.jpg',
    full_face_oss_uri: 'qvault/f.jpg',
    left_face_url: 'https://m.test/l.jpg',
    right_face_local_path: '/tmp/r.jpg',
    right_face_url: 'https://m.test/r.jpg',
  };

  // The multi view has no URL here, so its storage reference becomes the key while the headshot
  // d.jpg is what gets displayed.
  it('offers the multi view alone, then the voice', () => {
    const avatar = AvatarAssetModel.fromJson({
      name: 'Lily',
      display_avatar_url: 'https://m.test/d.jpg',
      four_views: { ...faces, multi_view_oss_uri: 'qvault/m.jpg' },
      voice_url: 'https://m.test/v.m4a',
    });
    const refs = avatar.chatReferenceImagesWithNameTag();
    expect(refs.map((ref) => [ref.kind, ref.name, ref.key, ref.url])).toEqual([
      ['image', 'Lily四视图', 'qvault/m.jpg', 'https://m.test/d.jpg'],
      ['audio', 'Lily音频', 'https://m.test/v.m4a', 'https://m.test/v.m4a'],
    ]);
  });

  it('offers the faces without a multi view', () => {
    const refs = AvatarAssetModel.fromJson({
      name: 'Lily',
      four_views: faces,
    }).chatReferenceImagesWithNameTag('a');
    // Only the right face has a local path: it is displayed from /tmp/r.jpg, but its key stays the
    // remote URL.
    expect(refs.map((ref) => [ref.name, ref.key, ref.url])).toEqual([
      ['Lilya正脸图', 'qvault/f.jpg', 'https://m.test/f.jpg'],
      ['Lilya左脸图', 'https://m.test/l.jpg', 'https://m.test/l.jpg'],
      ['Lilya右脸图', 'https://m.test/r.jpg', '/tmp/r.jpg'],
    ]);
    // The constructor keeps an empty name, whereas fromJson would turn it into 'Avatar', so only
    // this route leaves the bare label.
    const unnamed = new AvatarAssetModel({ name: '', fourViews: AvatarAssetFourViews.fromJson(faces) });
    expect(unnamed.chatReferenceImagesWithNameTag()[0].name).toBe('正脸图');
    expect(AvatarAssetModel.fromJson({}).chatReferenceImagesWithNameTag()).toEqual([]);
  });
});

describe('AvatarAssetListResult.fromJson', () => {
  it('drops items without an id and counts only the boolean true as more', () => {
    const page = AvatarAssetListResult.fromJson({
      list: [{ asset_id: 'a1' }, { consistency_id: '  ' }, 'x'],
      next_cursor: 20,
      has_more: 'true',
    });
    // 'x' is no object and so ends up without an id, just like the blank one.
    expect(page.list.map((avatar) => avatar.id)).toEqual(['a1']);
    expect([page.nextCursor, page.hasMore]).toEqual(['20', false]);
    expect(AvatarAssetListResult.fromJson({ hasMore: true }).hasMore).toBe(true);
  });
});
