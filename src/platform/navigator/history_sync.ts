/**
 * Keeps the browser's session history one entry per back-able stack entry, so the browser's
 * back button lands on the app. The stack is the truth: history follows it and never drives it,
 * except that stepping back in history asks the app for a system back.
 */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  listen(onPop: (state: unknown) => void): () => void;
}

export interface HistoryTarget {
  /** index of the top back-able entry: 0 for a lone page */
  depth: number;
  /** the route shown in the URL's hash for the entry at a depth */
  routeNameAt(depth: number): string;
}

interface NavState {
  navSession: string;
  depth: number;
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  /** the depth of the browser's current entry, as far as this run knows */
  private current = 0;
  /** a `go` of ours has not produced its popstate yet; history writes wait for it */
  private travelling = false;
  /** what this run last wrote into the browser's current entry; null once the browser moved */
  private written: { depth: number; url: string } | null = null;
  private unlisten?: () => void;

  constructor(
    private readonly port: HistoryPort,
    private readonly target: () => HistoryTarget,
    /** the user stepped back this many entries */
    private readonly onUserBack: (steps: number) => void,
  ) {}

  attach(): void {
    this.unlisten = this.port.listen((state) => this.onPop(state));
    // Whatever entry the page was loaded on becomes the bottom of this run.
    this.current = 0;
    this.written = null;
    this.replaceCurrent();
    this.sync();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** Brings history in line with the stack; call after every stack change. */
  sync(): void {
    if (this.travelling || !this.unlisten) return;
    const { depth } = this.target();
    if (depth < this.current) {
      this.travelling = true;
      this.written = null;
      this.port.go(depth - this.current);
      return;
    }
    this.replaceCurrent();
    while (this.current < depth) {
      this.current += 1;
      const url = this.url(this.current);
      this.port.pushState(this.stateAt(this.current), url);
      this.written = { depth: this.current, url };
    }
  }

  // Rewriting an entry with what it already holds still costs the browser a history update, and
  // every stack change asks for one.
  private replaceCurrent(): void {
    const url = this.url(this.current);
    if (this.written?.depth === this.current && this.written.url === url) return;
    this.port.replaceState(this.stateAt(this.current), url);
    this.written = { depth: this.current, url };
  }

  private onPop(state: unknown): void {
    this.written = null;
    const depth = this.depthOf(state);
    if (this.travelling) {
      // The popstate our own `go` caused: no back is performed for it.
      this.travelling = false;
      if (depth !== undefined) this.current = depth;
      this.sync();
      return;
    }
    if (depth === undefined) {
      // An entry this run did not write (a typed hash, an earlier run): adopt it.
      this.current = this.target().depth;
      this.replaceCurrent();
      return;
    }
    const steps = this.current - depth;
    this.current = depth;
    if (steps > 0) this.onUserBack(steps);
    // A refused back, or the forward button, puts history back where the stack is.
    this.sync();
  }

  private depthOf(state: unknown): number | undefined {
    const s = state as Partial<NavState> | null;
    if (!s || s.navSession !== this.session || typeof s.depth !== 'number') return undefined;
    return s.depth;
  }

  private stateAt(depth: number): NavState {
    return { navSession: this.session, depth };
  }

  private url(depth: number): string {
    return `#${this.target().routeNameAt(depth)}`;
  }
}
