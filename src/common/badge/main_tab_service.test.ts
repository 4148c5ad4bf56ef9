/*
 * Checks that tab requests are kept while no shell is registered, handed over on registration and
 * recorded again after release. A mock function plays the shell's tab changer, and an autorun
 * records what observers of the index see.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { MainTabService } from './main_tab_service';

describe('MainTabService', () => {
  it('without a shell keeps the latest request pending and shows it as the current index', () => {
    const service = new MainTabService();
    const seen: number[] = [];
    autorun(() => seen.push(service.currentIndex));
    service.switchToTab(2);
    service.switchToTab(3);
    service.switchToTab(3);
    expect(service.pendingIndex).toBe(3);
    // The autorun runs once at the start and reports 0. The second request for tab 3 changes
    // nothing, so observers hear nothing.
    expect(seen).toEqual([0, 2, 3]);

    const changer = vi.fn();
    service.registerTabChanger(changer);
    expect(changer.mock.calls).toEqual([[3]]);
    expect(service.pendingIndex).toBeNull();
  });

  it('hands requests to the registered shell, and records them again once it is released', () => {
    const service = new MainTabService();
    const changer = vi.fn();
    service.registerTabChanger(changer);
    expect(changer).not.toHaveBeenCalled();
    service.switchToTab(1);
    expect(changer.mock.calls).toEqual([[1]]);
    expect(service.currentIndex).toBe(0); // the shell reports its own index
    service.updateCurrentIndex(1);
    expect(service.currentIndex).toBe(1);

    service.releaseTabChanger();
    service.switchToTab(2);
    expect(changer).toHaveBeenCalledTimes(1);
    expect(service.pendingIndex).toBe(2);
  });
});
