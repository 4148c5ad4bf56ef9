/**
 * The bar through which the user writes every chat request: a gradient-ringed box with the
 * media area, the prompt and a toolbar ending in the voice, send and stop buttons. The bar itself
 * does not read the text: the box, the prompt and the toolbar row do, so a key draws only them.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { useCallerContext } from '#/common/widgets';
import { useKeyboardInset } from '#/common/report';
import type { ChatComposerState } from '../controllers/chat_composer_state';
import { ChatComposerPresentation, ChatComposerScene } from '../models/composer_enums';
import { ChatInputBackgroundMask } from '../../widgets/chat_input_background_mask';
import { resolveComposerStyle } from './chat_composer_style';
import type { ComposerBarServices } from './composer_bar_ports';
import { ComposerMediaStrip } from './composer_media_strip';
import type { ChatComposerSettingsSelection } from '../models/chat_composer_settings';
import type { ChatComposerBehavior, InputBarContext } from './chat_input_bar_context';
import { inputBarActions } from './chat_input_bar_actions';
import { ComposerBox, PromptSlot, promptLineHeight } from './chat_input_bar_prompt';
import { ToolbarEntries, ToolbarRow } from './chat_input_bar_toolbar';
import styles from './chat_input_bar.module.css';

export type { ChatComposerBehavior } from './chat_input_bar_context';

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
  const controller = entry ? state.entryInputTextController : state.inputTextController;
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const [contentHeight, setContentHeight] = useState(promptLineHeight);
  const [hintRef, hintHeight] = useElementHeight();
  const { keyboard } = useKeyboardInset();
  const callerContext = useCallerContext();

  const style = resolveComposerStyle(presentation, scene);
  const expanded = presentation === ChatComposerPresentation.expanded;
  const conversationCollapsed = scene === ChatComposerScene.conversation && !expanded;
  const showBackgroundMask = !expanded && scene !== ChatComposerScene.overlay;
  const locked = scene === ChatComposerScene.conversation && host.consistencyCheckBlocksComposerSend;
  const bar: InputBarContext = {
    state,
    services,
    scene,
    behavior,
    entry,
    expanded,
    controller,
    callerContext,
    fieldRef,
    locked,
  };
  const actions = inputBarActions(bar);
  const tap = (action: () => void) => () => services.withPrivacyConsent(action);
  const { showUploadEntry, showSettingsEntry } = style.toolbar;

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
      <ComposerBox bar={bar} style={style} contentHeight={contentHeight} hintHeight={hintHeight}>
        {showBackgroundMask && (
          <ChatInputBackgroundMask className={styles.backgroundMask} style={{ top: topOffset - overhang }} />
        )}
        <div className={styles.ring} data-testid="chat_input_composer_outer">
          <div className={styles.panel} style={{ padding: style.container.contentPadding }}>
            {style.media.visible && (
              <ComposerMediaStrip
                state={state}
                onAdd={() => void actions.openUploadAlbum()}
                onOpenLink={(link) => void actions.openReproductionDialog(link)}
                tap={tap}
              />
            )}
            <div className={styles.promptSlot} data-testid="chat_input_prompt_slot">
              <PromptSlot bar={bar} actions={actions} hintRef={hintRef} onContentHeight={setContentHeight} />
            </div>
            <ToolbarRow bar={bar} actions={actions} tap={tap} conversationCollapsed={conversationCollapsed}>
              <ToolbarEntries
                bar={bar}
                actions={actions}
                tap={tap}
                mediaItems={showUploadEntry ? state.displayComposerMediaItems : null}
                conversationCollapsed={conversationCollapsed}
                showSettingsEntry={showSettingsEntry}
                summary={showSettingsEntry && expanded && settings?.hasNonAuto ? settings : null}
                modelEntryKey={props.modelEntryKey}
              />
            </ToolbarRow>
          </div>
        </div>
      </ComposerBox>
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
