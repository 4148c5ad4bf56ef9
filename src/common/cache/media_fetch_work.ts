/**
 * What the media fetch worker does with a request: it fetches the bytes and writes them where a
 * cache of the page keeps them (an image cache's Cache Storage entry, a task asset file), and
 * answers only what that cache's index or manifest records. The index and the manifest stay the
 * page's. The page's side is `MediaFetchWorker`.
 */
import type { FileWriter, Files } from '#/platform/files/files';

/** Where an image cache keeps the bytes of one key. */
export interface CacheEntryPlace {
  cacheName: string;
  entryUrl: string;
}

export type MediaFetchRequest =
  | { id: number; op: 'cache'; url: string; headers: Record<string, string>; place: CacheEntryPlace }
  | {
      id: number;
      op: 'file';
      url: string;
      headers: Record<string, string>;
      path: string;
      /** the download fails when no bytes arrive for this long */
      idleTimeoutMs: number;
    }
  | { id: number; op: 'cancel' };

/** The reply's status and the headers a cache records. */
export interface FetchedHead {
  status: number;
  contentLength: number | null;
  eTag: string | null;
  cacheControl: string | null;
  contentType: string | null;
}

export type MediaFetchFailure = 'network' | 'timeout' | 'cancelled' | 'write';

export type MediaFetchAnswer =
  | { id: number; outcome: 'cached'; head: FetchedHead; length: number; blob: Blob }
  | { id: number; outcome: 'written'; head: FetchedHead; length: number }
  /** not a success: nothing was written */
  | { id: number; outcome: 'status'; head: FetchedHead }
  | { id: number; outcome: 'failed'; kind: MediaFetchFailure; message: string }
  /** this worker cannot reach that store: the page does the work itself */
  | { id: number; outcome: 'unreachable'; message: string };

/** The worker's first word, once its script has loaded: it takes requests from now on. */
interface MediaWorkerReady {
  ready: true;
}

/** Each message either way carries a batch: a message costs the page's event loop a task. */
export type MediaWorkerMessage = readonly MediaFetchAnswer[] | MediaWorkerReady;

export interface MediaFetchScope {
  postMessage(message: MediaWorkerMessage): void;
  onmessage: ((event: MessageEvent<readonly MediaFetchRequest[]>) => void) | null;
}

/**
 * How long an answer may wait for the others of its message to go with it; once the last of them
 * ends, what waits goes at once.
 */
export const ANSWER_HOLD_MS = 32;

export interface MediaFetchDeps {
  fetch: typeof fetch;
  /** null where the worker has no Cache Storage */
  caches: CacheStorage | null;
  /** the page's files as this worker reaches them; null where it cannot */
  files: Files | null;
}

function headOf(response: Response): FetchedHead {
  const length = response.headers.get('content-length');
  return {
    status: response.status,
    contentLength: length === null ? null : Number(length),
    eTag: response.headers.get('etag'),
    cacheControl: response.headers.get('cache-control'),
    contentType: response.headers.get('content-type'),
  };
}

