/*
 * Covers the reference sheet's recent assets in two parts. The first checks the pure helpers that
 * deduplicate assets, convert composer items, derive titles and build the picker result. The
 * second drives the sheet state through start with a controllable album promise and looks at which
 * tab ends up selected and which assets are listed. The avatar lists are real, but their requests
 * stay pending, so they cannot affect the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MediaPickerAssetEntity,
  MediaPickerAssetListEntity,
  type MediaPickerRecentAsset,
} from '#/common/media_picker';
import { ChatComposerMediaItem } from '../../models/chat_composer_media_item';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from '../../models/composer_enums';
import {
  AltReferenceSheetState,
  ReferenceSheetTab,
  type ReferenceSheetPorts,
} from './alt_reference_sheet_state';
import { AvatarReferenceLists } from './avatar_reference_lists';
import {
  composerItemToRecentAsset,
  dedupeRecentAssets,
  recentAssetTitle,
  resultFromRecentAsset,
} from './recent_assets';

/**
 * The smallest remote image; tests override through extra just the fields they are about.
 */
const recent = (
  id: string,
  source: string,
  extra: Partial<MediaPickerRecentAsset> = {},
): MediaPickerRecentAsset => ({
  id,
  source,
  isLocal: false,
  mediaType: 'image',
  title: '',
  ...extra,
});

describe('recent assets', () => {
  it('lists each source once, at its first place, and drops blank keys', () => {
    const list = [
      recent('a', 'x.jpg'),
      recent('b', ' '),
      recent('c', ' x.jpg'),
      recent('', ''),
      recent('d', 'y.jpg'),
    ];
    // 'b' survives its blank source because its id stands in as the key. 'c' equals 'a' once
    // trimmed, and the entry with neither source nor id is dropped.
    expect(dedupeRecentAssets(list).map((a) => a.id)).toEqual(['a', 'b', 'd']);
  });

  it('leaves avatar group items and failed uploads out of the sheet', () => {
    const image = ChatComposerMediaItem.remote('m1', ChatComposerMediaType.image, 'https://cdn.test/a.jpg', {
      requestUrl: 'qvault/a.jpg',
    });
    // The consistencyId with its avatar prefix is what marks this item as part of an avatar group.
    const avatar = ChatComposerMediaItem.remote('m2', ChatComposerMediaType.image, 'https://cdn.test/b.jpg', {
      requestUrl: 'qvault/b.jpg',
      consistencyId: 'avatar:c1',
    });
    const failed = ChatComposerMediaItem.local('m3', '/tmp/c.jpg').copyWith({
      status: ChatComposerMediaUploadStatus.failed,
    });
    // source takes the request reference and thumbnailUrl the display address, so the two must not
    // be swapped.
    expect(composerItemToRecentAsset(image)).toMatchObject({
      id: 'm1',
      source: 'qvault/a.jpg',
      thumbnailUrl: 'https://cdn.test/a.jpg',
      mediaType: 'image',
    });
    expect(composerItemToRecentAsset(avatar)).toBeNull();
    expect(composerItemToRecentAsset(failed)).toBeNull();
  });

  // In order: the last path segment is percent-decoded, a query string is cut off, backslashes
  // separate too, a given title wins after trimming, and without title or source the id is used.
  it.each([
    [recent('1', 'qvault/app/a%20b.jpg'), 'a b.jpg'],
    [recent('1', 'https://cdn.test/dir/shot.png?x=1'), 'shot.png'],
    [recent('1', 'C:\\photos\\cat.jpg'), 'cat.jpg'],
    [recent('1', 'x.jpg', { title: ' 保温杯 ' }), '保温杯'],
    [recent('asset_7', ''), 'asset_7'],
  ])('titles %o as %s', (asset, title) => {
    expect(recentAssetTitle(asset)).toBe(title);
  });

  it('hands a local asset over as its file and a remote one as its reference', () => {
    expect(resultFromRecentAsset(recent('1', '/tmp/a.jpg', { isLocal: true }))).toEqual({
      files: ['/tmp/a.jpg'],
      remoteReferences: [],
    });
    expect(resultFromRecentAsset(recent('1', 'qvault/a.jpg'))).toEqual({
      files: [],
      remoteReferences: ['qvault/a.jpg'],
    });
  });
});

