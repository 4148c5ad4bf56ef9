/** App lifecycle states, driven by page visibility in the browser (and a test hook). */

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
type Listener = (state: AppLifecycleState) => void;

/**
 * Whether the app has left the screen: from here on it may be frozen or killed without another
 * word, and a hidden page runs no idle callbacks, so what is still to be sent goes now.
 */
export function isAppLeaving(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused' || state === 'detached';
}

class AppLifecycleImpl {
  private listeners = new Set<Listener>();
  private _state: AppLifecycleState = 'resumed';
  private attached = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: Listener): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to a state and tells every listener; repeated states are not reported twice. */
  emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch (error) {
        console.error('[AppLifecycle] listener failed', error);
      }
    }
  }

  reset(): void {
    this.listeners.clear();
    this._state = 'resumed';
  }

  private attach(): void {
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.emit('inactive');
        this.emit('hidden');
        this.emit('paused');
      } else {
        this.emit('inactive');
        this.emit('resumed');
      }
    });
    window.addEventListener('pagehide', () => this.emit('detached'));
  }
}

export const AppLifecycle = new AppLifecycleImpl();
