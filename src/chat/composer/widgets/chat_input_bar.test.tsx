// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { ChatComposerState } from '../controllers/chat_composer_state';
import { OssChatComposerMediaUploader } from '../controllers/chat_composer_media_uploader';
import { PlaceholderComposerHost } from '../controllers/composer_host';
import { MentionEntryAnimationPort } from '../controllers/mention_entry_animation_port';
import { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerMediaType, ChatComposerPresentation, ChatComposerScene } from '../models/composer_enums';
import { collapsedAt } from '../models/text_editing_value';
import { ChatInputBar, type ChatComposerBehavior } from './chat_input_bar';
import type { ComposerBarServices } from './composer_bar_ports';

/**
 * The bar redraws on a flag change only if MobX tracks the flag, so the three flags the tests flip
 * are made observable. This has to follow super(), which creates the fields being annotated.
 */
class Host extends PlaceholderComposerHost {
  constructor() {
    super();
    makeObservable(this, {
      isTaskRunning: observable,
      generationBlocksComposerSend: observable,
      isVoiceListening: observable,
    });
  }
}

/**
 * These answers let a send pass straight through: consent runs the action at once, the network is
 * up and no login is asked for. The rest are spies, and the two voice calls return promises as
 * real asynchronous work would.
 */
function services(): ComposerBarServices {
  return {
    withPrivacyConsent: (action) => action(),
    isNetworkAvailable: () => true,
    needsLogin: () => false,
    openLogin: vi.fn(),
    toast: vi.fn(),
    pickMedia: vi.fn(),
    openReferenceSheet: vi.fn(),
    openSettingsSheet: vi.fn(),
    openModelSheet: vi.fn(),
    openSkillsSheet: vi.fn(),
    openReproductionDialog: vi.fn(),
    toggleVoiceInput: vi.fn(() => Promise.resolve()),
    stopVoiceInput: vi.fn(() => Promise.resolve()),
  };
}

/**
 * Each call builds its own host and state, so nothing typed in one test reaches the next. The
 * upload promise never settles, and the given behavior is spread last so that it overrides the
 * defaults.
 */
function renderBar(scene: ChatComposerScene, behavior: Partial<ChatComposerBehavior> = {}) {
  const host = new Host();
  const state = new ChatComposerState({
    host,
    uploader: new OssChatComposerMediaUploader({ upload: () => new Promise(() => undefined) }, () => 'u1'),
    preferences: () => Promise.resolve({ getString: () => null, setString: () => Promise.resolve(true) }),
    tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
  });
  const ports = services();
  const view = render(
    <ChatInputBar
      state={state}
      services={ports}
      scene={scene}
      presentation={ChatComposerPresentation.collapsed}
      behavior={{ readOnlyPrompt: false, autofocus: false, showStopWhileGenerating: true, ...behavior }}
    />,
  );
  // Mirrors the bar's own choice: every scene but the conversation edits the entry text. Picking
  // the other controller would type into a text the bar does not show.
  const controller =
    scene === ChatComposerScene.conversation ? state.inputTextController : state.entryInputTextController;
  // Replaces the whole text and puts the caret at its end; it does not append. The edit goes to
  // the controller directly, not through DOM input events, and act flushes the redraw before the
  // next check.
  const type = (text: string) =>
    act(() => controller.applyUserEdit({ text, selection: collapsedAt(text.length) }));
  const has = (testId: string) => view.queryByTestId(testId) !== null;
  return { host, state, ports, view, controller, type, has };
}

// the toolbar's entries draw this each time the whole bar draws
let drawings = 0;
/**
 * Counts in the render body, so the number grows with each drawing and not just with each mount.
 */
function EntryAnimation() {
  drawings++;
  return null;
}

// The port has to be registered before a bar renders, and the count restarts so that each test
// measures only its own drawings.
beforeEach(() => {
  drawings = 0;
  container.put<MentionEntryAnimationPort>(
    { View: EntryAnimation, consume: vi.fn(), setModelIntroTooltipVisible: vi.fn() },
    { key: MentionEntryAnimationPort },
  );
});
// Queries search the whole document body, so a bar left mounted would give the next test duplicate
// test ids.
afterEach(cleanup);

