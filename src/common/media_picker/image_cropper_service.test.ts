/*
 * Exercises the crop service through fake ports and the crop editor geometry through plain
 * numbers, so these cases need no navigator, disk or clock. Each crop case builds its own ports,
 * swaps in the function it is about, then reads the answer together with the recorded writes and
 * toasts. The geometry cases start from initialState and push zoom and corners past their limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCropperService, type CropImagePorts } from './image_cropper_service';
import { dragCorner, initialState, zoomAbout } from './crop_editor_geometry';

/**
 * Overrides are spread last, so they replace the defaults; an overridden write or toast no longer
 * fills the returned arrays.
 */
function ports(overrides: Partial<CropImagePorts> = {}) {
  const written: string[] = [];
  const toasts: string[] = [];
  const p: CropImagePorts = {
    exists: async () => true,
    openCropPage: async () => new Uint8Array([1, 2, 3]),
    write: async (path) => void written.push(path),
    toast: (t) => void toasts.push(t),
    debug: () => {},
    now: () => 1234,
    ...overrides,
  };
  return { p, written, toasts };
}

describe('ImageCropperService', () => {
  it('validates by existence; a failing check names its error', async () => {
    expect(await ImageCropperService.validateImage('/a.jpg', {}, async () => true)).toBeNull();
    expect(await ImageCropperService.validateImage('/a.jpg', {}, async () => false)).toBe('图片文件不存在');
    // A check that rejects becomes a returned message, so the caller sees a string and no
    // rejection.
    expect(
      await ImageCropperService.validateImage('/a.jpg', {}, async () => Promise.reject(new Error('io'))),
    ).toBe('图片验证失败: Error: io');
  });

  it('writes the crop as cropped_<ms>.jpg; a closed page writes nothing', async () => {
    const ok = ports();
    expect(await ImageCropperService.cropImage({}, '/a.jpg', ok.p)).toEqual({
      path: '/tmp/cropped_1234.jpg',
    });
    const closed = ports({ openCropPage: async () => undefined });
    expect(await ImageCropperService.cropImage({}, '/a.jpg', closed.p)).toBeNull();
    expect(closed.written).toEqual([]);
  });

  it('toasts a missing file and opens no page', async () => {
    const openCropPage = vi.fn();
    const missing = ports({ exists: async () => false, openCropPage });
    expect(await ImageCropperService.cropImage({}, '/gone.jpg', missing.p)).toBeNull();
    expect(missing.toasts).toEqual(['图片裁剪失败: Error: 图片文件不存在: /gone.jpg']);
    // The existence check runs before the page is pushed; the toast comes from the shared catch
    // branch.
    expect(openCropPage).not.toHaveBeenCalled();
  });
});

describe('crop editor geometry', () => {
  it('zooms within 1x and 8x about the pointer', () => {
    const { view } = initialState(390, 600, 1200, 800);
    const far = zoomAbout(view, 100, 195, 300);
    expect(far.zoom).toBe(8);
    // From 8x, a factor of 0.001 would give 0.008, which is raised to the lower limit.
    expect(zoomAbout(far, 0.001, 0, 0).zoom).toBe(1);
  });

  it('keeps a dragged corner inside the picture and the crop not too small', () => {
    const { view, crop } = initialState(390, 600, 1200, 800);
    // The starting crop already touches the top left of the picture, so an outward pull changes
    // nothing.
    expect(dragCorner(view, crop, 'tl', -50, -50)).toEqual(crop);
    const shrunk = dragCorner(view, crop, 'br', -10_000, -10_000);
    expect(shrunk.x).toBe(0);
    expect(shrunk.w).toBeGreaterThan(0);
    expect(shrunk.w).toBeLessThan(1200);
  });
});
