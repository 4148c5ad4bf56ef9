/**
 * The page's side of the media fetch worker (`media_fetch_worker.ts`): the caches hand it a
 * download and get back what their index or manifest records, while the bytes never pass
 * through the page's event loop. An answer of null means no worker can do it (none in this
 * browser, its file did not load or never said it is ready, the store is out of its reach): the
 * cache runs its own download, as it does without a worker.
 */
import { container } from '#/platform/container';
import type {
  CacheEntryPlace,
  FetchedHead,
  MediaFetchAnswer,
  MediaFetchFailure,
  MediaFetchRequest,
  MediaWorkerMessage,
} from './media_fetch_work';

export type { CacheEntryPlace } from './media_fetch_work';

/** What the client needs of a `Worker`. */
export interface MediaWorkerLike {
  postMessage(message: readonly MediaFetchRequest[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<MediaWorkerMessage>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export class MediaFetchError extends Error {
  override readonly name = 'MediaFetchError';
  constructor(
    readonly kind: MediaFetchFailure,
    message: string,
  ) {
    super(message);
  }
}

/** A download into an image cache's entry: its reply's head, and the stored body when 2xx. */
export interface CachedInWorker {
  head: FetchedHead;
  length: number;
  /** null when the reply was no success and nothing was stored */
  blob: Blob | null;
}

/** A download into a file: its reply's head and the bytes written (none when no success). */
export interface WrittenInWorker {
  head: FetchedHead;
  length: number;
}

/**
 * How long a started worker may take to say it is ready. A file that never arrives (a fetch held
 * by a proxy or a dead connection) fires no `error`: past this the worker is given up as one
 * whose file did not load. Only the start is timed: a long download in a ready worker is no fault.
 */
export const MEDIA_WORKER_READY_MS = 5000;

/** Microtask steps a request waits for the others begun with it, which run in step with it. */
const POST_AFTER_STEPS = 4;

/** Settles after `steps` turns of the microtask queue. */
async function afterSteps(steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) await Promise.resolve();
}

type Op = 'cache' | 'file';
type Work = Extract<MediaFetchRequest, { op: Op }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type WorkOrder = WithoutId<Work>;

function browserWorker(): (() => MediaWorkerLike) | null {
  if (typeof Worker === 'undefined') return null;
  return () =>
    new Worker(new URL('./media_fetch_worker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as MediaWorkerLike;
}

export class MediaFetchWorker {
  /** The page's one worker when the app has bound it, else none. */
  static find(): MediaFetchWorker | null {
    return container.findOrNull(MediaFetchWorker);
  }

  private worker: MediaWorkerLike | null = null;
  private broken = false;
  private ready = false;
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  // what waits for the worker to be ready: nothing reaches it before, so a worker given up has
  // fetched nothing the page then fetches again
  private readonly unsent: MediaFetchRequest[] = [];
  // what a ready worker is sent at the end of this task, in one message
  private readonly outbox: MediaFetchRequest[] = [];
  private posting = false;
  private nextId = 0;
  private readonly waiting = new Map<number, (answer: MediaFetchAnswer | null) => void>();
  private readonly unreachable = new Set<Op>();

  constructor(private readonly spawn: (() => MediaWorkerLike) | null = browserWorker()) {}

  /** Fetches `url` into the Cache Storage entry; null when no worker can. */
  async cache(
    url: string,
    headers: Record<string, string>,
    place: CacheEntryPlace,
  ): Promise<CachedInWorker | null> {
    const answer = await this.run({ op: 'cache', url, headers, place });
    if (!answer) return null;
    if (answer.outcome === 'cached') return { head: answer.head, length: answer.length, blob: answer.blob };
    if (answer.outcome === 'status') return { head: answer.head, length: 0, blob: null };
    throw this.failure(answer);
  }

  /**
   * Downloads `url` into the file at `path` (swapped in once whole; an empty or failed download
   * leaves what was there); null when no worker can.
   */
  async writeFile(
    url: string,
    path: string,
    options: { headers?: Record<string, string>; idleTimeoutMs: number; signal?: AbortSignal | null },
  ): Promise<WrittenInWorker | null> {
    const answer = await this.run(
      { op: 'file', url, path, headers: options.headers ?? {}, idleTimeoutMs: options.idleTimeoutMs },
      options.signal,
    );
    if (!answer) return null;
    if (answer.outcome === 'written') return { head: answer.head, length: answer.length };
    if (answer.outcome === 'status') return { head: answer.head, length: 0 };
    throw this.failure(answer);
  }

  private failure(answer: MediaFetchAnswer): MediaFetchError {
    return answer.outcome === 'failed'
      ? new MediaFetchError(answer.kind, answer.message)
      : new MediaFetchError('network', `unexpected answer ${answer.outcome}`);
  }

  private started(): MediaWorkerLike | null {
    if (this.broken || !this.spawn) return null;
    if (this.worker) return this.worker;
    try {
      this.worker = this.spawn();
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (event) => {
      const message = event.data;
      if (!Array.isArray(message)) {
        if ('ready' in message) this.becomeReady();
        return;
      }
      for (const answer of message) {
        const done = this.waiting.get(answer.id);
        this.waiting.delete(answer.id);
        done?.(answer);
      }
    };
    // its file did not load or it stopped: what it had is done by the page, and all after
    this.worker.onerror = () => this.stop();
    this.readyTimer = setTimeout(() => this.stop(), MEDIA_WORKER_READY_MS);
    return this.worker;
  }

  private becomeReady(): void {
    if (this.ready || !this.worker) return;
    this.ready = true;
    if (this.readyTimer) clearTimeout(this.readyTimer);
    this.readyTimer = null;
    if (this.unsent.length > 0) this.worker.postMessage(this.unsent.splice(0));
  }

  private send(message: MediaFetchRequest): void {
    if (!this.ready) {
      this.unsent.push(message);
      return;
    }
    // the requests begun together (a batch of the pre-cache, a screen of pictures) go together,
    // without a timer's turn in a busy page's queue
    this.outbox.push(message);
    if (this.posting) return;
    this.posting = true;
    void afterSteps(POST_AFTER_STEPS).then(() => {
      this.posting = false;
      if (this.outbox.length > 0) this.worker?.postMessage(this.outbox.splice(0));
    });
  }

  private cancel(id: number): void {
    const queue = this.ready ? this.outbox : this.unsent;
    const unsent = queue.findIndex((message) => message.id === id);
    if (unsent < 0) return this.send({ id, op: 'cancel' });
    // never sent: nothing to stop in the worker
    queue.splice(unsent, 1);
    const done = this.waiting.get(id);
    this.waiting.delete(id);
    done?.({ id, outcome: 'failed', kind: 'cancelled', message: 'cancelled' });
  }

  private stop(): void {
    this.broken = true;
    if (this.readyTimer) clearTimeout(this.readyTimer);
    this.readyTimer = null;
    this.unsent.length = 0;
    this.outbox.length = 0;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of waiting) done(null);
  }

  private async run(request: WorkOrder, signal?: AbortSignal | null): Promise<MediaFetchAnswer | null> {
    if (this.unreachable.has(request.op)) return null;
    const worker = this.started();
    if (!worker) return null;
    if (signal?.aborted) return { id: -1, outcome: 'failed', kind: 'cancelled', message: 'cancelled' };
    const id = this.nextId++;
    const cancel = () => this.cancel(id);
    const answer = await new Promise<MediaFetchAnswer | null>((resolve) => {
      this.waiting.set(id, resolve);
      signal?.addEventListener('abort', cancel, { once: true });
      this.send({ ...request, id } as Work);
    });
    signal?.removeEventListener('abort', cancel);
    if (answer?.outcome !== 'unreachable') return answer;
    this.unreachable.add(request.op);
    return null;
  }
}
