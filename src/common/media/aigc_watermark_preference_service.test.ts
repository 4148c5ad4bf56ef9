/*
 * Checks the defaults of the watermark preferences and that choices made on one service instance
 * reach a second one, which plays the next run. Both share a single in-memory backend through
 * `SPUtils`.
 */
import '#/test_support/with_start_up_services';
import { beforeAll, describe, expect, it } from 'vitest';
import { SPUtils } from '#/common/storage/sp_utils';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import {
  AigcWatermarkPreferenceService,
  removeWatermarkWhenSavingKey,
} from './aigc_watermark_preference_service';

const backend = new MemoryPreferenceBackend();

beforeAll(async () => {
  await SPUtils.init(await PreferenceStore.open(backend));
});

describe('AigcWatermarkPreferenceService', () => {
  it('removes the watermark by default and keeps a choice for the next run', async () => {
    const service = new AigcWatermarkPreferenceService();
    expect(service.shouldRemoveWatermarkWhenSaving).toBe(true);
    expect(service.hasShownRemoveWatermarkDialog).toBe(false);
    service.setRemoveWatermarkWhenSaving(false);
    service.markRemoveWatermarkDialogShown();
    // The setters do not wait for their writes, so one timer turn lets them reach the backend
    // before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.data.get(removeWatermarkWhenSavingKey)).toBe(false);
    const nextRun = new AigcWatermarkPreferenceService();
    // The new instance's field starts as true; this call replaces it with the stored false.
    nextRun.syncFromLocal();
    expect([nextRun.removeWatermarkWhenSaving, nextRun.hasShownRemoveWatermarkDialog]).toEqual([false, true]);
    expect(nextRun.exportAIGCComponent).toMatch(/^.{18}-21003$/);
  });
});
