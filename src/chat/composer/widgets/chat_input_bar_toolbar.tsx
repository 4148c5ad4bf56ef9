/**
 * The input bar's toolbar: the scrolling entries, then the voice button and the send or stop
 * button, which follow the text.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { VodizIrSendExposeReporter } from '#/common/track';
import { MentionEntryAnimationPort } from '../controllers/mention_entry_animation_port';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import type { ChatComposerSettingsSelection } from '../models/chat_composer_settings';
import { hasSendableComposerText } from '../models/composer_request_attachments';
import { ChatComposerAddImageButtonVariant, ChatComposerScene } from '../models/composer_enums';
import { ChatComposerAddImageButton } from './chat_composer_add_image_button';
import { barText, submitEnabledFor, type InputBarContext } from './chat_input_bar_context';
import type { InputBarActions } from './chat_input_bar_actions';
import { IconTextEntry, SettingsSummaryChip, ToolbarScrollableItems } from './composer_toolbar';
import styles from './chat_input_bar.module.css';
import {
  ComposerAtIcon,
  ComposerModelIcon,
  ComposerSettingsIcon,
  ComposerSkillsIcon,
  InputBarSendIcon,
  InputBarVoiceIcon,
} from '#/res/icons/chat_icons';

/**
 * Wraps an action and returns the handler, so `tap(action)` runs nothing by itself. Entries that
 * take a plain `onTap` get the returned function, while handlers that do more work call it at once
 * as `tap(action)()`.
 */
type Tap = (action: () => void) => () => void;

