/**
 * What the input bar's taps do: send, stop and voice, and the album, sheets and dialogs whose
 * picks go into the composer. Built anew with each drawing of the bar, from what it shows then.
 */
import { tr } from '#/common/i18n';
import { AppDialog, AppDialogButtonType } from '#/common/widgets';
import { Log } from '#/common/log';
import { VodizIrTrackManager } from '#/common/track';
import type { ComposerHost } from '../controllers/composer_host';
import { hasSendableComposerText } from '../models/composer_request_attachments';
import { barText, consistencyBlocks, submitEnabledFor, type InputBarContext } from './chat_input_bar_context';
import { placeCaret } from './composer_text_field';
import { openReferenceSheetFlow } from './reference_sheet_flow';

const stopDialogTag = 'chat_stop_generation_confirm';
// eslint-disable-next-line no-restricted-syntax -- the document has one overlay stack: two input bars never open two stop dialogs
let stopDialogShowing = false;

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

export interface InputBarActions {
  submitMessage(): void;
  confirmStopGeneration(): Promise<void>;
  voiceTap(): void;
  /** The field was tapped. */
  fieldTap(): void;
  /** The user edited the text: an edit ends voice input. */
  textChanged(): void;
  openUploadAlbum(): Promise<void>;
  openReproductionDialog(link: string): Promise<void>;
  openReferences(): void;
  openSettings(): void;
  openModel(): void;
  openSkills(): Promise<void>;
}

/** Stops at once, or once the user confirms where the host asks for that. */
async function confirmStopGeneration(host: ComposerHost): Promise<void> {
  if (!host.needsStopConfirmDialog) {
    await host.stopGeneration();
    return;
  }
  if (stopDialogShowing) return;
  stopDialogShowing = true;
  try {
    let confirmed = false;
    await AppDialog.showCommonDialog(
      [
        {
          text: tr('V3.2.0_pause2check_TerminationConfirm_ContinueButton'),
          type: AppDialogButtonType.primary,
        },
        {
          text: tr('V3.2.0_pause2check_TerminationConfirm_ConfirmButton'),
          type: AppDialogButtonType.cancel,
          onTap: () => (confirmed = true),
        },
      ],
      {
        tag: stopDialogTag,
        title: tr('V3.2.0_pause2check_TerminationConfirm_Title'),
        content: tr('V3.2.0_pause2check_TerminationConfirm_Message'),
        clickMaskDismiss: false,
      },
    );
    if (confirmed) await host.stopGeneration();
  } finally {
    stopDialogShowing = false;
  }
}

/** The send button's road: every check a tap passes before the text goes to the host. */
function submitSteps(bar: InputBarContext): () => void {
  const { state, services, behavior, controller } = bar;
  const sendText = (value: string) => {
    if (consistencyBlocks(bar)) return;
    if (!submitEnabledFor(bar, value)) return;
    if (behavior.onSubmit) behavior.onSubmit(value);
    else state.host.sendMessage(value);
  };

  // a sign-in changes whose storage the media go to: they upload again, and the send waits for them
  const sendOnceUploaded = async (value: string) => {
    await state.whenComposerMediaSettled();
    const blocker = state.composerMediaSendBlocker();
    if (blocker) {
      services.toast(blocker);
      return;
    }
    sendText(value);
  };

  return () => {
    if (consistencyBlocks(bar)) return;
    const value = controller.text;
    const blocker = state.composerMediaSendBlocker();
    if (blocker) {
      services.toast(blocker);
      return;
    }
    if (!hasSendableComposerText(value)) {
      services.toast('1.0.0_chat_composer_input_required');
      return;
    }
    if (!submitEnabledFor(bar, value)) return;
    if (!services.isNetworkAvailable()) {
      services.toast('1.0.0_network_error');
      return;
    }
    if (services.needsLogin()) {
      services.openLogin(() => void sendOnceUploaded(value));
      return;
    }
    sendText(value);
  };
}

/** Focuses the field with the caret where the text controller has it. */
function focusAtSelection(bar: InputBarContext): void {
  const field = bar.fieldRef.current;
  if (!field || bar.locked) return;
  field.focus();
  const base = bar.controller.selection.baseOffset;
  placeCaret(field, base < 0 ? bar.controller.text.length : base);
}

/** Something was added from a collapsed bar: the composer opens, or the field takes the focus. */
function wakeComposerIfCollapsed(bar: InputBarContext, added: boolean): void {
  if (!added || bar.expanded) return;
  if (bar.behavior.onOpenComposer) bar.behavior.onOpenComposer();
  else if (!bar.behavior.readOnlyPrompt) focusAtSelection(bar);
}

const limitToast = (bar: InputBarContext) => bar.services.toast('1.0.0_media_picker_max_select', ['9']);

