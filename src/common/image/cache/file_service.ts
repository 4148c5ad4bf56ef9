/** How a disk cache fetches what it does not hold: one GET, its status, its headers and its body. */
import type { CacheEntryPlace, MediaFetchWorker } from '#/common/cache';

export interface FileServiceResponse {
  statusCode: number;
  /** null when the server gives none */
  contentLength: number | null;
  eTag: string | null;
  /** epoch ms until which the answer may be served without asking again */
  validTill: number;
  /** with the dot, from the content type; "" when unknown */
  fileExtension: string;
  /** the body as it arrives */
  content: AsyncIterable<Uint8Array>;
  /** Drops a body that will not be read. */
  cancel(): void;
}

/** A GET whose body a worker stored in the cache's entry itself. */
export type StoredResponse = Omit<FileServiceResponse, 'content' | 'cancel'> & {
  /** the stored bytes; null when the reply was no success and nothing was stored */
  body: Blob | null;
  length: number;
};

export interface FileService {
  get(url: string, headers?: Record<string, string>): Promise<FileServiceResponse>;
  /**
   * The GET done off the event loop, its body written into the store's entry there; null when
   * no worker can (the cache then does it through `get`).
   */
  getIntoEntry?(
    url: string,
    headers: Record<string, string>,
    place: CacheEntryPlace,
  ): Promise<StoredResponse | null>;
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

/** Without a cache-control header an answer is kept a week; "no-cache" keeps it for no time. */
export function validTillOf(cacheControl: string | null, receivedAt: number): number {
  let ageMs = WEEK_MS;
  for (const part of (cacheControl ?? '').split(',')) {
    const setting = part.trim().toLowerCase();
    if (setting === 'no-cache') ageMs = 0;
    if (setting.startsWith('max-age=')) {
      const seconds = Number.parseInt(setting.slice('max-age='.length), 10);
      if (Number.isFinite(seconds)) ageMs = seconds * 1000;
    }
  }
  return receivedAt + ageMs;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/svg+xml': '.svg',
  'image/avif': '.avif',
  'video/mp4': '.mp4',
};

function extensionOfContentType(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return EXTENSIONS[type] ?? '';
}

async function* bodyChunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // a reader that stopped early closes the connection
    void reader.cancel().catch(() => {});
  }
}

/** At most `limit` fetches run at once; the rest wait in order. */
export class FetchLimiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  async acquire(): Promise<() => void> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running--;
      this.waiting.shift()?.();
    };
  }
}

/** A plain GET through the browser's fetch; up to `concurrentFetches` at once. */
export class HttpFileService implements FileService {
  private readonly limiter: FetchLimiter;

  constructor(
    concurrentFetches = 10,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    /** the worker that fetches into a store's entry; none: every fetch is the page's */
    private readonly worker: () => MediaFetchWorker | null = () => null,
  ) {
    this.limiter = new FetchLimiter(concurrentFetches);
  }

  async getIntoEntry(
    url: string,
    headers: Record<string, string>,
    place: CacheEntryPlace,
  ): Promise<StoredResponse | null> {
    const worker = this.worker();
    if (!worker) return null;
    const release = await this.limiter.acquire();
    try {
      const stored = await worker.cache(url, headers, place);
      if (!stored) return null;
      const { head } = stored;
      return {
        statusCode: head.status,
        contentLength: head.contentLength,
        eTag: head.eTag,
        validTill: validTillOf(head.cacheControl, Date.now()),
        fileExtension: extensionOfContentType(head.contentType),
        body: stored.blob,
        length: stored.length,
      };
    } finally {
      release();
    }
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<FileServiceResponse> {
    const release = await this.limiter.acquire();
    let response: Response;
    try {
      response = await this.fetchImpl(url, { headers, cache: 'no-store' });
    } catch (error) {
      release();
      throw error;
    }
    const length = response.headers.get('content-length');
    const body = response.body;
    const cancel = () => {
      release();
      void body?.cancel().catch(() => {});
    };
    return {
      cancel,
      statusCode: response.status,
      contentLength: length === null ? null : Number(length),
      eTag: response.headers.get('etag'),
      validTill: validTillOf(response.headers.get('cache-control'), Date.now()),
      fileExtension: extensionOfContentType(response.headers.get('content-type')),
      content: (async function* () {
        try {
          yield* bodyChunks(body);
        } finally {
          release();
        }
      })(),
    };
  }
}
