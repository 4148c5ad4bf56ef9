// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry, MethodChannel } from '#/platform/channels';
import { platformViewRegistry } from '#/platform/platform_views';
import {
  ZVL_PLAYER_VIEW_TYPE,
  ZvlTimelinePlayerView,
  zvlPlayerViewChannel,
} from './zvl_timeline_player_view';

// Unmounts first, so that the view's own cleanup runs against the registries before they are
// cleared. Both registries are shared by the whole module and would otherwise carry handlers into
// the next test.
afterEach(() => {
  cleanup();
  platformViewRegistry.register(ZVL_PLAYER_VIEW_TYPE, null);
  channelRegistry.reset();
});

describe('ZvlTimelinePlayerView', () => {
  it('reports its view id once, forwards only "onTap", and lets go of its channel when removed', async () => {
    // Silences the output and also makes `console.debug` a spy for the two logging checks below.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const rendered: number[] = [];
    platformViewRegistry.register(ZVL_PLAYER_VIEW_TYPE, ({ viewId }) => {
      rendered.push(viewId);
      return <div data-testid="native" />;
    });
    const onViewCreated = vi.fn();
    const onTap = vi.fn();
    const view = render(<ZvlTimelinePlayerView onViewCreated={onViewCreated} onTap={onTap} />);
    // A second render with the same props must not report the view again.
    view.rerender(<ZvlTimelinePlayerView onViewCreated={onViewCreated} onTap={onTap} />);
    expect(onViewCreated).toHaveBeenCalledOnce();
    const id = onViewCreated.mock.calls[0][0] as number;
    expect(rendered.every((r) => r === id)).toBe(true);

    const channel = new MethodChannel(zvlPlayerViewChannel(id));
    expect(channel.name).toBe(`module_zvl/timeline_player_view/${id}/events`);
    // An unknown method must neither reach `onTap` nor be logged, which is why both checks come
    // before the real tap is sent.
    await act(() => channel.invokeMethod('somethingElse'));
    expect(onTap).not.toHaveBeenCalled();
    expect(console.debug).not.toHaveBeenCalled();
    await act(() => channel.invokeMethod('onTap'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(console.debug).toHaveBeenCalledWith('[ZvlTimelinePlayerView] onTap triggered');

    view.unmount();
    // Checked through the registry, because a handler left behind would keep the removed view's
    // props reachable.
    expect(channelRegistry.hasMethodHandler(zvlPlayerViewChannel(id))).toBe(false);
  });

  it('reports its creation in the commit that puts it into the document', () => {
    platformViewRegistry.register(ZVL_PLAYER_VIEW_TYPE, () => <div data-testid="native" />);
    const seen: string[] = [];
    // laid out after the view in the same commit: what it sees is what a host sees before any paint
    function Probe() {
      // Without a dependency array this runs on every commit, so the single 'commit' expected
      // below also shows that no second commit was needed.
      useLayoutEffect(() => void seen.push('commit'));
      return null;
    }
    render(
      <>
        <ZvlTimelinePlayerView
          onViewCreated={() =>
            seen.push(document.querySelector('[data-testid="native"]') ? 'created' : 'no view')
          }
        />
        <Probe />
      </>,
    );
    // The order carries the meaning: 'no view' would mean the callback ran before the element was
    // in the document, and 'commit' in first place would mean it ran after the sibling's layout
    // effect.
    expect(seen).toEqual(['created', 'commit']);
  });
});
