import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the chat tab offers its scroll-to-top button, and the way to ask for the scroll. The
 * chat tab does not raise the flag yet, so the button stays hidden.
 */
export class HomeScrollService {
  showScrollToTop = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { showScrollToTop: observable, setShowScrollToTop: action });
  }

  setShowScrollToTop(show: boolean): void {
    this.showScrollToTop = show;
  }

  /** The chat tab listens here for a scroll-to-top request. */
  onScrollToTop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  requestScrollToTop(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
