/*
 * Runs the sheet flow against a stubbed sheet that hands back one avatar, then checks what lands
 * in the composer and which tracking events go out. `pickAvatar` builds the state and services for
 * one run, while the spy set in `beforeEach` collects events in the shared `sent` list. That list
 * must be emptied before each test, or events of an earlier run would be counted.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarAssetModel } from '#/common/avatar';
import { QtCommonSdkService, TrackingContextStore } from '#/common/track';
import type { CallerContext } from '#/common/widgets';
import { ChatComposerState } from '../controllers/chat_composer_state';
import { OssChatComposerMediaUploader } from '../controllers/chat_composer_media_uploader';
import { PlaceholderComposerHost } from '../controllers/composer_host';
import { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { ChatComposerScene } from '../models/composer_enums';
import type { ComposerBarServices } from './composer_bar_ports';
import { openReferenceSheetFlow } from './reference_sheet_flow';
import { container } from '#/platform/container';

/**
 * Has a picture URL, so referencing it adds one item; `empty` below has none and adds nothing.
 */
const character = (id: string) =>
  AvatarAssetModel.fromJson({
    consistency_id: id,
    name: '小雨',
    four_views: { full_face_url: `https://m.test/${id}_f.jpg` },
  });
const empty = AvatarAssetModel.fromJson({ consistency_id: 'x', name: '空' });

let sent: Array<[string, Record<string, unknown> | null | undefined]>;

beforeEach(() => {
  vi.restoreAllMocks();
  // The tracking services are dropped before the spy is set, so that the spy sits on the instance
  // found after the deletion.
  container.delete(QtCommonSdkService, { force: true });
  container.delete(TrackingContextStore, { force: true });
  sent = [];
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockImplementation((name, props) => {
    sent.push([name, props]);
    return Promise.resolve();
  });
  // The flow catches its own errors and only logs them here, so a throw inside it shows up as
  // missing events or media, not as a rejected call.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** Opens the flow with a sheet that hands back `avatar` and closes without an album result. */
async function pickAvatar(
  avatar: AvatarAssetModel,
  o: { scene: ChatComposerScene; expanded: boolean; sendVisible: boolean; onOpenComposer?: () => void },
) {
  const host = new PlaceholderComposerHost();
  // The upload promise never settles, so no upload outcome can arrive in the middle of a test.
  const state = new ChatComposerState({
    host,
    uploader: new OssChatComposerMediaUploader({ upload: () => new Promise(() => {}) }, () => 'u1'),
    preferences: () => Promise.resolve({ getString: () => null, setString: () => Promise.resolve(true) }),
    tracker: { trackUploadResult: vi.fn(), trackQuoteResult: vi.fn() },
  });
  // Only the two services this path calls are given; the cast hides the rest from the type check.
  const services = {
    toast: vi.fn(),
    openReferenceSheet: (request) => {
      // The avatar goes through the callback, and the null result then makes the flow stop before
      // its album step.
      request.onAvatarSelected(avatar);
      return Promise.resolve(null);
    },
  } as Partial<ComposerBarServices> as ComposerBarServices;
  await openReferenceSheetFlow({
    state,
    services,
    scene: o.scene,
    expanded: o.expanded,
    textController: new ChatComposerTextEditingController(),
    context: { mounted: true } as CallerContext,
    focusNode: { current: null },
    onOpenComposer: o.onOpenComposer,
    focusField: () => {},
    wakeComposerIfCollapsed: () => {},
    isSendButtonVisible: () => o.sendVisible,
  });
  // Opening the sheet reports `quote_click` before any pick, so it is left out to keep the lists
  // to what the pick itself causes.
  return { state, events: sent.map(([name]) => name).filter((n) => n !== 'quote_click') };
}

describe('an avatar referenced from the sheet', () => {
  it('reports the quote success with the creation type', async () => {
    const { state } = await pickAvatar(character('c1'), {
      scene: ChatComposerScene.conversation,
      expanded: true,
      sendVisible: true,
    });
    expect(state.composerSelectedMedia).toHaveLength(1);
    expect(sent.find(([name]) => name === 'quote_result')?.[1]).toMatchObject({
      quote_entry: 'chat_input_box_quote',
      input_asset_type: 'avatar',
      result: 'success',
      creation_type: 'new',
    });
  });

  // After the name, the columns are scene, expanded, send button shown, hands over to the page,
  // and expected events. Each row without `send_expose` breaks one condition for it: a hidden
  // button, the home scene, or a collapsed bar with `onOpenComposer` set.
  it.each([
    [
      'conversation, send shown',
      ChatComposerScene.conversation,
      true,
      true,
      false,
      ['quote_result', 'send_expose'],
    ],
    ['send hidden before adding', ChatComposerScene.conversation, false, false, false, ['quote_result']],
    ['home entry', ChatComposerScene.homeEntry, true, true, false, ['quote_result']],
    [
      'collapsed, handing over to the page',
      ChatComposerScene.conversation,
      false,
      true,
      true,
      ['quote_result'],
    ],
    [
      'collapsed, staying in the bar',
      ChatComposerScene.conversation,
      false,
      true,
      false,
      ['quote_result', 'send_expose'],
    ],
  ])('%s', async (_, scene, expanded, sendVisible, handsOver, expected) => {
    const { events } = await pickAvatar(character('c1'), {
      scene,
      expanded,
      sendVisible,
      onOpenComposer: handsOver ? () => {} : undefined,
    });
    // Compares order as well: the quote result comes before the send exposure.
    expect(events).toEqual(expected);
  });

  // The room check passes, but the add returns an empty list, so neither event is sent.
  it('reports nothing when the avatar adds nothing', async () => {
    const { state, events } = await pickAvatar(empty, {
      scene: ChatComposerScene.conversation,
      expanded: true,
      sendVisible: true,
    });
    expect(state.composerSelectedMedia).toHaveLength(0);
    expect(events).toEqual([]);
  });
});
