/**
 * The composer page ("/chat/composer"): the entry composer over a blurred backdrop with three
 * example prompts; sending opens the chat page in its place with the text as the first message.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { stringOrBlank } from '#/common/lang';
import { forwardChatPage } from '../chat_forwards';
import { forwardLogin, forwardMainPage } from '#/common/router';
import { InputEntryContext } from '#/common/track';
import { TrackingContextStore } from '#/common/track';
import { VodizIrTrackManager } from '#/common/track';
import { navigator, useBackInterceptor, useRouteArguments } from '#/platform/navigator';
import { ChatComposerPresentation, ChatComposerScene, ChatInputBar } from '../composer';
import { ChatController } from '../controllers/chat_controller';
import { ChatEntryComposer } from './chat_entry_composer';
import { composerSuggestions, pickSuggestions } from './composer_suggestions';
import { ComposerVoiceAutoStart } from './composer_voice_auto_start';
import { mergedInitialText } from './chat_composer_page_text';
import { avatarAssetArgument } from './chat_page_arguments';
import styles from './chat_composer_page.module.css';

/**
 * Holds a new conversation's entry composer on screen from fade-in to either a send or an exit. On
 * mount an effect takes the send gate, resets the tracking context and attachment ids, and a frame
 * later merges the route's initial text, avatar and voice request into the shared entry state.
 * ChatInputBar edits that same state, and the suggestion chips write into it. Submitting goes
 * through forwardLogin to the chat page, while the close button, the backdrop and the back action
 * share one delayed exit. Refs carry what must survive renders without causing one: whether the
 * page is mounted, leaving, or already reported.
 */
const MASK_MS = 280;

type Args = Readonly<Record<string, unknown>>;
/**
 * Null, arrays and primitives become an empty object, so a missing argument simply reads as
 * undefined further down.
 */
const asArgs = (raw: unknown): Args =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Args) : {};

/** Where the creation started: the route's context, else the tracking store's. */
function entryContextFor(args: Args): InputEntryContext {
  // An instance is used as it is, and a plain object is parsed. If parsing yields nothing, the
  // snapshot below takes over, so a malformed argument does not stop a send.
  const raw = args.vodizIrInputEntryContext;
  if (raw instanceof InputEntryContext) return raw;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    const parsed = InputEntryContext.tryFromJson(raw as Record<string, unknown>);
    if (parsed) return parsed;
  }
  return TrackingContextStore.to.snapshot();
}