describe('the input bar', () => {
  it('draws the send button and the hint from the text, without drawing the whole bar per key', () => {
    const { view, type, has, host } = renderBar(ChatComposerScene.conversation);
    const idle = tr('0.8.0_home_type_ideas');
    expect(view.getAllByText(idle).length).toBeGreaterThan(0);
    expect(has('chat_input_send_button')).toBe(false);
    // Taken after the first render, so that only drawings caused by the edits below can change the
    // count.
    const before = drawings;
    for (const text of ['想', '想要', '想要一', '想要一条']) type(text);
    expect(has('chat_input_send_button')).toBe(true);
    expect(view.queryByText(idle)).toBeNull();
    // The visible hint is gone once there is text, but the field keeps it as its accessible
    // placeholder.
    expect(view.getByTestId('chat_input_text_field').getAttribute('aria-placeholder')).toBe(idle);
    // Blanks alone are not sendable, so the send button goes although the text is not empty.
    type('   ');
    expect(has('chat_input_send_button')).toBe(false);
    type('');
    expect(view.getAllByText(idle).length).toBeGreaterThan(0);
    // Six edits have shown and hidden both the button and the hint without one more drawing of the
    // entries. The check stands before the voice flag changes, so it covers typing alone.
    expect(drawings).toBe(before);

    act(() => runInAction(() => (host.isVoiceListening = true)));
    expect(view.getAllByText(tr('0.8.0_chat_input_listening')).length).toBeGreaterThan(0);
  });

  it('shows the trailing hint after chips alone and drops it at the first letter', () => {
    const { view, controller, type } = renderBar(ChatComposerScene.conversation);
    const picture = ChatComposerMediaItem.remote('m1', ChatComposerMediaType.image, 'https://cdn/1.jpg');
    act(() => controller.insertInlineMediaTags([picture]));
    const hint = view.getByTestId('chat_input_trailing_hint');
    expect(hint.textContent).toContain(tr('106_kq_Enter your video creation brief'));
    // The chips are part of the controller's text, so this string is the base to which letters are
    // added without losing them.
    const chipsOnly = controller.text;
    type(`${chipsOnly}做成视频`);
    expect(view.queryByTestId('chat_input_trailing_hint')).toBeNull();
    // it does not come back when the letters go again
    type(chipsOnly);
    // The text equals the one that showed the hint before, so the hint depends on more than the
    // current text.
    expect(view.queryByTestId('chat_input_trailing_hint')).toBeNull();
  });

  it('swaps stop and send while a task runs, and each button reaches the host', async () => {
    const { view, type, has, host } = renderBar(ChatComposerScene.conversation);
    act(() => runInAction(() => (host.isTaskRunning = true)));
    expect([
      has('chat_input_voice_button'),
      has('chat_input_stop_button'),
      has('chat_input_send_button'),
    ]).toEqual([true, true, false]);
    // Stopping is asynchronous, so the awaited act lets the handler's promise run before the
    // host's count is read.
    await act(async () => fireEvent.click(view.getByTestId('chat_input_stop_button')));
    expect(host.stops).toBe(1);

    // a text that can go replaces stop with send, unless the generation blocks sending
    type('再来一条');
    expect([has('chat_input_stop_button'), has('chat_input_send_button')]).toEqual([false, true]);
    // The text is still sendable here; the flag alone brings stop back. It is cleared again below
    // because the last step needs a send button to click.
    act(() => runInAction(() => (host.generationBlocksComposerSend = true)));
    expect([has('chat_input_stop_button'), has('chat_input_send_button')]).toEqual([true, false]);
    act(() => runInAction(() => (host.generationBlocksComposerSend = false)));
    fireEvent.click(view.getByTestId('chat_input_send_button'));
    // No waiting is needed: without a login step, the send checks run synchronously and end in the
    // host's sendMessage, as no onSubmit is given.
    expect(host.sent).toEqual(['再来一条']);
  });

  it('reads the entry text on the home bar, and a tap beside its buttons opens the composer', () => {
    const onOpenComposer = vi.fn();
    // A read-only prompt is what gives the bar its own click handler, the one that calls
    // onOpenComposer.
    const { view, type, ports, controller } = renderBar(ChatComposerScene.homeEntry, {
      readOnlyPrompt: true,
      onOpenComposer,
    });
    type('首页草稿');
    expect(view.getByTestId('chat_input_read_only_prompt').textContent).toBe('首页草稿');
    expect(view.getByTestId('chat_input_send_button')).toBeTruthy();
    // This click bubbles up to the bar, whose handler ignores it because the target lies inside a
    // button. The voice call must also receive the entry controller, not the conversation's.
    fireEvent.click(view.getByTestId('chat_input_voice_button'));
    expect(ports.toggleVoiceInput).toHaveBeenCalledWith(controller);
    expect(onOpenComposer).not.toHaveBeenCalled();
    fireEvent.click(view.getByTestId('chat_input_read_only_prompt'));
    // Exactly one call matters, since both the field's tap action and the bar's click handler can
    // open the composer.
    expect(onOpenComposer).toHaveBeenCalledTimes(1);
  });
});
