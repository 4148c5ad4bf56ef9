// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TickerMode } from '#/common/widgets';
import { container } from '#/platform/container';
import { AiInfluencerEntryAnimationGate } from '../controllers/ai_influencer_entry_animation_gate';
import { MentionEntryAnimation } from './mention_entry_animation';

// Restoring the mocks puts back the animate method spied on the shared Element prototype, so calls
// from one case do not count in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  container.reset();
});

describe('MentionEntryAnimation', () => {
  it.each([
    ['plays in the tab shown', true, true],
    ['shows the still first frame in a tab kept behind another', false, false],
  ])('%s', async (_name, tabShown, plays) => {
    // happy-dom runs no timeline: what matters is whether the loop's animations start
    const animate = vi
      .spyOn(Element.prototype, 'animate')
      .mockImplementation(() => ({ cancel() {} }) as unknown as Animation);
    // Both cases use the same gate answers, which leaves the tab as the only difference.
    const gate = new AiInfluencerEntryAnimationGate({
      getBool: () => false,
      setBool: () => {},
      hasShownChatModelIntroTooltip: () => true,
    });
    container.put(gate);
    render(
      <TickerMode enabled={tabShown}>
        <MentionEntryAnimation />
      </TickerMode>,
    );
    // The animation's code loads lazily behind an empty fallback, so the test waits for its
    // element; counted earlier, the calls would be zero even in the tab shown.
    await screen.findByTestId('chat_input_alt_album_entry_animation');
    expect(animate.mock.calls.length > 0).toBe(plays);
  });
});