export const ChatComposerView = observer(function ChatComposerView() {
  const args = asArgs(useRouteArguments<unknown>());
  const c = ChatController.to;
  // the entry composer outlives the page: what is typed here stays for the next visit and the send
  const [entry] = useState(() => ChatEntryComposer.to);
  const composer = entry.composer;
  // Picked in the state initializer, once per mount: every keystroke redraws this component, and
  // picking during render would run the choice again under the user's finger.
  const [suggestions] = useState(() => Object.freeze(pickSuggestions(composerSuggestions, 3)));
  const [shown, setShown] = useState(false);
  const [exiting, setExiting] = useState(false);
  // A ref rather than state, because it has to block a second tap at once, before any redraw.
  const exitStarted = useRef(false);
  const mounted = useRef(true);
  const exposed = useRef(false);
  const state = composer.state;
  // The editable element belongs to ChatInputBar, so it is looked up in the DOM at each call. It
  // may be null, which is why callers use optional calls or test it.
  const field = () =>
    document.querySelector<HTMLElement>('[data-testid="chat_composer_page"] [contenteditable]');

  useEffect(() => {
    // Set here and not only in useRef: when React runs the effect again after its cleanup, as
    // Strict Mode does in development, the flag would otherwise stay false and block the frame and
    // the exit.
    mounted.current = true;
    // The returned function must run on unmount, or the controller's sends would stay gated by
    // this entry state instead of the composer that held the gate before.
    const releaseSends = entry.gateSends();
    const store = TrackingContextStore.to;
    // The reset comes before the route argument is applied, so that the argument lands in the new
    // conversation's context.
    store.resetForNewConversation();
    store.applyRouteArgument(args.vodizIrInputEntryContext);
    // the new conversation's attachment ids start again from 1
    state.attachmentIds.resetAttachmentIdDraftScope();
    // The first render has neither fade class; fadeIn is added one frame later. The cleanup
    // cancels the frame, so a page closed at once consumes no voice request.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      setShown(true);
      const initial = stringOrBlank(args.composerInitialText).trim();
      if (initial !== '') {
        // The draft outlives the page, so the text is merged, not assigned: a draft "abc" with the
        // argument "def" becomes "abc def", and a draft that already contains "def" stays
        // unchanged on a repeat visit.
        state.entryInputTextController.text = mergedInitialText(state.entryInputText, initial);
      }
      const avatar = avatarAssetArgument(args.composerInitialAvatarAsset);
      if (avatar) {
        state.addAvatarReferenceMedia(
          avatar,
          state.entryInputTextController,
          () => field()?.focus(),
          (key) => composer.services.toast(key),
        );
      }
      // the one-shot request is taken on every arrival, so it never outlives this page
      const requested = ComposerVoiceAutoStart.to.consumeAutoStartVoiceInputOnNextComposer();
      if (args.autoStartVoiceInput === true || requested)
        void composer.services.toggleVoiceInput(state.entryInputTextController);
      // Checked here as well, since the autofocus may have happened before the focusin listener
      // was added.
      trackExposeIfNeeded();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      releaseSends();
    };
    // the page reads its arguments once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports at most once per mount, and only while the page's own field has focus and its text is
  // blank.
  const trackExposeIfNeeded = () => {
    if (exposed.current || !mounted.current) return;
    const focused = field();
    if (!focused || document.activeElement !== focused || state.entryInputText.trim() !== '') return;
    exposed.current = true;
    VodizIrTrackManager.trackPromptBubbleExpose();
  };
  // Without a dependency list the listener is replaced after each render, so it calls that
  // render's closure.
  useEffect(() => {
    document.addEventListener('focusin', trackExposeIfNeeded);
    return () => document.removeEventListener('focusin', trackExposeIfNeeded);
  });

  // Every way out passes through here. The first call starts the fade and the rest are ignored, so
  // two quick taps cannot go back two pages.
  const exitToHome = () => {
    if (exitStarted.current) return;
    exitStarted.current = true;
    field()?.blur();
    setExiting(true);
    setTimeout(() => {
      // If the page was replaced within the 280 ms, for example by a send, navigating now would
      // move the page that took its place.
      if (!mounted.current) return;
      if (navigator.canPop) navigator.back();
      else void forwardMainPage({ tabIndex: 0 });
    }, MASK_MS);
  };
  useBackInterceptor(exitToHome);

  // Blank text is dropped. The entry context is resolved inside the login callback, so a store
  // snapshot reflects the moment the chat page opens. The draft is not cleared here.
  const submitMessage = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    void forwardLogin(() => {
      void forwardChatPage({
        arguments: { initialPrompt: trimmed },
        inputEntryContext: entryContextFor(args),
        replace: true,
      });
    });
  };

  const fillSuggestion = (prompt: string) => {
    state.entryInputTextController.text = prompt;
  };

  // Whitespace alone counts as blank, matching the test in submitMessage.
  const showSuggestions = state.entryInputText.trim() === '';
  // clearing the text in a focused input shows the suggestions without any focus change
  useEffect(() => {
    if (showSuggestions) trackExposeIfNeeded();
  });
  // exiting is tested first because shown stays true during the exit: with both true the class is
  // fadeOut.
  const fade = `${styles.fade} ${exiting ? styles.fadeOut : shown ? styles.fadeIn : ''}`;
  // Bound to the capture phase, so it runs before the children's own pointer handlers. The
  // isListening test keeps the frequent move events from calling stop each time.
  const stopVoice = () => {
    if (c.voice.isListening) void c.voice.stopVoiceInput();
  };
  return (
    <div
      className={styles.page}
      data-testid="chat_composer_page"
      onPointerDownCapture={stopVoice}
      onPointerMoveCapture={stopVoice}
    >
      <div className={`${styles.backdrop} ${fade}`} onClick={exitToHome} data-testid="chat_composer_backdrop">
        <div className={styles.glow} />
        <div className={styles.wash} />
      </div>
      <button
        type="button"
        className={`${styles.close} ${fade}`}
        onClick={exitToHome}
        aria-label="关闭"
        data-testid="chat_composer_page_close"
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" stroke="#1f2329" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <div
        className={`${styles.panel} ${fade} ${c.composer.layout.isComposerPanelHidden ? styles.panelHidden : ''}`}
      >
        <div className={styles.suggestions} onClick={(e) => e.target === e.currentTarget && exitToHome()}>
          <div
            className={`${styles.suggestionColumn} ${showSuggestions ? '' : styles.suggestionsHidden}`}
            data-testid="chat_composer_suggestions"
            aria-hidden={!showSuggestions}
            onClick={(e) => e.target === e.currentTarget && exitToHome()}
          >
            {suggestions.map((s) => (
              <button
                type="button"
                key={s.titleKey}
                className={styles.chip}
                data-testid="chat_composer_suggestion"
                onClick={() => fillSuggestion(tr(s.promptKey))}
              >
                {tr(s.titleKey)}
              </button>
            ))}
          </div>
        </div>
        <ChatInputBar
          state={state}
          services={composer.services}
          scene={ChatComposerScene.overlay}
          presentation={ChatComposerPresentation.expanded}
          behavior={{
            readOnlyPrompt: false,
            autofocus: true,
            showStopWhileGenerating: false,
            onSubmit: submitMessage,
          }}
          settings={composer.settings.state.composerSettings}
          backgroundMaskOverhang={25}
          backgroundMaskTopOffset={0}
        />
      </div>
    </div>
  );
});