const albumAsset = (id: string, extra: Record<string, unknown> = {}) =>
  MediaPickerAssetEntity.fromJson({
    asset_id: id,
    asset_type: 'image',
    url: `https://cdn.test/${id}.jpg`,
    ...extra,
  });

/**
 * Builds a sheet state with mock ports. Passing an album also supplies a session id and switches
 * remote loading on; without one both are off, which is the case the first test below relies on.
 */
function sheet(
  options: { initial?: MediaPickerRecentAsset[]; album?: Promise<MediaPickerAssetListEntity> } = {},
) {
  const ports: ReferenceSheetPorts = {
    fetchRecentAssets: vi.fn(
      () => options.album ?? Promise.resolve(new MediaPickerAssetListEntity([], false, undefined)),
    ),
    trackQuoteSheetExpose: vi.fn(),
  };
  const avatars = new AvatarReferenceLists({
    // These promises never settle, so a refresh started by the state cannot change the lists
    // during a test.
    fetchPresenters: () => new Promise(() => {}),
    fetchDigitalCharacters: () => new Promise(() => {}),
    isLoggedIn: () => true,
    isNetworkUnavailable: () => false,
    prefetchImage: () => {},
    resetExposures: () => {},
    isShown: () => true,
  });
  const state = new AltReferenceSheetState({
    initialRecentAssets: options.initial ?? [],
    sessionId: options.album ? 's1' : '',
    loadRemoteRecentAssets: options.album !== undefined,
    avatars,
    ports,
  });
  return { state, ports };
}

describe('AltReferenceSheetState', () => {
  it('opens on the avatars without recents and never asks for the album without a session', () => {
    const { state, ports } = sheet();
    void state.start();
    expect(state.currentTab).toBe(ReferenceSheetTab.avatars);
    expect(ports.fetchRecentAssets).not.toHaveBeenCalled();
  });

  it('moves to the recents when the album answers, without digital character pictures or repeats', async () => {
    // Asset 2 differs from its neighbours by its asset_kind, which is why it is missing from the
    // expected ids.
    const album = new MediaPickerAssetListEntity(
      [albumAsset('1'), albumAsset('2', { asset_kind: 'character_image' }), albumAsset('3')],
      false,
      undefined,
    );
    const { state } = sheet({ album: Promise.resolve(album), initial: [] });
    await state.start();
    expect(state.currentTab).toBe(ReferenceSheetTab.recent);
    expect(state.recentAssets.map((a) => a.id)).toEqual(['1', '3']);
  });

  it('stays on the tab the user chose when the album answers later', async () => {
    let answer!: (page: MediaPickerAssetListEntity) => void;
    // The promise executor runs synchronously, so answer is assigned before start is called, and
    // the test decides when the album arrives.
    const { state, ports } = sheet({ album: new Promise((r) => (answer = r)) });
    const started = state.start();
    // Going away and back ends on the tab the sheet opened with. Comparing tabs would not reveal a
    // choice here, so the state has to remember that the user made one.
    state.selectTab(ReferenceSheetTab.products);
    state.selectTab(ReferenceSheetTab.avatars);
    answer(new MediaPickerAssetListEntity([albumAsset('1')], false, undefined));
    await started;
    expect(state.currentTab).toBe(ReferenceSheetTab.avatars);
    expect(ports.trackQuoteSheetExpose).toHaveBeenNthCalledWith(1, 'goods', 'goods_all');
    expect(ports.trackQuoteSheetExpose).toHaveBeenNthCalledWith(2, 'influencer', 'influencer_featured');
  });

  it('keeps its list when the album fails', async () => {
    // The rejection must not escape start: the await below would otherwise fail the test.
    const { state } = sheet({ album: Promise.reject(new Error('down')), initial: [recent('a', 'a.jpg')] });
    await state.start();
    expect(state.recentAssets.map((a) => a.id)).toEqual(['a']);
  });
});
