/** Switches and reports the main shell's tab from anywhere, also before the shell exists. */
import { action, makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';

/** The shell's own tab change, called as a programmatic switch (not a bar tap). */
export type MainTabChanger = (index: number) => void;

export class MainTabService {
  static get to(): MainTabService {
    return container.find(MainTabService);
  }

  /** the shell's current tab; 0 (chat) at creation */
  currentIndex = 0;
  /** requested while no shell was alive; the latest request wins */
  pendingIndex: number | null = null;
  private tabChanger: MainTabChanger | null = null;

  constructor() {
    makeObservable(this, {
      currentIndex: observable,
      switchToTab: action,
      updateCurrentIndex: action,
    });
  }

  switchToTab(index: number): void {
    if (this.tabChanger) {
      this.tabChanger(index);
      return;
    }
    this.pendingIndex = index;
    this.updateCurrentIndex(index);
  }

  /** Stores the shell's changer and applies a pending request at once. */
  registerTabChanger(changer: MainTabChanger): void {
    this.tabChanger = changer;
    const pending = this.pendingIndex;
    if (pending === null) return;
    this.pendingIndex = null;
    changer(pending);
  }

  updateCurrentIndex(index: number): void {
    if (this.currentIndex !== index) this.currentIndex = index;
  }

  /** On shell close; later requests are recorded again. */
  releaseTabChanger(): void {
    this.tabChanger = null;
  }
}
