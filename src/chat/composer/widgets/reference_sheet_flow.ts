/**
 * The input bar's side of the reference sheet: what the sheet starts with, and how the recent
 * item, avatar or album pick it hands back goes into the composer.
 */
import type { RefObject } from 'react';
import type { AvatarAssetModel } from '#/common/avatar';
import {
  InputEntryContext,
  TrackingContextStore,
  VodizIrInputEntry,
  VodizIrTrackManager,
} from '#/common/track';
import type { CallerContext } from '#/common/widgets';
import type { ChatComposerState } from '../controllers/chat_composer_state';
import type { ComposerPickedMedia } from '../controllers/composer_media_rules';
import { addableAvatarReferenceMediaCount } from '../controllers/composer_avatar_references';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { ChatComposerScene } from '../models/composer_enums';
import type { ComposerBarServices } from './composer_bar_ports';
import { composerItemToRecentAsset } from './reference_sheet/recent_assets';

const quoteEntry = 'chat_input_box_quote';
/**
 * The error's text, then its stack on the next lines; a thrown value that is no `Error` has only
 * the text.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * `expanded` and `scene` are fixed when the flow opens, while the send button and the remaining
 * room are asked for again at the time of a pick.
 */
export interface ReferenceSheetFlowDeps {
  state: ChatComposerState;
  services: ComposerBarServices;
  scene: ChatComposerScene;
  expanded: boolean;
  textController: ChatComposerTextEditingController;
  context: CallerContext;
  focusNode: RefObject<HTMLElement | null>;
  /** A picked item woke the composer: the page opens from a collapsed bar, else the field focuses. */
  onOpenComposer?: () => void;
  focusField(): void;
  wakeComposerIfCollapsed(added: boolean): void;
  /** Whether the bar shows its send button now. */
  isSendButtonVisible(): boolean;
}

/**
 * A pick without `remoteReferences` counts as having none.
 */
const isEmpty = (picked: ComposerPickedMedia) =>
  picked.files.length === 0 && (picked.remoteReferences?.length ?? 0) === 0;

/** Opens the sheet (when there is room) and puts what it hands back into the composer. */
export async function openReferenceSheetFlow(deps: ReferenceSheetFlowDeps): Promise<void> {
  const { state, services, scene, expanded, textController } = deps;
  // The 9 is only the number shown in the text; the limit itself is kept by the state's remaining
  // count.
  const limitToast = () => services.toast('1.0.0_media_picker_max_select', ['9']);
  if (state.remainingComposerSelectedMediaCount <= 0) {
    limitToast();
    return;
  }
  // Comes after the room check, so a full composer shows the toast and reports no click.
  VodizIrTrackManager.trackQuoteClick(state.host.vodizIrCreationType);
  // The bar may be gone by the time a hand-over runs, hence the mounted check first.
  const wake = () => {
    if (!deps.context.mounted) return;
    if (!expanded) deps.onOpenComposer?.();
    else deps.focusField();
  };
  const sessionId = (state.host.sessionId ?? '').trim();
  // Remote recents need a conversation with a session id. An id of only spaces trims to '' and
  // leaves the sheet with the composer's own items.
  const remote = scene === ChatComposerScene.conversation && sessionId !== '';
  try {
    // Results come back two ways: recents and avatars through the callbacks, an album pick as the
    // resolved value.
    const picked = await services.openReferenceSheet({
      context: deps.context,
      focusNode: deps.focusNode,
      initialRecentAssets: state.composerSelectedMedia
        .map(composerItemToRecentAsset)
        .filter((asset) => asset !== null),
      sessionId: remote ? sessionId : '',
      loadRemoteRecentAssets: remote,
      onRecentSelected: (result) => {
        if (isEmpty(result)) return;
        // Checked again because the composer's media may have changed since the sheet opened.
        if (state.remainingComposerSelectedMediaCount <= 0) {
          limitToast();
          return;
        }
        const added = state.addComposerSelectedMedia(result, {
          quoteEntry,
          insertInlineTags: true,
          textController,
          focus: deps.focusField,
        });
        deps.wakeComposerIfCollapsed(added.length > 0);
      },
      onAvatarSelected: (avatar: AvatarAssetModel) => {
        // An avatar can need several places and goes in whole or not at all: with 2 needed and 1
        // left, only the toast appears. With 0 needed the check passes even in a full composer.
        const needed = addableAvatarReferenceMediaCount(state.composerSelectedMedia, avatar);
        if (state.remainingComposerSelectedMediaCount < needed) {
          limitToast();
          return;
        }
        // Read before adding, since the new media may itself bring the send button up.
        const sendWasVisible = deps.isSendButtonVisible();
        const added = state.addAvatarReferenceMedia(avatar, textController, deps.focusField, (key) =>
          services.toast(key),
        );
        if (added.length > 0) {
          VodizIrTrackManager.trackAvatarQuoteSuccess(state.host.vodizIrCreationType);
          // a bar that hands over to the composer page leaves the send exposure to that page
          const handsOver = !expanded && deps.onOpenComposer !== undefined;
          // A collapsed bar without `onOpenComposer` stays in place and still reports, as does an
          // expanded one.
          if (sendWasVisible && scene !== ChatComposerScene.homeEntry && !handsOver)
            VodizIrTrackManager.trackSendExpose();
        }
        // Runs even when nothing was added; only the full-composer case returns earlier.
        wake();
      },
      productNavigation: () => state.productAssetNavigation(textController),
      afterProduct: wake,
      // Starts over with the same deps, so the room check and the click report run again. The
      // promise can be dropped because the flow catches its own errors.
      reopen: () => {
        if (deps.context.mounted) void openReferenceSheetFlow(deps);
      },
      beforeAvatarPage: () => {
        if (scene === ChatComposerScene.homeEntry)
          TrackingContextStore.to.inputEntryContext = InputEntryContext.now(VodizIrInputEntry.chatTab);
      },
      onAlbumConfirm: () =>
        VodizIrTrackManager.trackUploadClick({
          uploadEntry: quoteEntry,
          creationType: state.host.vodizIrCreationType,
        }),
    });
    // Null covers both a plain close and a hand-over, whose item goes in through its callback.
    if (!picked || isEmpty(picked)) return;
    // Unlike a recent item, an album pick also carries `uploadEntry`.
    state.addComposerSelectedMedia(picked, {
      uploadEntry: quoteEntry,
      quoteEntry,
      insertInlineTags: true,
      textController,
      focus: deps.focusField,
    });
    if (!expanded) deps.onOpenComposer?.();
  } catch (error) {
    // Failures end here in the log, so callers never see a rejection from the sheet.
    console.debug(`@素材引用弹窗打开失败 error=${describe(error)}`);
  }
}