/** The entries; what they show of the composer the bar reads and hands in. */
export function ToolbarEntries(props: {
  bar: InputBarContext;
  actions: InputBarActions;
  tap: Tap;
  /** Null where the bar has no upload entry. */
  mediaItems: readonly ChatComposerMediaItem[] | null;
  /**
   * In these entries it only picks the upload button's test id; the trailing buttons use the flag
   * of the same name on `ToolbarRow` to decide whether voice shows.
   */
  conversationCollapsed: boolean;
  showSettingsEntry: boolean;
  /** The settings shown as a summary instead of the settings entry. */
  summary: ChatComposerSettingsSelection | null;
  /**
   * Replaces the model entry's test id; left out, the entry keeps
   * `chat_input_model_settings_button`.
   */
  modelEntryKey?: string;
}) {
  const { actions, tap, mediaItems, summary } = props;
  return (
    <>
      {mediaItems && (
        <ChatComposerAddImageButton
          mediaItems={mediaItems}
          variant={
            props.bar.scene === ChatComposerScene.homeEntry
              ? ChatComposerAddImageButtonVariant.homeEntry
              : ChatComposerAddImageButtonVariant.standard
          }
          testId={
            props.conversationCollapsed
              ? 'chat_input_conversation_upload_button'
              : 'chat_composer_add_image_button'
          }
          onTap={(event) => {
            // Keeps the click from also reaching handlers on the elements around the toolbar.
            event.stopPropagation();
            // The second pair of parentheses runs the wrapped handler now; without it the tap
            // would only build a function and open nothing. `void` drops what `openUploadAlbum`
            // returns, so nothing here waits for the album.
            tap(() => void actions.openUploadAlbum())();
          }}
        />
      )}
      <button
        type="button"
        className={mediaItems ? styles.referenceTapWide : styles.referenceTapNarrow}
        data-testid="chat_input_alt_album_button"
        aria-label="引用素材"
        onClick={(event) => {
          event.stopPropagation();
          // Runs synchronously up to the first point where the action itself waits, so the mention
          // animation below is consumed only after the action has started.
          tap(actions.openReferences)();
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
      {props.showSettingsEntry &&
        (summary ? (
          <SettingsSummaryChip settings={summary} onTap={tap(actions.openSettings)} />
        ) : (
          <IconTextEntry
            icon={<ComposerSettingsIcon />}
            testId="chat_input_settings_button"
            text={tr('0.8.0_settings_title')}
            onTap={tap(actions.openSettings)}
          />
        ))}
      <IconTextEntry
        icon={<ComposerModelIcon />}
        testId={props.modelEntryKey ?? 'chat_input_model_settings_button'}
        text={tr('0.8.0_settings_model')}
        onTap={tap(actions.openModel)}
      />
      <IconTextEntry
        icon={<ComposerSkillsIcon />}
        testId="chat_input_skills_entry_button"
        text={tr('1.5.8_home_skills_entry')}
        onTap={tap(() => void actions.openSkills())}
      />
    </>
  );
}

/** The voice button, then send (or stop while a task runs and nothing can be sent). */
function trailingActions(
  bar: InputBarContext,
  actions: InputBarActions,
  tap: Tap,
  conversationCollapsed: boolean,
) {
  // This is a plain function called while `ToolbarRow` renders, not a component, so the text and
  // host state read here are tracked by that row's observer. Calling it from a component that is
  // not an observer would leave the buttons stale.
  const { scene, expanded } = bar;
  const host = bar.state.host;
  const text = barText(bar);
  const sendable = hasSendableComposerText(text);
  // Built once for both layouts below. Next to the stop button it is shown without conditions,
  // while next to send it depends on `showVoice`.
  const voiceButton = (
    <button
      type="button"
      className={host.isVoiceListening ? styles.voiceButtonOn : styles.voiceButton}
      data-testid="chat_input_voice_button"
      aria-label="语音输入"
      onClick={tap(actions.voiceTap)}
    >
      <InputBarVoiceIcon on={host.isVoiceListening} />
    </button>
  );
  // Stop needs a conversation bar that allows it and a running task. Then either the host blocks
  // sending, or there is nothing to send. For example, with a task running, sendable text and
  // `generationBlocksComposerSend` false, the last group is false and the bar goes on to the send
  // layout, so a message can be sent during the task.
  const stopShown =
    scene === ChatComposerScene.conversation &&
    bar.behavior.showStopWhileGenerating &&
    host.isTaskRunning &&
    (host.generationBlocksComposerSend || !sendable);
  // Returning here keeps stop and send from ever showing together.
  if (stopShown) {
    return (
      <div className={styles.trailing}>
        {voiceButton}
        <button
          type="button"
          className={styles.roundDark}
          data-testid="chat_input_stop_button"
          aria-label="停止生成"
          onClick={tap(() => void actions.confirmStopGeneration())}
        >
          <span className={styles.stopSquare} />
        </button>
      </div>
    );
  }
  // A conversation bar that is neither expanded nor collapsed in this sense gets no voice button
  // here; the home entry has it in either size.
  const showVoice = scene === ChatComposerScene.homeEntry || expanded || conversationCollapsed;
  // An expanded bar shows send even for empty text. Otherwise the text must be sendable and the
  // composer must accept it too; `submitEnabledFor` asks the home or the conversation rule
  // depending on `bar.entry`. So an unexpanded home entry without sendable text shows voice alone.
  const showSend = expanded || (sendable && submitEnabledFor(bar, text));
  // The same element goes into either branch below: bare on the home entry, inside the expose
  // reporter elsewhere. The reporter is mounted only while `showSend` holds, so it never wraps a
  // hidden button.
  const sendButton = (
    <button
      type="button"
      className={styles.roundDark}
      data-testid="chat_input_send_button"
      aria-label="发送"
      onClick={tap(actions.submitMessage)}
    >
      <InputBarSendIcon />
    </button>
  );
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
}

/**
 * The toolbar row. It draws again on every key for its trailing buttons; the entries come from the
 * bar as they are, while the scrolling row measures again whether its fade still shows.
 */
export const ToolbarRow = observer(function ToolbarRow(props: {
  bar: InputBarContext;
  actions: InputBarActions;
  tap: Tap;
  conversationCollapsed: boolean;
  /**
   * Elements made by the parent. When only this row renders again they are the same objects, which
   * lets React skip them; building the entries inside the row would redraw them on each key.
   */
  children: ReactNode;
}) {
  return (
    <div className={styles.toolbar}>
      <ToolbarScrollableItems>{props.children}</ToolbarScrollableItems>
      {trailingActions(props.bar, props.actions, props.tap, props.conversationCollapsed)}
    </div>
  );
});
