// The browser's intersection observer as far as a shared observer's boxes see it: who is watched,
// with which options, and a way to report.
export type IntersectionReport = (
  entries: { target: Element; isIntersecting: boolean; intersectionRatio?: number; time?: number }[],
) => void;

export class RecordingIntersectionObserver {
  static made: RecordingIntersectionObserver[] = [];
  readonly watched = new Set<Element>();
  /** what the browser computed in the last frame and has not reported yet */
  readonly pending: Parameters<IntersectionReport>[0] = [];
  disconnected = false;
  constructor(
    readonly report: IntersectionReport,
    readonly options: IntersectionObserverInit,
  ) {
    RecordingIntersectionObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  takeRecords() {
    return this.pending.splice(0);
  }
}
