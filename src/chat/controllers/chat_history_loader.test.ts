import { describe, expect, it, vi } from 'vitest';
import { gate } from '#/test_support/gate';
import { ChatHistoryResult } from '../api/chat_history_result';
import { ChatMessageModel } from '../models';
import { ChatHistoryLoader, type ChatHistoryLoaderPort } from './chat_history_loader';

const text = (id: string) => ChatMessageModel.agentStreaming(id, 's1');
const page = (ids: string[], hasMore: boolean) => {
  const list = ids.map(text);
  return new ChatHistoryResult(list, list, hasMore);
};

function loaderWith(over: Partial<ChatHistoryLoaderPort> = {}) {
  let sessionId = 's1';
  const shown: string[] = [];
  const port: ChatHistoryLoaderPort = {
    sessionId: () => sessionId,
    isClosed: () => false,
    page: vi.fn(async () => page(['5', '6'], false)),
    prependMessages: (list) => shown.unshift(...list.map((m) => m.id)),
    clearConversation: vi.fn(),
    ...over,
  };
  const loader = new ChatHistoryLoader(port);
  return { loader, port, shown, setSession: (id: string) => (sessionId = id) };
}

describe('ChatHistoryLoader', () => {
  it.each([
    ['a numeric id', ['12', '13'], 12],
    ['an id that is not a number', ['abc'], 7],
    ['a zero id', ['0'], 7],
    ['no messages', [], 7],
  ])('takes the cursor from a page led by %s', (_name, ids, cursor) => {
    const { loader } = loaderWith();
    loader.notePage(page(['7'], true));
    loader.notePage(page(ids, false));
    expect(loader.historyCursor).toBe(cursor);
  });

  it('prepends the older page from the cursor and stops once none remain', async () => {
    const { loader, port, shown } = loaderWith();
    await loader.loadMoreMessages();
    expect(port.page).not.toHaveBeenCalled();
    loader.notePage(page(['9'], true));
    await loader.loadMoreMessages();
    expect(port.page).toHaveBeenCalledWith('s1', 9);
    expect(shown).toEqual(['5', '6']);
    expect([loader.hasMoreHistory, loader.historyCursor, loader.isLoadingMore]).toEqual([false, 5, false]);
  });

  it.each([
    ['the session changed', (t: ReturnType<typeof loaderWith>) => t.setSession('s2')],
    ['a new load began', (t: ReturnType<typeof loaderWith>) => t.loader.beginLoad()],
  ])('drops an older page that arrives after %s', async (_name, change) => {
    const held = gate();
    const t = loaderWith({
      page: async () => {
        await held.promise;
        return page(['1'], false);
      },
    });
    t.loader.notePage(page(['9'], true));
    const more = t.loader.loadMoreMessages();
    expect(t.loader.isLoadingMore).toBe(true);
    change(t);
    held.open();
    await more;
    expect(t.shown).toEqual([]);
    expect([t.loader.hasMoreHistory, t.loader.historyCursor]).toEqual([true, 9]);
  });

  it('keeps the cost of the newest task only for that task, until the paging is cleared', () => {
    const { loader } = loaderWith();
    loader.noteNewest(120, 'T1');
    expect([
      loader.costCreditsForTask('T1'),
      loader.costCreditsForTask('T2'),
      loader.costCreditsForTask(''),
    ]).toEqual([120, null, null]);
    loader.clearPaging();
    expect(loader.costCreditsForTask('T1')).toBeNull();
  });
});
