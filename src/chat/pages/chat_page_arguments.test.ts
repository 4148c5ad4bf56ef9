/*
 * Checks the small rules a chat page relies on when it opens: how loosely typed route arguments
 * are read, how the bottom area divides its height, how a draft merges with an initial text, and
 * who may end a run. The argument cases build a ChatPageArguments from a raw value and read its
 * getters. The remaining cases call plain functions or one ChatRunOwner, so no case depends on
 * state left by another.
 */
import { describe, expect, it } from 'vitest';
import { AvatarAssetModel } from '#/common/avatar';
import { ChatPageArguments } from './chat_page_arguments';
import { ChatRunOwner } from './chat_run_owner';
import { bottomAreaLayout, formatElapsed } from './task_progress_panel_heights';
import { mergedInitialText } from './chat_composer_page_text';

describe('ChatPageArguments', () => {
  // The key is picked by whether sessionId is defined, not by whether it holds text, so ' ' is
  // chosen and then trimmed to ''.
  it.each([
    ['not a map', 'x', '', false],
    ['session_id when sessionId is absent', { session_id: ' s2 ' }, 's2', false],
    ['a blank sessionId wins over session_id', { sessionId: ' ', session_id: 's2' }, '', false],
    ['resumeOnOpen as a text in capitals', { sessionId: 's1', resumeOnOpen: 'TRUE' }, 's1', true],
  ])('%s', (_, raw, session, resume) => {
    const a = new ChatPageArguments(raw);
    expect([a.historySessionId, a.resumeOnOpen]).toEqual([session, resume]);
  });

  // Both texts are trimmed before they are compared, so ' 做视频 ' equals '做视频' and display stays
  // null.
  it('sends the request text and shows the prompt only when they differ', () => {
    expect(
      new ChatPageArguments({ initialPrompt: ' 做视频 ', initialRequestText: '做视频' }).initialMessage(),
    ).toEqual({
      request: '做视频',
      display: null,
    });
    expect(
      new ChatPageArguments({
        initialPrompt: '做视频',
        initialRequestText: '[image_1]做视频',
      }).initialMessage(),
    ).toEqual({
      request: '[image_1]做视频',
      display: '做视频',
    });
    // A prompt that trims to nothing means no first message at all.
    expect(new ChatPageArguments({ initialPrompt: '  ' }).initialMessage()).toBeNull();
  });

  it('reads the chosen character as a model or its JSON map, anything else as none', () => {
    const model = new AvatarAssetModel({ consistencyId: 'dc2' });
    const read = (value: unknown) =>
      new ChatPageArguments({ composerInitialAvatarAsset: value }).composerInitialAvatarAsset;
    // A model passes through as the same instance; only a map is converted into a new one.
    expect(read(model)).toBe(model);
    expect(read({ consistency_id: 'dc2', name: '小美' })).toMatchObject({
      consistencyId: 'dc2',
      name: '小美',
    });
    for (const none of [undefined, 'dc2', [{ consistency_id: 'dc2' }], null]) expect(read(none)).toBeNull();
  });

  // The template is tested for null and undefined without being parsed, so {} counts. The asset
  // path is trimmed first, so ' ' does not. The first-chat flag takes only the boolean true,
  // unlike resumeOnOpen, which also accepts the text.
  it('counts a present guide template as a guide chat even when it is invalid', () => {
    expect(new ChatPageArguments({ newerGuideTemplate: {} }).isNewerGuideChat).toBe(true);
    expect(new ChatPageArguments({ newerGuideTemplateAsset: ' ' }).isNewerGuideChat).toBe(false);
    expect(new ChatPageArguments({ first_chat_guide_active: 'true' }).isFirstChatGuide).toBe(false);
  });
});

describe('the bottom area', () => {
  // Minutes never roll over into hours, and a negative time is shown as zero.
  it.each([
    [0, '0:00'],
    [75, '1:15'],
    [3600, '60:00'],
    [-5, '0:00'],
  ])('formats %d seconds as %s', (s, text) => expect(formatElapsed(s)).toBe(text));

  it('tucks the composer under a folded panel and bounds an unfolded one', () => {
    const base = { availableHeight: 700, disclaimerHeight: 16 };
    expect(bottomAreaLayout({ ...base, showPanel: false, expanded: false, naturalPanelHeight: 0 })).toEqual({
      panelHeight: 0,
      composerTop: 0,
    });
    // A folded panel of 60 puts the composer at 54, so the two overlap by 6.
    expect(
      bottomAreaLayout({ ...base, showPanel: true, expanded: false, naturalPanelHeight: 60 }).composerTop,
    ).toBe(54);
    // The natural 900 is cut to 700 - 116 - 16 = 568, and the composer starts 16 below that, at
    // 584.
    expect(bottomAreaLayout({ ...base, showPanel: true, expanded: true, naturalPanelHeight: 900 })).toEqual({
      panelHeight: 700 - 116 - 16,
      composerTop: 700 - 116 - 16 + 16,
    });
    // With a height of 100 the same sum gives -32, so the panel falls back to 60.
    expect(
      bottomAreaLayout({
        ...base,
        availableHeight: 100,
        showPanel: true,
        expanded: true,
        naturalPanelHeight: 900,
      }).panelHeight,
    ).toBe(60);
  });
});

describe('the composer page', () => {
  // The initial text goes after the held one with a space, unless the held text already contains
  // it or is blank.
  it.each([
    ['B', 'A', 'B A'],
    ['说 A 吧', 'A', '说 A 吧'],
    ['  ', 'A', 'A'],
  ])('merges the initial text into %j', (held, initial, merged) => {
    expect(mergedInitialText(held, initial)).toBe(merged);
  });
});

// Ownership goes by object identity, so two empty objects are different pages. Releasing also
// gives the claim up, which is why a second release by the same page returns false.
describe('ChatRunOwner', () => {
  it('lets only the page that started the run end it', () => {
    const owner = new ChatRunOwner();
    const below = {};
    const above = {};
    owner.claim(below);
    // a chat pushed over it and closed without starting a turn leaves the run alone
    expect(owner.release(above)).toBe(false);
    expect(owner.release(below)).toBe(true);
    expect(owner.release(below)).toBe(false);
  });
});
