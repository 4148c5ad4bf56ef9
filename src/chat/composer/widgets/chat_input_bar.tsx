/**
 * The bar through which the user writes every chat request: a gradient-ringed box with the
 * media area, the prompt and a toolbar ending in the voice, send and stop buttons.
 */
import { MentionEntryAnimationPort } from '../controllers/mention_entry_animation_port';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { tr } from '#/common/i18n';
import { AppDialog, AppDialogButtonType, useCallerContext } from '#/common/widgets';
import { useKeyboardInset } from '#/common/report';
import { Log } from '#/common/log';
import { VodizIrSendExposeReporter } from '#/common/track';
import { VodizIrTrackManager } from '#/common/track';
import type { ChatComposerState } from '../controllers/chat_composer_state';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { inlineMediaPlaceholder } from '../models/chat_composer_text_editing_controller';
import { hasSendableComposerText } from '../models/composer_request_attachments';
import {
  ChatComposerAddImageButtonVariant,
  ChatComposerPresentation,
  ChatComposerScene,
} from '../models/composer_enums';
import { ChatComposerAddImageButton } from './chat_composer_add_image_button';
import { ChatInputBackgroundMask } from '../../widgets/chat_input_background_mask';
import { composerBoxHeight, resolveComposerStyle } from './chat_composer_style';
import type { ComposerBarServices } from './composer_bar_ports';
import { ComposerMediaStrip } from './composer_media_strip';
import { openReferenceSheetFlow } from './reference_sheet_flow';
import { IconTextEntry, SettingsSummaryChip, ToolbarScrollableItems } from './composer_toolbar';
import type { ChatComposerSettingsSelection } from '../models/chat_composer_settings';
import { ComposerTextField, placeCaret } from './composer_text_field';
import styles from './chat_input_bar.module.css';
import {
  ComposerAtIcon,
  ComposerModelIcon,
  ComposerSettingsIcon,
  ComposerSkillsIcon,
  InputBarSendIcon,
  InputBarVoiceIcon,
} from '#/res/icons/chat_icons';

export interface ChatComposerBehavior {
  readOnlyPrompt: boolean;
  autofocus: boolean;
  showStopWhileGenerating: boolean;
  onOpenComposer?: () => void;
  onVoiceTap?: () => void;
  onSubmit?: (text: string) => void;
}

export interface ChatInputBarProps {
  state: ChatComposerState;
  services: ComposerBarServices;
  scene: ChatComposerScene;
  presentation: ChatComposerPresentation;
  behavior: ChatComposerBehavior;
  backgroundMaskOverhang?: number;
  backgroundMaskTopOffset?: number;
  footerText?: string;
  /** Identity of the model entry where the host needs its own (the home tab's tooltip anchor). */
  modelEntryKey?: string;
  /** The composer's video settings; an expanded bar sums up those other than auto. */
  settings?: ChatComposerSettingsSelection;
}

const stopDialogTag = 'chat_stop_generation_confirm';
// eslint-disable-next-line no-restricted-syntax -- the document has one overlay stack: two input bars never open two stop dialogs
let stopDialogShowing = false;
const promptLineHeight = 22;

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** A tap that one of the bar's own buttons (voice, send, media) takes is not a tap on the bar. */
function isInnerButtonTap(event: MouseEvent<HTMLElement>): boolean {
  const button = (event.target as Element).closest('button, [role="button"]');
  return button !== null && event.currentTarget.contains(button);
}

/** The laid-out height of an element, kept current while it is shown. */
function useElementHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(element.scrollHeight);
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
    measure();
  }, []);
  return [ref, height];
}

