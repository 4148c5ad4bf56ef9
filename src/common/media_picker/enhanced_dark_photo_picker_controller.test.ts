/*
 * Drives the photo picker controller against an in-memory library and checks what it shows after
 * paging, filtering and library changes. Each case fills the library, opens a controller through
 * the shared helper, waits for the pending work to settle and then compares the assets, the
 * selection or the recorded page calls. The recorded calls matter as much as the assets, since
 * they show whether a page was read again or not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EnhancedDarkPhotoPickerController,
  resolveAlbumDisplayName,
} from './enhanced_dark_photo_picker_controller';
import { MediaPickerRequestType, type MediaPickerConfig } from './media_picker_types';
import { libraryAsset, MemoryLibrary, memoryPorts, settle } from './picker_test_support';

// Texts are fixed so that assertions do not depend on the real translations; an unlisted key comes
// back as itself.
vi.mock('#/common/i18n', () => ({
  tr: (key: string, args?: string[]) =>
    ({
      '0.8.0_picker_tab_recent': '最近项目',
      '0.8.0_picker_load_more_failed': '加载更多失败',
      '1.0.0_media_picker_max_select': `最多只能选择${args?.[0]}个`,
    })[key] ?? key,
}));

/**
 * Builds the controller and starts it with onInit, but does not wait: callers settle first, or
 * advance the fake clock, before reading its state.
 */
function open(
  library: MemoryLibrary,
  config: MediaPickerConfig = {},
  maxCount = 9,
  type = MediaPickerRequestType.both,
  overrides: Parameters<typeof memoryPorts>[1] = {},
) {
  const env = memoryPorts(library, overrides);
  const closed: unknown[] = [];
  const c = new EnhancedDarkPhotoPickerController(config, maxCount, type, env.ports, {
    // A close without a result is recorded as null, so it can be told from no close at all.
    close: (r) => void closed.push(r ?? null),
    mounted: () => true,
  });
  c.onInit();
  return { c, closed, ...env };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => libraryAsset(String(i)));

describe('albums and pages', () => {
  it('an album of exactly 21: a second page comes back empty and ends it', async () => {
    const library = new MemoryLibrary();
    library.assets = many(21);
    const { c } = open(library);
    await settle();
    expect(c.assets).toHaveLength(21);
    // The first page already holds all 21, so only the empty answer to page 1 shows that the album
    // has ended.
    expect(await c.loadMoreAssets()).toBe(false);
    expect(library.pageCalls).toEqual([0, 1]);
    expect(c.shouldShowLoadMoreIndicator).toBe(false);
  });

  it('the video filter reads the whole album page by page', async () => {
    const library = new MemoryLibrary();
    // The video stands last, at index 50, so it is found only if the filter keeps reading past the
    // pages without one.
    library.assets = [...many(50), libraryAsset('v', { type: 'video', duration: 3 })];
    const { c } = open(library, { showFilterTabs: true });
    await settle();
    c.switchFilter(2);
    await settle();
    expect(library.pageCalls).toEqual([0, 1, 2]);
    expect(c.assetsForFilter(2).map((a) => a.id)).toEqual(['v']);
  });

  it('the pages a slide between filters reports before it ends are no choice; a take-over or a swipe after it is', async () => {
    const { c } = open(new MemoryLibrary(), { showFilterTabs: true });
    await settle();
    c.switchFilter(1);
    // The second switch comes before the first slide has ended, so the target is now 2 and the
    // reports of 1 and 0 below are only pages on the way.
    c.switchFilter(2);
    // the end of the slide to the photos, handed on late, and a page passed on the way
    c.onFilterPageChanged(1);
    c.onFilterPageChanged(0);
    expect(c.filter).toBe(2);
    // Reaching the target ends the slide, which makes the next report a choice of the user.
    c.onFilterPageChanged(2);
    c.onFilterPageChanged(0);
    expect(c.filter).toBe(0);
    // a finger on the pages before the slide ends: where it leaves them is the filter
    c.switchFilter(2);
    // Here the slide is declared over without page 2 being reported, so the report of 1 counts at
    // once.
    c.onFilterPageSlideEnded(2);
    c.onFilterPageChanged(1);
    expect(c.filter).toBe(1);
  });

  it('hides images under the display minimum, keeping those of unknown size', async () => {
    const library = new MemoryLibrary();
    // The first image is hidden for its width of 200 alone, although its height of 900 is well
    // above 300. A size of 0 means unknown and is not measured against the minimum.
    library.assets = [
      libraryAsset('small', { width: 200, height: 900 }),
      libraryAsset('unknown', { width: 0, height: 0 }),
      libraryAsset('ok'),
    ];
    const { c } = open(library, { minDisplayWidth: 300, minDisplayHeight: 300 });
    await settle();
    expect(c.assetsForFilter(0).map((a) => a.id)).toEqual(['unknown', 'ok']);
  });

  it('retries failed further pages after 2, 4 and 8 s, then says so once', async () => {
    vi.useFakeTimers();
    try {
      const library = new MemoryLibrary();
      library.assets = many(30);
      const { c, toasts } = open(library);
      // Lets the opening finish under the fake clock, so the failures set next hit only the
      // further pages.
      await vi.advanceTimersByTimeAsync(0);
      // Four failures use up the first attempt and its three retries, which gives the four calls
      // for page 1 and a single toast after 14 s in all.
      library.failPages = 4;
      await c.loadMoreAssets();
      for (const delay of [2000, 4000, 8000]) await vi.advanceTimersByTimeAsync(delay);
      expect(library.pageCalls).toEqual([0, 1, 1, 1, 1]);
      expect(toasts).toEqual(['加载更多失败']);
    } finally {
      // Restored even when an assertion fails, since later cases wait on real timers.
      vi.useRealTimers();
    }
  });

  it('orders by creation date until privacy consent, then by the device level', async () => {
    const library = new MemoryLibrary();
    library.assets = many(1);
    let agreed = false;
    const { c } = open(library, {}, 9, MediaPickerRequestType.both, {
      privacyAgreed: async () => agreed,
      sdkInt: async () => 34,
    });
    await settle();
    // Consent is read through the closure at each query, so asking for the album list again is
    // enough to change the order from options to custom.
    agreed = true;
    await c.getAssetPathList(false);
    expect(library.orders.map((o) => (o as { kind: string }).kind)).toEqual(['options', 'custom']);
  });

  it('labels Recents as 最近项目 and keeps other names', () => {
    // Spaces around the name and its case are ignored when matching.
    expect(resolveAlbumDisplayName('  RECENTS ')).toBe('最近项目');
    expect(resolveAlbumDisplayName('Camera')).toBe('Camera');
  });
});