/** The album of the upload entry: tiles only, no chips. */
async function openUploadAlbum(bar: InputBarContext): Promise<void> {
  const { state, services } = bar;
  const remaining = state.remainingComposerSelectedMediaCount;
  if (remaining <= 0) {
    limitToast(bar);
    return;
  }
  try {
    Log.i('CHAT_COMPOSER_UPLOAD', `打开相册 remainingCount=${remaining}`);
    const picked = await services.pickMedia(remaining);
    const remote = picked.remoteReferences?.length ?? 0;
    Log.i(
      'CHAT_COMPOSER_UPLOAD',
      `相册选择完成 files=${picked.files.length} fileIds=${remote} orderedItems=${picked.files.length + remote}`,
    );
    if (picked.files.length === 0 && remote === 0) return;
    const added = state.addComposerSelectedMedia(picked, { uploadEntry: 'chat_input_box_upload' });
    wakeComposerIfCollapsed(bar, added.length > 0);
  } catch (error) {
    console.debug(`输入框打开相册失败 error=${describe(error)}`);
  }
}

/** The recreate dialog again from a link tile; what it hands back replaces the link. */
async function openReproductionDialog(bar: InputBarContext, link: string): Promise<void> {
  const { state, services, controller } = bar;
  const replace = state.hasReproductionParseMaterial;
  if (!replace && state.remainingComposerSelectedMediaCount <= 0) {
    limitToast(bar);
    return;
  }
  const creationType = state.host.vodizIrCreationType;
  const result = await services.openReproductionDialog({
    hasExistingLinkMaterial: replace,
    initialText: link,
    onLinkParseClick: () =>
      VodizIrTrackManager.trackUploadClick({ uploadEntry: 'chat_input_box_recreate', creationType }),
    onVideoUploadClick: () =>
      VodizIrTrackManager.trackUploadClick({ uploadEntry: 'chat_input_box_recreate_upload', creationType }),
    onLinkParseFailure: (reason) =>
      VodizIrTrackManager.trackUploadResult({
        uploadEntry: 'chat_input_box_recreate',
        inputAssetType: 'link_video',
        result: 'fail',
        failReason: reason,
        creationType,
      }),
  });
  if (!result) return;
  const media = result.mediaResult;
  if (media && (media.files.length > 0 || (media.remoteReferences?.length ?? 0) > 0)) {
    const added = state.addReproductionUploadMedia(media, replace, controller);
    wakeComposerIfCollapsed(bar, added.length > 0);
    return;
  }
  const requestId = result.requestId.trim();
  if (requestId === '') return;
  const item = state.addReproductionParseMaterial(requestId, replace, result.url, controller);
  wakeComposerIfCollapsed(bar, item !== null);
}

/** The reference entry: the sheet's picks go into the text as chips. */
function showReferenceSheet(bar: InputBarContext): Promise<void> {
  const { state, services, scene, expanded, controller, callerContext, fieldRef, behavior } = bar;
  return openReferenceSheetFlow({
    state,
    services,
    scene,
    expanded,
    textController: controller,
    context: callerContext,
    focusNode: fieldRef,
    onOpenComposer: behavior.onOpenComposer,
    focusField: () => focusAtSelection(bar),
    wakeComposerIfCollapsed: (added) => wakeComposerIfCollapsed(bar, added),
    // read when asked, from the text as it stands then
    isSendButtonVisible: () => {
      const now = barText(bar);
      return expanded || (hasSendableComposerText(now) && submitEnabledFor(bar, now));
    },
  });
}

async function openSkills(bar: InputBarContext): Promise<void> {
  const { state, services, controller } = bar;
  try {
    const skill = await services.openSkillsSheet(
      bar.callerContext,
      state.selectedSkill,
      bar.fieldRef,
      controller.text !== '',
    );
    if (!skill) return;
    state.applySelectedSkill(skill, controller);
    wakeComposerIfCollapsed(bar, true);
  } catch (error) {
    console.debug(`技能面板打开失败 error=${describe(error)}`);
  }
}

export function inputBarActions(bar: InputBarContext): InputBarActions {
  const { state, services, behavior, callerContext, fieldRef } = bar;
  const host = state.host;
  return {
    submitMessage: submitSteps(bar),
    confirmStopGeneration: () => confirmStopGeneration(host),
    voiceTap: () => {
      if (consistencyBlocks(bar)) return;
      if (behavior.onVoiceTap) behavior.onVoiceTap();
      else void services.toggleVoiceInput(bar.controller);
    },
    fieldTap: () => {
      if (consistencyBlocks(bar)) return;
      behavior.onOpenComposer?.();
    },
    textChanged: () => {
      if (host.isVoiceListening) void services.stopVoiceInput();
    },
    openUploadAlbum: () => openUploadAlbum(bar),
    openReproductionDialog: (link) => openReproductionDialog(bar, link),
    // a guest signs in first; the sheet then opens when the bar is still there
    openReferences: () => {
      if (!services.needsLogin()) {
        void showReferenceSheet(bar);
        return;
      }
      services.openLogin(() => {
        if (callerContext.mounted) void showReferenceSheet(bar);
      });
    },
    openSettings: () => {
      VodizIrTrackManager.trackChatbotSettingBtnClick();
      services.openSettingsSheet(callerContext, fieldRef);
    },
    openModel: () => {
      VodizIrTrackManager.trackChatbotModeBtnClick();
      services.openModelSheet(callerContext, fieldRef);
    },
    openSkills: () => openSkills(bar),
  };
}