class WriteFailure extends Error {}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One running download: what stops it (a cancel, its idle limit) and how its failure reads. */
class RunningFetch {
  readonly controller = new AbortController();
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly idleTimeoutMs: number | null) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts the idle limit anew (before the headers, then at each chunk). */
  stillReceiving(): void {
    if (this.idleTimeoutMs === null) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this.idleTimeoutMs);
  }

  failed(id: number, error: unknown): MediaFetchAnswer {
    let kind: MediaFetchFailure = 'network';
    if (this.timedOut) kind = 'timeout';
    else if (this.signal.aborted) kind = 'cancelled';
    else if (error instanceof WriteFailure) kind = 'write';
    return { id, outcome: 'failed', kind, message: messageOf(error) };
  }

  end(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

/**
 * Answers the requests that arrive at `scope`, each as its own download, the answers of one
 * message in one as far as they end close together; says first it is ready.
 */
export function serveMediaFetches(scope: MediaFetchScope, deps: MediaFetchDeps): void {
  const running = new Map<number, AbortController>();
  const answers: MediaFetchAnswer[] = [];
  let holding: ReturnType<typeof setTimeout> | null = null;
  const send = () => {
    if (holding) clearTimeout(holding);
    holding = null;
    if (answers.length > 0) scope.postMessage(answers.splice(0));
  };
  // the requests of each message still unanswered, by id
  const unanswered = new Map<number, Set<number>>();
  const answer = (message: MediaFetchAnswer) => {
    const others = unanswered.get(message.id);
    unanswered.delete(message.id);
    others?.delete(message.id);
    answers.push(message);
    if (!others || others.size === 0) send();
    else holding ??= setTimeout(send, ANSWER_HOLD_MS);
  };

  async function cacheEntry(request: Extract<MediaFetchRequest, { op: 'cache' }>): Promise<MediaFetchAnswer> {
    const { id, place } = request;
    if (!deps.caches) return { id, outcome: 'unreachable', message: 'no Cache Storage in this worker' };
    const fetching = new RunningFetch(null);
    running.set(id, fetching.controller);
    let cache: Cache | null = null;
    try {
      const response = await deps.fetch(request.url, {
        headers: request.headers,
        cache: 'no-store',
        signal: fetching.signal,
      });
      const head = headOf(response);
      if (!response.ok) {
        void response.body?.cancel().catch(() => {});
        return { id, outcome: 'status', head };
      }
      let length = 0;
      const counted = response.body?.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            length += chunk.byteLength;
            out.enqueue(chunk);
          },
        }),
      );
      cache = await deps.caches.open(place.cacheName);
      await cache.put(place.entryUrl, new Response(counted ?? null));
      const stored = await cache.match(place.entryUrl);
      if (!stored) throw new WriteFailure(`cached bytes of ${place.entryUrl} are gone`);
      return { id, outcome: 'cached', head, length, blob: await stored.blob() };
    } catch (error) {
      await cache?.delete(place.entryUrl).catch(() => false);
      return fetching.failed(id, error);
    } finally {
      running.delete(id);
    }
  }

  async function writeFile(request: Extract<MediaFetchRequest, { op: 'file' }>): Promise<MediaFetchAnswer> {
    const { id } = request;
    if (!deps.files) return { id, outcome: 'unreachable', message: "the page's files are out of reach" };
    const fetching = new RunningFetch(request.idleTimeoutMs);
    running.set(id, fetching.controller);
    let writer: FileWriter | null = null;
    try {
      fetching.stillReceiving();
      const response = await deps.fetch(request.url, {
        headers: request.headers,
        redirect: 'follow',
        signal: fetching.signal,
      });
      const head = headOf(response);
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => {});
        return response.ok ? { id, outcome: 'written', head, length: 0 } : { id, outcome: 'status', head };
      }
      // the file is swapped in only on close: a failed or empty download leaves what was there
      writer = await deps.files.openWrite(request.path).catch((error: unknown) => {
        throw new WriteFailure(messageOf(error));
      });
      let length = 0;
      const reader = response.body.getReader();
      try {
        for (;;) {
          fetching.stillReceiving();
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value).catch((error: unknown) => {
            throw new WriteFailure(messageOf(error));
          });
          length += value.byteLength;
        }
      } finally {
        void reader.cancel().catch(() => {});
      }
      const done = writer;
      writer = null;
      if (length === 0) await done.abort();
      else await done.close();
      return { id, outcome: 'written', head, length };
    } catch (error) {
      await writer?.abort().catch(() => {});
      return fetching.failed(id, error);
    } finally {
      fetching.end();
      running.delete(id);
    }
  }

  const take = (request: MediaFetchRequest) => {
    if (request.op === 'cancel') {
      running.get(request.id)?.abort();
      return;
    }
    const work = request.op === 'cache' ? cacheEntry(request) : writeFile(request);
    void work.then(answer, (error: unknown) =>
      answer({ id: request.id, outcome: 'failed', kind: 'network', message: messageOf(error) }),
    );
  };
  scope.onmessage = (event) => {
    const ids = new Set(event.data.filter((r) => r.op !== 'cancel').map((r) => r.id));
    for (const id of ids) unanswered.set(id, ids);
    event.data.forEach(take);
  };
  scope.postMessage({ ready: true });
}
