/**
 * Appends to files of the origin's private file system off the page's event loop. An append
 * opens a writable that keeps the file's data, writes at its end and closes it (the browser
 * swaps it in whole), which costs the page several browser round trips each time; the append
 * worker does that instead, and the page posts it the text and hears when it is on disk.
 */

export interface AppendRequest {
  id: number;
  path: string;
  text: string;
}

export type AppendReply =
  { ready: true } | { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** What the page needs of the append worker (a stand-in in tests). */
export interface AppendWorkerLike {
  postMessage(message: AppendRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<AppendReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** How long a started worker may take to say it is ready before the page appends by itself. */
const APPEND_WORKER_READY_MS = 5_000;

interface Call {
  request: AppendRequest;
  resolve: (done: boolean) => void;
  reject: (error: Error) => void;
}

/**
 * The page's side of the append worker, started with the first append. `append` answers false
 * where the worker cannot take it (it did not start, did not say it is ready in time, or
 * stopped), and the caller then appends on the page itself; from then on for the document.
 */
export class WorkerAppender {
  private worker: AppendWorkerLike | null = null;
  private state: 'idle' | 'starting' | 'ready' | 'failed' = 'idle';
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: Call[] = [];
  private readonly sent = new Map<number, Call>();
  private nextId = 1;

  constructor(
    private readonly start: () => AppendWorkerLike,
    private readonly readyMs = APPEND_WORKER_READY_MS,
  ) {}

  append(path: string, text: string): Promise<boolean> {
    if (this.state === 'failed') return Promise.resolve(false);
    return new Promise((resolve, reject) => {
      const call = { request: { id: this.nextId++, path, text }, resolve, reject };
      if (this.state === 'ready') this.send(call);
      else {
        this.waiting.push(call);
        if (this.state === 'idle') this.boot();
      }
    });
  }

  private boot(): void {
    this.state = 'starting';
    let worker: AppendWorkerLike;
    try {
      worker = this.start();
    } catch {
      this.giveUp();
      return;
    }
    this.worker = worker;
    worker.onmessage = (event) => this.answer(event.data);
    worker.onerror = () => this.giveUp();
    this.readyTimer = setTimeout(() => this.giveUp(), this.readyMs);
  }

  private answer(reply: AppendReply): void {
    if ('ready' in reply) {
      if (this.state !== 'starting') return;
      this.state = 'ready';
      this.clearTimer();
      for (const call of this.waiting.splice(0)) this.send(call);
      return;
    }
    const call = this.sent.get(reply.id);
    if (!call) return;
    this.sent.delete(reply.id);
    if (reply.ok) call.resolve(true);
    else call.reject(new DOMException(reply.message, reply.name));
  }

  private send(call: Call): void {
    this.sent.set(call.request.id, call);
    this.worker!.postMessage(call.request);
  }

  /**
   * The worker is stopped before the page appends by itself, so two writers never share a file.
   * An append it was given and did not answer is written again by the page: a line twice is
   * better than a line lost.
   */
  private giveUp(): void {
    if (this.state === 'failed') return;
    this.state = 'failed';
    this.clearTimer();
    try {
      this.worker?.terminate();
    } catch {}
    this.worker = null;
    for (const call of [...this.sent.values(), ...this.waiting.splice(0)]) call.resolve(false);
    this.sent.clear();
  }

  private clearTimer(): void {
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }
}

/** The worker's side: each request appended through the given port, answered in turn. */
export function serveAppends(
  scope: {
    postMessage(message: AppendReply): void;
    onmessage: ((event: MessageEvent<AppendRequest>) => void) | null;
  },
  appendText: (path: string, text: string) => Promise<void>,
): void {
  scope.onmessage = (event) => {
    const { id, path, text } = event.data;
    appendText(path, text).then(
      () => scope.postMessage({ id, ok: true }),
      (error: unknown) =>
        scope.postMessage({
          id,
          ok: false,
          name: error instanceof DOMException ? error.name : 'UnknownError',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  };
  scope.postMessage({ ready: true });
}
