/*
 * Drives PickerSelection through a fake port and checks which picks it accepts, what it tells the
 * user and what it hands back on confirmation. Each test gets its selection from setup(), which
 * collects toasts and close results in arrays, and feeds it device or server items built by small
 * helpers. The first group covers the limit, size and format rules; the second covers confirm(),
 * including the cases that must leave the selection as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaPickerAssetEntity } from './media_picker_asset';
import type { MediaPickerConfig } from './media_picker_types';
import { PickerSelection, type SelectedItem } from './picker_selection';
import { libraryAsset, MemoryLibrary } from './picker_test_support';

// Vitest hoists this above the imports, so the selection gets this tr. Only the limit message has
// a text with its count filled in; other keys come back unchanged.
vi.mock('#/common/i18n', () => ({
  tr: (key: string, args?: string[]) =>
    key === '1.0.0_media_picker_max_select' ? `最多只能选择${args?.[0]}个` : key,
}));

function setup(config: MediaPickerConfig = {}, maxCount = 3, library = new MemoryLibrary()) {
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const s = new PickerSelection(config, maxCount, {
    library,
    toast: (t) => void toasts.push(t),
    // A path containing "gone" stands for a missing file; every other path exists.
    fileExists: async (p) => !p.includes('gone'),
    log: () => {},
    close: (r) => void closed.push(r),
    mounted: () => true,
  });
  return { s, toasts, closed, library };
}
const local = (id: string, fields = {}): SelectedItem => ({ kind: 'local', asset: libraryAsset(id, fields) });
/**
 * The caller's fields are spread last, so they override the default type and URL.
 */
const remote = (json: Record<string, unknown>): SelectedItem => ({
  kind: 'remote',
  asset: MediaPickerAssetEntity.fromJson({ asset_type: 'image', url: 'https://a/x', ...json }),
});
/**
 * Kind and id in selection order, so the assertions check order as well as membership.
 */
const keys = (s: PickerSelection) => s.items.map((i) => `${i.kind}:${i.asset.id}`);

describe('PickerSelection rules', () => {
  it('a fourth pick over a limit of 3 is refused with the limit toast; a removal makes room', async () => {
    const { s, toasts } = setup();
    // Each toggle is awaited in turn. With three picks held, "d" meets a full selection; once "b"
    // is toggled off, "d" is accepted and goes to the end.
    for (const id of ['a', 'b', 'c', 'd']) await s.toggle(local(id));
    expect(keys(s)).toEqual(['local:a', 'local:b', 'local:c']);
    expect(toasts).toEqual(['最多只能选择3个']);
    await s.toggle(local('b'));
    await s.toggle(local('d'));
    expect(keys(s)).toEqual(['local:a', 'local:c', 'local:d']);
  });

  // With a limit of 1, an ordinary second pick would be refused. Replacing skips that check, so no
  // toast appears.
  it('replacement takes the place of the pick without the limit', async () => {
    const { s, toasts } = setup({}, 1);
    await s.selectIfAllowed(local('a'), true);
    await s.selectIfAllowed(local('b'), true);
    expect(keys(s)).toEqual(['local:b']);
    expect(toasts).toEqual([]);
  });

  // One short side is enough to refuse: width 300 is below 301 although height 2000 passes. Zero
  // sizes count as unknown and videos are exempt. The padded message also shows that the toast
  // text is trimmed.
  it.each([
    ['300 x 2000 under 301', { width: 300, height: 2000 }, false],
    ['size not reported', { width: 0, height: 0 }, true],
    ['a video', { type: 'video', width: 10, height: 10 }, true],
  ])('the size rule: %s', async (_, fields, passes) => {
    const { s, toasts } = setup({ minSelectWidth: 301, minSelectHeight: 301, undersizedMessage: ' 太小 ' });
    await s.toggle(local('a', fields));
    expect(s.items).toHaveLength(passes ? 1 : 0);
    expect(toasts).toEqual(passes ? [] : ['太小']);
  });

  // An unknown format passes instead of being refused, and list entries match regardless of a
  // leading dot or capitals.
  it.each([
    ['a GIF is refused', { mimeType: 'image/gif', title: 'a.gif' }, ['jpg', 'jpeg', 'png'], false],
    ['no format after lookup passes', { mimeType: '', title: 'noext' }, ['jpg'], true],
    ['.PNG in the list accepts a PNG', { mimeType: 'image/png' }, ['.PNG'], true],
  ])('the format rule: %s', async (_, fields, allowed, passes) => {
    const library = new MemoryLibrary();
    // The library must hold the asset too, because the lookup asks it for MIME type and title by
    // id.
    library.assets = [libraryAsset('a', fields)];
    const { s, toasts } = setup(
      { allowedImageFormats: allowed, formatErrorMessage: '格式不支持' },
      3,
      library,
    );
    await s.toggle({ kind: 'local', asset: library.assets[0] });
    expect(s.items).toHaveLength(passes ? 1 : 0);
    expect(toasts).toEqual(passes ? [] : ['格式不支持']);
  });

  // The default URL has no extension, so the format can only come from oss_uri.
  it('a server asset whose key ends in webp counts as webp', async () => {
    const { s, toasts } = setup({ allowedImageFormats: ['png'], formatErrorMessage: 'no' });
    await s.toggle(remote({ id: 1, oss_uri: 'qvault/a.webp' }));
    expect(toasts).toEqual(['no']);
  });
});

describe('PickerSelection.confirm', () => {
  it('asks for a pick first', async () => {
    const { s, toasts } = setup();
    await s.confirm();
    expect(toasts).toEqual(['请先选择照片']);
  });

  // The server item is picked first and must come first in the result. The throwing hook still
  // counts as called once.
  it('returns files and sources in pick order and runs the hook, whose failure does not stop it', async () => {
    const library = new MemoryLibrary();
    library.assets = [libraryAsset('a')];
    const onConfirm = vi.fn(() => {
      throw new Error('hook');
    });
    const { s, closed } = setup({ onConfirm }, 3, library);
    await s.toggle(remote({ id: 9, oss_uri: 'qvault/k.jpg' }));
    await s.toggle({ kind: 'local', asset: library.assets[0] });
    await s.confirm();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(closed).toEqual([
      [expect.objectContaining({ source: 'qvault/k.jpg' }), { path: '/tmp/photo_library/a.jpg' }],
    ]);
  });

  // Without a files entry the empty library has no path for "a". With one, the path exists but
  // fileExists denies it, so the failure comes from the image check instead.
  it.each([
    ['no file', undefined, '获取文件失败'],
    ['a file that is gone', '/tmp/gone.jpg', '图片文件不存在'],
  ])('%s stops the confirmation and keeps the selection', async (_, file, text) => {
    const library = new MemoryLibrary();
    if (file) library.files.set('a', file);
    const { s, toasts, closed } = setup({}, 3, library);
    await s.toggle(local('a'));
    await s.confirm();
    expect(toasts).toEqual([text]);
    expect(closed).toEqual([]);
    expect(s.items).toHaveLength(1);
  });
});