describe('library changes', () => {
  it('inserts a capture at the top of the recent album, once for a repeated change', async () => {
    const library = new MemoryLibrary();
    library.assets = many(2);
    const { c } = open(library);
    await settle();
    library.assets = [libraryAsset('new'), ...library.assets];
    const change = { id: 'new', type: 'insert', create: [{ id: 'new' }] };
    library.emit(change);
    // Sent again before the first change has settled, so the repeat has to be recognised while the
    // insert may still be under way.
    library.emit(change);
    await settle();
    expect(c.assets.map((a) => a.id)).toEqual(['new', '0', '1']);
    expect(c.newCapturedIds).toEqual(['new']);
    // Still only the opening read: the capture was put in by its id, without loading the page
    // again.
    expect(library.pageCalls).toEqual([0]);
  });

  it('a removal refreshes the grid and takes the asset out of the selection', async () => {
    const library = new MemoryLibrary();
    library.assets = many(2);
    const { c } = open(library);
    await settle();
    await c.toggleLocalSelection(c.assets[0]);
    expect(c.totalSelectedCount).toBe(1);
    // The library loses the asset before the event is sent, because the refresh reads the
    // library's current content.
    library.assets = library.assets.slice(1);
    library.emit({ id: '0', type: 'delete', delete: [{ id: '0' }] });
    await settle();
    expect(c.assets.map((a) => a.id)).toEqual(['1']);
    // A selected asset that no longer exists must not go on counting towards the total.
    expect(c.totalSelectedCount).toBe(0);
  });

  it('an update without created ids refreshes too', async () => {
    const library = new MemoryLibrary();
    library.assets = many(1);
    const { c } = open(library);
    await settle();
    // The id stays the same and only the title differs, so the new title can appear only if the
    // asset is read again.
    library.assets = [libraryAsset('0', { title: 'renamed.jpg' })];
    library.emit({ id: '0', type: 'update', update: [{ id: '0' }] });
    await settle();
    expect(c.assets[0].title).toBe('renamed.jpg');
  });
});
