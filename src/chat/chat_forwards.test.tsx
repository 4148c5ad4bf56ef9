// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  beginCall,
  pushRoute,
  stackNames,
  startRouterTest,
  stopRouterTest,
} from '#/common/router/router_test_support';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { navigator } from '#/platform/navigator';
import { forwardChatComposerPage, forwardChatPage } from './chat_forwards';

// Each case starts with a fresh router; the stack checks below count on /main at its base.
beforeEach(() => {
  startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

describe('forwardChatPage', () => {
  const context = new InputEntryContext({ entry: VodizIrInputEntry.historyTab, touchedAtMs: 5 });
  const contextJson = { entry: 'history_tab', touched_at_ms: 5 };
  // A class instance is an object but no plain map, so its id field must not leak into the route
  // arguments.
  class OpaqueArgs {
    readonly id = 1;
  }
  // Shared by options and expected, so an identity check can show that untouched arguments are
  // handed on, not copied.
  const given = { a: 1 };

  // The rules in the table: a session id is trimmed, and a blank one is ignored; values given as
  // options replace keys of the same name in the arguments; arguments that are no map, such as a
  // text, are dropped once there is a key to add.
  it.each<{ name: string; options: Parameters<typeof forwardChatPage>[0]; expected: unknown }>([
    {
      name: 'blank session id, no context: unchanged',
      options: { arguments: given, sessionId: '   ' },
      expected: given,
    },
    { name: 'nothing at all', options: {}, expected: undefined },
    { name: 'resume only', options: { resumeOnOpen: true }, expected: { resumeOnOpen: true } },
    {
      name: 'non-map arguments with a session id: the new map alone',
      options: { arguments: new OpaqueArgs(), sessionId: ' s1 ' },
      expected: { sessionId: 's1' },
    },
    {
      name: 'context replaces a key of the same name',
      options: { arguments: { a: 1, vodizIrInputEntryContext: 'old' }, inputEntryContext: context },
      expected: { a: 1, vodizIrInputEntryContext: contextJson },
    },
    {
      name: 'context over non-map arguments',
      options: { arguments: 'text', inputEntryContext: context },
      expected: { vodizIrInputEntryContext: contextJson },
    },
    {
      name: 'everything',
      options: {
        arguments: { a: 1, sessionId: 'old' },
        inputEntryContext: context,
        sessionId: 's2',
        resumeOnOpen: true,
      },
      expected: { a: 1, sessionId: 's2', vodizIrInputEntryContext: contextJson, resumeOnOpen: true },
    },
  ])('$name', async ({ options, expected }) => {
    await beginCall(() => forwardChatPage(options));
    expect(navigator.currentRoute).toBe('/chat');
    if (expected === given) expect(navigator.currentArguments).toBe(given);
    else expect(navigator.currentArguments).toEqual(expected);
  });

  it('replaces the current route when asked and is refused over itself', async () => {
    // Gives replace something to remove: /other must vanish from the stack, not stay below /chat.
    pushRoute('/other');
    await beginCall(() => forwardChatPage({ replace: true, sessionId: 'a' }));
    expect(stackNames()).toEqual(['/main', '/chat']);
    // With /chat already on top, a second push is refused: the result is undefined, and the page
    // keeps session 'a' instead of taking over 'b'.
    const call = await beginCall(() => forwardChatPage({ sessionId: 'b' }));
    expect(call.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main', '/chat']);
    expect(navigator.currentArguments).toEqual({ sessionId: 'a' });
  });

  it('opens the composer with a fresh chat-tab context when none is given', async () => {
    // Fixes the clock so that the generated context's touched_at_ms can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    await beginCall(() => forwardChatComposerPage({ arguments: { draft: 'x' } }));
    expect(navigator.currentRoute).toBe('/chat/composer');
    expect(navigator.currentArguments).toEqual({
      draft: 'x',
      vodizIrInputEntryContext: { entry: 'chat_tab', touched_at_ms: 1_700_000_000_000 },
    });
    // A given context keeps its own time of 5 instead of getting a fresh one, and with replace the
    // composer takes its own place, so it stands on the stack once.
    await beginCall(() => forwardChatComposerPage({ inputEntryContext: context, replace: true }));
    expect(stackNames()).toEqual(['/main', '/chat/composer']);
    expect(navigator.currentArguments).toEqual({ vodizIrInputEntryContext: contextJson });
  });
});
