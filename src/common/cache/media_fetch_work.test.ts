import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_HOLD_MS,
  serveMediaFetches,
  type MediaFetchRequest,
  type MediaFetchScope,
  type MediaWorkerMessage,
} from './media_fetch_work';

// The worker's handler on its own: fetches the test answers when it says, a Cache Storage in
// memory, and the messages it posts.

function memoryCaches(): CacheStorage {
  const entries = new Map<string, ArrayBuffer>();
  const cache = {
    put: async (url: string, response: Response) => void entries.set(url, await response.arrayBuffer()),
    match: async (url: string) => (entries.has(url) ? new Response(entries.get(url)) : undefined),
    delete: async (url: string) => entries.delete(url),
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

function handler() {
  const replies = new Map<string, (body: string) => void>();
  const posted: MediaWorkerMessage[] = [];
  const scope: MediaFetchScope = { postMessage: (message) => void posted.push(message), onmessage: null };
  serveMediaFetches(scope, {
    fetch: (input) =>
      new Promise<Response>((resolve) => replies.set(String(input), (body) => resolve(new Response(body)))),
    caches: memoryCaches(),
    files: null,
  });
  const ask = (requests: MediaFetchRequest[]) =>
    scope.onmessage?.(new MessageEvent('message', { data: requests }));
  const answered = () =>
    posted.filter((m) => Array.isArray(m)).map((m) => (m as { id: number }[]).map((a) => a.id));
  return { replies, posted, ask, answered };
}

const cacheRequest = (id: number): MediaFetchRequest => ({
  id,
  op: 'cache',
  url: `https://media.test/${id}.jpg`,
  headers: {},
  place: { cacheName: 'image-cache:test', entryUrl: `https://image-cache.local/${id}` },
});

describe('serveMediaFetches', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes a batch of requests in one message and answers those of it that end close together in one', async () => {
    const { replies, posted, ask, answered } = handler();
    expect(posted).toEqual([{ ready: true }]);
    ask([0, 1, 2].map(cacheRequest));
    // another message's download, which holds none of the first message's answers
    ask([cacheRequest(3)]);
    expect(replies.size).toBe(4);
    replies.get('https://media.test/0.jpg')?.('zero');
    replies.get('https://media.test/1.jpg')?.('one');
    await vi.advanceTimersByTimeAsync(ANSWER_HOLD_MS - 1);
    // one download still runs: the two answers wait a moment for others
    expect(answered()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered()).toEqual([[0, 1]]);
    // the last of its message: its answer goes at once, though another message's still runs
    replies.get('https://media.test/2.jpg')?.('two');
    await vi.advanceTimersByTimeAsync(0);
    expect(answered()).toEqual([[0, 1], [2]]);
    replies.get('https://media.test/3.jpg')?.('three');
    await vi.advanceTimersByTimeAsync(0);
    expect(answered()).toEqual([[0, 1], [2], [3]]);
    const last = posted.at(-2) as readonly { outcome: string; length: number; blob: Blob }[];
    expect([last[0].outcome, last[0].length, await last[0].blob.text()]).toEqual(['cached', 3, 'two']);
  });
});
