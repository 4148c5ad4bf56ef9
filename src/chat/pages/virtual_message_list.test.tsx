// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFileService, ImageCacheManager, MemoryCacheStore } from '#/common/image';
import { container } from '#/platform/container';
import { ListRestGate } from '#/common/widgets';
import { ListRestContext } from '../services/list_rest_context';
import { ChatMarkdownText } from '../views/chat_markdown_text';
import { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import { VirtualMessageList } from './virtual_message_list';

/**
 * `vi.mock` is lifted above the imports, so the counter its factory closes over has to be lifted
 * with it through `vi.hoisted`.
 */
const built = vi.hoisted(() => ({ parsers: 0 }));
// Counts each call of the library's default export and passes the arguments on to the real one, so
// the rows still render true markdown.
vi.mock('markdown-it', async (original) => {
  const real = (await original()) as { default: (...args: unknown[]) => unknown };
  return {
    default: (...args: unknown[]) => {
      built.parsers++;
      return real.default(...args);
    },
  };
});

afterEach(() => {
  cleanup();
  container.reset();
});

function list(ids: string[], row: (id: string) => React.ReactNode) {
  return (
    <VirtualMessageList
      ids={ids}
      renderRow={(i) => row(ids[i] as string)}
      scroll={new ChatBottomPinnedScrollController()}
      paddingTop={0}
      paddingBottom={0}
      rowElements={new Map()}
    />
  );
}

describe('VirtualMessageList', () => {
  it('its rows share one markdown parser', () => {
    const ids = Array.from({ length: 6 }, (_, i) => `m${i}`);
    // Set to zero right before the render, so that only parsers built by these six rows count.
    built.parsers = 0;
    const view = render(list(ids, (id) => <ChatMarkdownText text={`**${id}**`} />));
    expect(view.container.querySelectorAll('strong')).toHaveLength(6);
    expect(built.parsers).toBe(1);
  });

  it('holds the picture cache writes while the reader scrolls, until the list rests', async () => {
    // A clock and a one-slot timer moved by hand: `set` keeps the gate's callback in `quiet`, and
    // nothing fires until the test calls it.
    let now = 0;
    let quiet: (() => void) | null = null;
    const rest = new ListRestGate({
      now: () => now,
      set: (callback) => (quiet = callback),
      clear: () => (quiet = null),
    });
    const store = new MemoryCacheStore();
    const body = new Uint8Array([1, 2, 3]);
    const fetchPicture = async () => new Response(body, { status: 200 });
    // Must be in the container before the render: the list's effect looks the manager up with
    // `findOrNull` when it mounts, and its only dependency is the gate, so a later one would go
    // unnoticed.
    const cache = container.put(
      new ImageCacheManager({ store, fileService: new HttpFileService(1, fetchPicture) }),
    );
    render(
      <ListRestContext value={rest}>
        {list(['m0'], () => (
          <div />
        ))}
      </ListRestContext>,
    );

    rest.noteScroll();
    const picture = await (await cache.downloadFile('https://x.test/a.jpg')).body.arrayBuffer();
    expect(new Uint8Array(picture)).toEqual(body);
    // The caller already has all three bytes while the store is empty: only the write waits, not
    // the download.
    expect(store.bytes.size).toBe(0);

    // the reader stops: the picture goes to the disk
    now += 1000;
    // The clock moves before the callback runs, so the gate finds the scroll 1000 ms old. The cast
    // is needed because TypeScript doesn't see the assignment inside `set` and narrows `quiet` to
    // null.
    (quiet as (() => void) | null)?.();
    await vi.waitFor(() => expect(store.bytes.size).toBe(1));
  });
});
