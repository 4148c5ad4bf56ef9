import { describe, expect, it, vi } from 'vitest';
import { CommunityTabController } from './community_tab_controller';

describe('CommunityTabController.refreshDanmakuIfEmpty', () => {
  it('loads once while a load runs and not again once the list is filled', async () => {
    let finish!: (list: readonly unknown[]) => void;
    const load = vi.fn(() => new Promise<readonly unknown[]>((resolve) => (finish = resolve)));
    const controller = new CommunityTabController(load);
    controller.refreshDanmakuIfEmpty();
    controller.refreshDanmakuIfEmpty();
    expect(load).toHaveBeenCalledTimes(1);
    finish(['hello']);
    await Promise.resolve();
    controller.refreshDanmakuIfEmpty();
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.isLoadingDanmaku).toBe(false);
  });

  it('tries again after a failed load', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    const controller = new CommunityTabController(load);
    controller.refreshDanmakuIfEmpty();
    await vi.waitFor(() => expect(controller.isLoadingDanmaku).toBe(false));
    controller.refreshDanmakuIfEmpty();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