export const ChatInputBar = observer(function ChatInputBar(props: ChatInputBarProps) {
  const { state, services, scene, presentation, behavior, settings } = props;
  const host = state.host;
  const entry = scene !== ChatComposerScene.conversation;
  const controller: ChatComposerTextEditingController = entry
    ? state.entryInputTextController
    : state.inputTextController;
  const text = entry ? state.entryInputText : state.inputText;
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const [contentHeight, setContentHeight] = useState(promptLineHeight);
  const [hintRef, hintHeight] = useElementHeight();
  const { keyboard } = useKeyboardInset();
  const callerContext = useCallerContext();

  const style = resolveComposerStyle(presentation, scene);
  const expanded = presentation === ChatComposerPresentation.expanded;
  const conversationCollapsed = scene === ChatComposerScene.conversation && !expanded;
  const showBackgroundMask = !expanded && scene !== ChatComposerScene.overlay;
  const showMediaArea = style.media.visible;
  const sendable = hasSendableComposerText(text);
  const submitEnabled = entry
    ? state.isNewConversationSubmitEnabledForText(text)
    : state.isSubmitEnabledForText(text);
  const tap = (action: () => void) => () => services.withPrivacyConsent(action);
  /** Read when asked, from the text as it stands then. */
  const isSendButtonVisible = () => {
    const now = entry ? state.entryInputText : state.inputText;
    const enabled = entry
      ? state.isNewConversationSubmitEnabledForText(now)
      : state.isSubmitEnabledForText(now);
    return expanded || (hasSendableComposerText(now) && enabled);
  };

  const consistencyBlocks = () =>
    scene === ChatComposerScene.conversation && host.showConsistencyInputBlockIfNeeded();
  const locked = scene === ChatComposerScene.conversation && host.consistencyCheckBlocksComposerSend;

  const trailingHint =
    text !== '' && controller.showTrailingHint && text.split(inlineMediaPlaceholder).join('') === ''
      ? tr('106_kq_Enter your video creation brief')
      : null;
  const hint =
    host.isVoiceListening && text === '' ? tr('0.8.0_chat_input_listening') : tr('0.8.0_home_type_ideas');
  // the trailing hint follows the last chip and may wrap onto a line of its own
  const textHeight =
    text === '' ? promptLineHeight : Math.max(contentHeight, trailingHint ? hintHeight : 0, promptLineHeight);
  const height = composerBoxHeight(style, textHeight);
  const padding = style.container.contentPadding;

  const sendText = (value: string) => {
    if (consistencyBlocks()) return;
    const enabled = entry
      ? state.isNewConversationSubmitEnabledForText(value)
      : state.isSubmitEnabledForText(value);
    if (!enabled) return;
    if (behavior.onSubmit) behavior.onSubmit(value);
    else host.sendMessage(value);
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

  const submitMessage = () => {
    if (consistencyBlocks()) return;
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
    const enabled = entry
      ? state.isNewConversationSubmitEnabledForText(value)
      : state.isSubmitEnabledForText(value);
    if (!enabled) return;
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

  const confirmStopGeneration = async () => {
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
  };

  /** Focuses the field with the caret where the text controller has it. */
  const focusAtSelection = () => {
    const field = fieldRef.current;
    if (!field || locked) return;
    field.focus();
    const base = controller.selection.baseOffset;
    placeCaret(field, base < 0 ? controller.text.length : base);
  };

  const wakeComposerIfCollapsed = (added: boolean) => {
    if (!added || expanded) return;
    if (behavior.onOpenComposer) behavior.onOpenComposer();
    else if (!behavior.readOnlyPrompt) focusAtSelection();
  };

  const limitToast = () => services.toast('1.0.0_media_picker_max_select', ['9']);

  /** The album of the upload entry: tiles only, no chips. */
  const openUploadAlbum = async () => {
    const remaining = state.remainingComposerSelectedMediaCount;
    if (remaining <= 0) {
      limitToast();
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
      wakeComposerIfCollapsed(added.length > 0);
    } catch (error) {
      console.debug(`输入框打开相册失败 error=${describe(error)}`);
    }
  };

  /** The reference entry: the sheet's picks go into the text as chips. */
  const showReferenceSheet = () =>
    openReferenceSheetFlow({
      state,
      services,
      scene,
      expanded,
      textController: controller,
      context: callerContext,
      focusNode: fieldRef,
      onOpenComposer: behavior.onOpenComposer,
      focusField: focusAtSelection,
      wakeComposerIfCollapsed,
      isSendButtonVisible,
    });

  /** A guest signs in first; the sheet then opens when the bar is still there. */
  const openReferences = () => {
    if (!services.needsLogin()) {
      void showReferenceSheet();
      return;
    }
    services.openLogin(() => {
      if (callerContext.mounted) void showReferenceSheet();
    });
  };

  const openSkills = async () => {
    try {
      const skill = await services.openSkillsSheet(
        callerContext,
        state.selectedSkill,
        fieldRef,
        controller.text !== '',
      );
      if (!skill) return;
      state.applySelectedSkill(skill, controller);
      wakeComposerIfCollapsed(true);
    } catch (error) {
      console.debug(`技能面板打开失败 error=${describe(error)}`);
    }
  };

  /** The recreate dialog again from a link tile; what it hands back replaces the link. */
  const openReproductionDialog = async (link: string) => {
    const replace = state.hasReproductionParseMaterial;
    if (!replace && state.remainingComposerSelectedMediaCount <= 0) {
      limitToast();
      return;
    }
    const creationType = host.vodizIrCreationType;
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
      wakeComposerIfCollapsed(added.length > 0);
      return;
    }
    const requestId = result.requestId.trim();
    if (requestId === '') return;
    const item = state.addReproductionParseMaterial(requestId, replace, result.url, controller);
    wakeComposerIfCollapsed(item !== null);
  };

  const openSettings = () => {
    VodizIrTrackManager.trackChatbotSettingBtnClick();
    services.openSettingsSheet(callerContext, fieldRef);
  };

  const voiceTap = () => {
    if (consistencyBlocks()) return;
    if (behavior.onVoiceTap) behavior.onVoiceTap();
    else void services.toggleVoiceInput(controller);
  };

  const voiceButton = (
    <button
      type="button"
      className={host.isVoiceListening ? styles.voiceButtonOn : styles.voiceButton}
      data-testid="chat_input_voice_button"
      aria-label="语音输入"
      onClick={tap(voiceTap)}
    >
      <InputBarVoiceIcon on={host.isVoiceListening} />
    </button>
  );
  const sendButton = (
    <button
      type="button"
      className={styles.roundDark}
      data-testid="chat_input_send_button"
      aria-label="发送"
      onClick={tap(submitMessage)}
    >
      <InputBarSendIcon />
    </button>
  );
  const stopButton = (
    <button
      type="button"
      className={styles.roundDark}
      data-testid="chat_input_stop_button"
      aria-label="停止生成"
      onClick={tap(() => void confirmStopGeneration())}
    >
      <span className={styles.stopSquare} />
    </button>
  );

  const voiceAndSend = () => {
    const showVoice = scene === ChatComposerScene.homeEntry || expanded || conversationCollapsed;
    const showSend = expanded || (sendable && submitEnabled);
    return (
      <div className={styles.trailing}>
        {showVoice && voiceButton}
        {showSend &&
          (scene === ChatComposerScene.homeEntry ? (
            sendButton
          ) : (
            <span className={styles.sendExposeReporter} data-testid="chat_input_send_expose_reporter">
              <VodizIrSendExposeReporter>{sendButton}</VodizIrSendExposeReporter>
            </span>
          ))}
      </div>
    );
  };
  const trailingActions = () => {
    if (!(scene === ChatComposerScene.conversation && behavior.showStopWhileGenerating))
      return voiceAndSend();
    if (host.isTaskRunning && (host.generationBlocksComposerSend || !sendable)) {
      return (
        <div className={styles.trailing}>
          {voiceButton}
          {stopButton}
        </div>
      );
    }
    return voiceAndSend();
  };

  const onTextChanged = () => {
    if (host.isVoiceListening) void services.stopVoiceInput();
  };

  const runs = controller.buildRuns(text);
  const promptSlot = behavior.readOnlyPrompt ? (
    <div className={styles.readOnlyPrompt} data-testid="chat_input_read_only_prompt">
      {text.trim() !== '' ? (
        <span>
          {runs.map((run) =>
            run.kind === 'text' ? (
              <span key={run.start}>{run.text}</span>
            ) : run.kind === 'chip' ? (
              <span key={run.start} className={styles.inlineChip}>
                <span className={styles.inlineChipLabel}>{run.label}</span>
              </span>
            ) : null,
          )}
          {trailingHint && (
            <span className={styles.hintText} data-testid="chat_input_trailing_hint">
              {' '}
              {trailingHint}
            </span>
          )}
        </span>
      ) : (
        <span className={styles.hintLine}>{hint}</span>
      )}
    </div>
  ) : (
    <div className={styles.editablePrompt}>
      {trailingHint && (
        <div
          ref={hintRef}
          className={styles.trailingHintOverlay}
          data-testid="chat_input_trailing_hint"
          aria-hidden="true"
        >
          {runs.map((run) =>
            run.kind === 'text' ? (
              <span key={run.start} className={styles.invisibleText}>
                {run.text}
              </span>
            ) : run.kind === 'chip' ? (
              <span key={run.start} className={`${styles.inlineChip} ${styles.invisibleChip}`}>
                <span className={styles.inlineChipThumb} />
                <span className={styles.inlineChipLabel}>{run.label}</span>
              </span>
            ) : null,
          )}
          <span className={styles.hintText}> {trailingHint}</span>
        </div>
      )}
      {text === '' && <div className={styles.hintLine}>{hint}</div>}
      <ComposerTextField
        controller={controller}
        hint={hint}
        autofocus={behavior.autofocus}
        locked={locked}
        onTap={() => {
          if (consistencyBlocks()) return;
          behavior.onOpenComposer?.();
        }}
        onTextChanged={onTextChanged}
        onContentHeight={setContentHeight}
        fieldRef={(element) => (fieldRef.current = element)}
      />
    </div>
  );

  const overhang = props.backgroundMaskOverhang ?? 25;
  const topOffset = props.backgroundMaskTopOffset ?? 0;
  return (
    <div
      className={styles.bar}
      data-testid="chat_input_bar"
      data-scene={scene}
      data-presentation={presentation}
      style={{
        paddingTop: scene === ChatComposerScene.conversation ? 0 : 9,
        paddingBottom: expanded ? 8 : 9,
      }}
      onClick={
        behavior.readOnlyPrompt
          ? (event) => {
              if (!isInnerButtonTap(event)) behavior.onOpenComposer?.();
            }
          : undefined
      }
    >
      <div className={styles.box} data-testid="chat_input_composer" style={{ height }}>
        {showBackgroundMask && (
          <ChatInputBackgroundMask className={styles.backgroundMask} style={{ top: topOffset - overhang }} />
        )}
        <div className={styles.ring} data-testid="chat_input_composer_outer">
          <div className={styles.panel} style={{ padding }}>
            {showMediaArea && (
              <ComposerMediaStrip
                state={state}
                onAdd={() => void openUploadAlbum()}
                onOpenLink={(link) => void openReproductionDialog(link)}
                tap={tap}
              />
            )}
            <div className={styles.promptSlot} data-testid="chat_input_prompt_slot">
              {promptSlot}
            </div>
            <div className={styles.toolbar}>
              <ToolbarScrollableItems>
                {style.toolbar.showUploadEntry && (
                  <ChatComposerAddImageButton
                    mediaItems={state.displayComposerMediaItems}
                    variant={
                      scene === ChatComposerScene.homeEntry
                        ? ChatComposerAddImageButtonVariant.homeEntry
                        : ChatComposerAddImageButtonVariant.standard
                    }
                    testId={
                      conversationCollapsed
                        ? 'chat_input_conversation_upload_button'
                        : 'chat_composer_add_image_button'
                    }
                    onTap={(event) => {
                      event.stopPropagation();
                      tap(() => void openUploadAlbum())();
                    }}
                  />
                )}
                <button
                  type="button"
                  className={
                    style.toolbar.showUploadEntry ? styles.referenceTapWide : styles.referenceTapNarrow
                  }
                  data-testid="chat_input_alt_album_button"
                  aria-label="引用素材"
                  onClick={(event) => {
                    event.stopPropagation();
                    tap(openReferences)();
                    // ended once the tap has run: ending it first re-rendered the bar under the tap
                    MentionEntryAnimationPort.to.consume();
                  }}
                >
                  <span className={styles.referenceCircle}>
                    <ComposerAtIcon />
                    <span className={styles.referenceAnimation}>
                      <MentionEntryAnimationPort.to.View />
                    </span>
                  </span>
                </button>
                {style.toolbar.showSettingsEntry &&
                  (expanded && settings?.hasNonAuto ? (
                    <SettingsSummaryChip settings={settings} onTap={tap(openSettings)} />
                  ) : (
                    <IconTextEntry
                      icon={<ComposerSettingsIcon />}
                      testId="chat_input_settings_button"
                      text={tr('0.8.0_settings_title')}
                      onTap={tap(openSettings)}
                    />
                  ))}
                <IconTextEntry
                  icon={<ComposerModelIcon />}
                  testId={props.modelEntryKey ?? 'chat_input_model_settings_button'}
                  text={tr('0.8.0_settings_model')}
                  onTap={tap(() => {
                    VodizIrTrackManager.trackChatbotModeBtnClick();
                    services.openModelSheet(callerContext, fieldRef);
                  })}
                />
                <IconTextEntry
                  icon={<ComposerSkillsIcon />}
                  testId="chat_input_skills_entry_button"
                  text={tr('1.5.8_home_skills_entry')}
                  onTap={tap(() => void openSkills())}
                />
              </ToolbarScrollableItems>
              {trailingActions()}
            </div>
          </div>
        </div>
      </div>
      {props.footerText && (
        <div className={styles.footer} data-testid="chat_input_ai_disclaimer">
          {props.footerText}
        </div>
      )}
      {/* the keyboard already lifts an expanded bar clear of the home indicator */}
      <div
        className={styles.bottomSpace}
        data-testid="chat_input_bottom_space"
        style={expanded && keyboard > 0 ? { height: 0 } : undefined}
      />
    </div>
  );
});
