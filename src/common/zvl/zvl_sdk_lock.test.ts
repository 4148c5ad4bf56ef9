/*
 * Checks how the lock passes the SDK between a preview, a conversion and a background preparation.
 * Each case takes leases on a fresh lock, then reads currentOwner and the revoked flags after
 * every handover. Only the waiting case needs fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZvlSdkLock } from './zvl_sdk_lock';

afterEach(() => vi.useRealTimers());

describe('ZvlSdkLock', () => {
  it('lets a conversion wait for the preview, and gives up after its bound', async () => {
    vi.useFakeTimers();
    const lock = new ZvlSdkLock();
    const preview = lock.takeForPreview();
    const first = lock.acquireForConversion(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBeNull();

    // The timed-out request must have left the queue by now; otherwise the release would wake it
    // instead of this one. The release after 200 ms is well inside the 5000 ms bound.
    const second = lock.acquireForConversion(5000);
    await vi.advanceTimersByTimeAsync(200);
    preview.release();
    const lease = await second;
    expect(lease?.owner).toBe('conversion');
    expect(lock.currentOwner).toBe('conversion');
    lease?.release();
    expect(lock.currentOwner).toBeNull();
  });

  it('takes the SDK from a conversion for the preview at once', async () => {
    const lock = new ZvlSdkLock();
    const conversion = (await lock.acquireForConversion(10))!;
    const revoked = vi.fn();
    conversion.onRevoked(revoked);
    const preview = lock.takeForPreview();
    // Revoking runs inside takeForPreview, so the listener has been called without any await.
    expect(revoked).toHaveBeenCalledOnce();
    expect(conversion.revoked).toBe(true);
    // the conversion letting go late must not free the preview's hold
    conversion.release();
    expect(lock.currentOwner).toBe('preview');
    preview.release();
    expect(lock.currentOwner).toBeNull();
  });

  it('gives a background preparation the SDK only while nobody holds it, revoking nobody', async () => {
    const lock = new ZvlSdkLock();
    const conversion = (await lock.acquireForConversion(10))!;
    expect(lock.tryTakeForPreparation()).toBeNull();
    expect(conversion.revoked).toBe(false);
    conversion.release();
    const preparation = lock.tryTakeForPreparation()!;
    // A preparation's lease counts as 'preview', so currentOwner does not tell the two apart.
    expect(lock.currentOwner).toBe('preview');
    expect(lock.tryTakeForPreparation()).toBeNull();
    preparation.release();
    expect(lock.currentOwner).toBeNull();
  });
});
