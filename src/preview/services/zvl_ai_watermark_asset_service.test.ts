/*
 * Runs the watermark asset service on a real temporary directory through NodeFiles, with a stub in
 * place of the packaged picture, so copies, renames and deletions happen on disk. The file cases
 * check that a second call reuses the first copy and that a failed write leaves the target name
 * free for a later attempt. The last table checks the size arithmetic, which touches no files.
 */
import '#/test_support/with_start_up_services';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import { ZvlAiWatermarkAssetService } from './zvl_ai_watermark_asset_service';

vi.mock('#/common/log/log', () => ({ Log: { i: vi.fn(), e: vi.fn(), d: vi.fn(), w: vi.fn() } }));

let root: string;
let fs: NodeFiles;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'watermark-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const target = '/documents/watermark/ai_logo_watermark_cn_v2.webp';

describe('the AI watermark file', () => {
  it('is copied once, and the legacy file goes', async () => {
    await fs.writeBytes('/documents/watermark/ai_logo_watermark.webp', new Uint8Array([1]));
    const load = vi.fn(async () => new Uint8Array([7, 8, 9]));
    const service = new ZvlAiWatermarkAssetService(() => fs, load);
    expect(await service.ensureLocalWatermarkPath()).toBe(target);
    expect(await service.ensureLocalWatermarkPath()).toBe(target);
    expect(load).toHaveBeenCalledOnce();
    expect(await fs.readBytes(target)).toEqual(new Uint8Array([7, 8, 9]));
    expect(await fs.exists('/documents/watermark/ai_logo_watermark.webp')).toBe(false);
  });

  it('never takes a copy cut short for the watermark', async () => {
    // a write that stops half way, as when the app is killed while copying
    const crashing = Object.create(fs) as NodeFiles;
    // Only writeBytes is replaced; other calls fall through the prototype to the real files. It
    // leaves one of the two bytes under the .partial name and throws, so the rename is not
    // reached.
    crashing.writeBytes = async (path, bytes) => {
      await fs.writeBytes(path, bytes.subarray(0, 1));
      throw new Error('killed');
    };
    const broken = new ZvlAiWatermarkAssetService(
      () => crashing,
      async () => new Uint8Array([1, 2]),
    );
    expect(await broken.ensureLocalWatermarkPath()).toBeNull();
    expect(await fs.exists(target)).toBe(false);
    const whole = new ZvlAiWatermarkAssetService(
      () => fs,
      async () => new Uint8Array([1, 2]),
    );
    // The leftover .partial file does not block this run: it is written over in full, then renamed
    // to the target.
    expect(await whole.ensureLocalWatermarkPath()).toBe(target);
    expect(await fs.readBytes(target)).toEqual(new Uint8Array([1, 2]));
  });

  // The legible minimum is 18.9 / (share × 109) × 1.02. Portrait has share 1/3, giving about
  // 0.531, so the design's 0.65 wins; 1920 × 1080 is wide (1.78 ≥ 1.6) with share 1.6/6, giving
  // 0.6632; 1000 × 1000 has share 1/6, giving 1.0612.
  it.each([
    [false, undefined, undefined, 0.65, 0.65],
    [true, 1920, 1080, 0.6632, 0.35],
    [true, 1000, 1000, 1.0612, 0.5],
  ])('landscape %s at %s × %s draws at %f (design %f)', (landscape, width, height, size, design) => {
    expect(ZvlAiWatermarkAssetService.sizeMultiplierFor(landscape, width, height)).toBeCloseTo(size, 3);
    expect(ZvlAiWatermarkAssetService.designSizeMultiplierFor(landscape, width, height)).toBe(design);
  });
});
