/*
 * Pins down how loosely shaped album-list JSON becomes asset and page records. The cases feed
 * plain objects to the two fromJson readers and compare the resulting fields, so no network or
 * picker is involved. The list cases cover where the items are found, which of them survive and
 * how the cursor is chosen; the asset cases cover duration, remote source and digital-character
 * detection.
 */
import { describe, expect, it } from 'vitest';
import { MediaPickerAssetEntity, MediaPickerAssetListEntity } from './media_picker_asset';

const page = (data: Record<string, unknown>) => MediaPickerAssetListEntity.fromJson(data);

describe('MediaPickerAssetListEntity.fromJson', () => {
  it('reads the list under data.items with has_more as the text "1"', () => {
    const p = page({
      data: { items: [{ id: 7, asset_type: 'image', url: 'https://a/x.png' }] },
      has_more: '1',
    });
    expect(p.assets.map((a) => a.id)).toEqual(['7']);
    expect(p.hasMore).toBe(true);
    // The cursor is the number 7, while the asset keeps the same id as the text '7'.
    expect(p.nextCursor).toBe(7);
  });

  it.each([
    ['the nearest earlier element with a numeric id', [{ id: 5 }, { id: 'x' }, { name: 'no id' }], 5],
    ['an asset_id text', [{ asset_id: '12' }], 12],
    ['no element with a numeric id', [{ id: 'a' }, {}], undefined],
  ])('takes the cursor from %s', (_, list, cursor) => {
    // These elements have no type or URL, so none would be displayed, yet they still supply a
    // cursor.
    expect(page({ assets: list, has_more: true }).nextCursor).toBe(cursor);
  });

  it('keeps only displayable images and videos', () => {
    const p = page({
      list: [
        { id: 1, asset_type: 'clips', url: 'https://a/c.mp4' },
        { id: 2, asset_type: 'image', url: '  ' },
        { id: 3, asset_type: 'VIDEO ', url: 'https://a/v.mp4' },
        'not an object',
      ],
    });
    // Item 1 falls out for its type, item 2 for its blank URL and the text for not being an
    // object; 'VIDEO ' passes once trimmed and lowercased.
    expect(p.assets.map((a) => a.id)).toEqual(['3']);
    expect(p.hasMore).toBe(false);
  });
});

describe('MediaPickerAssetEntity', () => {
  it('reads a duration in seconds and formats it', () => {
    const a = MediaPickerAssetEntity.fromJson({
      id: 1,
      asset_type: 'video',
      url: 'https://a/v.mp4',
      duration: 65,
    });
    expect(a.durationMs).toBe(65_000);
    expect(a.durationText).toBe('01:05');
    const long = MediaPickerAssetEntity.fromJson({
      asset_type: 'video',
      url: 'https://a/v',
      duration_ms: 3_725_000,
    });
    // 3,725 seconds split into 3,600 + 120 + 5.
    expect(long.durationText).toBe('1:02:05');
  });

  it('sends the object key when there is one, else the URL; guesses the format', () => {
    const keyed = MediaPickerAssetEntity.fromJson({
      asset_type: 'image',
      url: 'https://a/p',
      oss_uri: 'qvault/x.webp',
    });
    // The format comes from the URL's path '/p', which has no extension, so an image falls back to
    // jpg; the key's .webp is not consulted.
    expect(keyed.toRemoteSource()).toMatchObject({
      source: 'qvault/x.webp',
      downloadUrl: 'https://a/p',
      format: 'jpg',
      mediaType: 'image',
    });
    const bare = MediaPickerAssetEntity.fromJson({ asset_type: 'video', url: 'https://a/b/clip.MP4?sig=1' });
    expect(bare.toRemoteSource()).toMatchObject({
      source: 'https://a/b/clip.MP4?sig=1',
      format: 'mp4',
      mediaType: 'video',
    });
  });

  it('knows digital-character assets by kind or owner', () => {
    const of = (json: Record<string, unknown>) =>
      MediaPickerAssetEntity.fromJson({ asset_type: 'image', url: 'u', ...json });
    expect(of({ asset_kind: ' Character_Image ' }).isDigitalCharacterAsset).toBe(true);
    expect(of({ owner_type: 'character' }).isDigitalCharacterAsset).toBe(true);
    expect(of({ asset_kind: 'generated' }).isDigitalCharacterAsset).toBe(false);
  });
});
