/**
 * The conversation page ("/chat"): top bar, message list, the progress panel over the composer,
 * and a blur overlay while the keyboard or a composer sheet is open. The page keeps no
 * conversation state; the app's one chat controller owns the messages and every action.
 */
import { endFirstChatGuide, startFirstChatGuide } from './chat_page_first_chat';
import { observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { AppConstants } from '#/common/config';
import { forwardMainPage, RouteNames } from '#/common/router';
import { AppRouteObserver, InputEntryContext, VodizIrInputEntry, type RouteAware } from '#/common/track';
import { TrackingContextStore } from '#/common/track';
import { navigator, useBackInterceptor, useRoute } from '#/platform/navigator';
import {
  ChatComposerMediaType,
  ChatComposerPresentation,
  ChatComposerScene,
  ChatInputBar,
} from '../composer';
import { ChatController } from '../controllers/chat_controller';
import { ProgressController } from '../controllers/progress_controller';
import type { ChatMessageModel } from '../models';
import {
  ChatControllerViewBinding,
  ChatViewControllerContext,
  type ChatPreviewOpeners,
} from '../views/chat_view_controller';
import { ChatAttachmentPreviewPageArgs } from '../models/chat_attachment_preview_args';
import { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import { ChatConversationBottomArea } from './chat_bottom_area';
import { ChatMessageArea } from './chat_message_area';
import { ChatMessageListState } from './chat_message_list_state';
import { ChatPageArguments } from './chat_page_arguments';
import { attachPageComposer, type ChatPageComposer } from './chat_page_composer';
import { sendInitialMessage } from './chat_page_initial_send';
import { ChatConversationHolder, type ShownConversation } from './chat_conversation_holder';
import { ChatEntryComposer } from './chat_entry_composer';
import { ChatRunOwner } from './chat_run_owner';
import { restoreChatPageDraft, useChatPageKeptForReload } from './chat_page_reload';
import {
  browserFrameClock,
  ChatScrollAnchorController,
  type ChatFrameClock,
} from './chat_scroll_anchor_controller';
import { ChatConversationTopBar } from './chat_top_bar';
import { domTextMeasurer } from './text_measure';
import { useKeyboardVisible } from './keyboard_visibility';
import styles from './chat_page.module.css';
import { ChatPageCloseIcon } from '#/res/icons/chat_icons';
import {
  isModuleLoadError,
  LoadFailure,
  reloadDocument,
  type ModuleLoadError,
} from '#/platform/module_loader';
import {
  argumentsWithHeldText,
  followHeldChips,
  heldFieldDraft,
  heldRequestToSend,
  type InitialRequest,
} from './chat_page_held_request';

export interface ChatPageDeps {
  clock?: ChatFrameClock;
  /** Test build: called after each commit of a message row. */
  onRowCommit?: (id: string) => void;
}

/** The page's own state: the list's scroll controller, its arbiter and the area's memory. */
class ChatPageState {
  readonly scroll = new ChatBottomPinnedScrollController();
  readonly anchor: ChatScrollAnchorController;
  readonly list: ChatMessageListState;
  readonly storyboardPauseSignal = observable.box(0);
  readonly rowElements = new Map<string, HTMLElement>();
  /** The stored session the page opened, or brought back after a chat over it took the controller. */
  readonly historySessionId: ReturnType<typeof observable.box<string>>;
  readonly historyLoaded = observable.box(false);
  readonly measure = domTextMeasurer();
  mounted = true;
  keyboardVisible = false;
  voiceStopScheduled = false;
  progressExpandedUnsubscribe: (() => void) | null = null;
  composer: ChatPageComposer | null = null;
  /** The chat's parts did not load: the page says so until its try again. */
  readonly partsFailure = observable.box<ModuleLoadError | null>(null, { deep: false });
  /** The page's opening (its history, or its first send), held back by parts that did not load. */
  heldOpening: (() => void) | null = null;
  /**
   * The first request held with its text in the page's field, until it is sent or the field is
   * emptied; while its try again runs, a send from the field waits for it.
   */
  heldRequest: InitialRequest | null = null;
  /** The route's first request went into the field: from then on the field says what goes out. */
  firstRequestInField = false;

  constructor(
    readonly controller: ChatController,
    readonly args: ChatPageArguments,
    clock: ChatFrameClock,
    readonly viewport: () => HTMLElement | null,
  ) {
    this.historySessionId = observable.box(args.historySessionId);
    this.anchor = new ChatScrollAnchorController(clock);
    this.anchor.attach(this.scroll);
    const rowTop = (el: HTMLElement) => el.getBoundingClientRect().top;
    this.list = new ChatMessageListState({
      source: controller,
      anchor: this.anchor,
      scroll: this.scroll,
      clock,
      isMounted: () => this.mounted,
      isHistorySession: () => this.isHistorySession,
      historyLoaded: () => this.historyLoaded.get(),
      geometry: {
        pageTop: () => {
          const el = this.viewport();
          return el ? el.getBoundingClientRect().top : null;
        },
        rowTops: () =>
          [...this.rowElements].filter(([, el]) => el.isConnected).map(([id, el]) => [id, rowTop(el)]),
        rowTop: (id) => {
          const el = this.rowElements.get(id);
          return el && el.isConnected ? rowTop(el) : null;
        },
      },
    });
  }

  get isHistorySession(): boolean {
    return this.historySessionId.get() !== '';
  }
}

export function makeChatPage(deps: ChatPageDeps = {}) {
  return observer(function ChatView() {
    const route = useRoute();
    const raw: unknown = route.arguments;
    const viewportRef = useRef<HTMLDivElement | null>(null);
    const [page] = useState(
      () =>
        new ChatPageState(
          ChatController.to,
          new ChatPageArguments(raw),
          deps.clock ?? browserFrameClock,
          () => viewportRef.current,
        ),
    );
    const c = page.controller;
    const args = page.args;
    const progress = ProgressController.to;
    const [binding] = useState(() => {
      const openPreview: ChatPreviewOpeners = {
        media: async (args) => {
          await navigator.toNamed(RouteNames.chatPreviewMedia, { arguments: args });
        },
        attachments: (attachments, initialIndex) =>
          void navigator.toNamed(RouteNames.chatPreviewAttachment, {
            arguments: new ChatAttachmentPreviewPageArgs(attachments, initialIndex),
          }),
      };
      return new ChatControllerViewBinding(c, openPreview);
    });
    const [composer] = useState(() => {
      const attached = attachPageComposer(c);
      attached.host.onPartsLoadFailure = (error) => runInAction(() => page.partsFailure.set(error));
      page.composer = attached;
      return attached;
    });
    const keyboardVisible = useKeyboardVisible(viewportRef);

    // opening, once
    useLayoutEffect(() => {
      page.mounted = true;
      const store = TrackingContextStore.to;
      const offScroll = page.scroll.addListener(() => page.list.handleScrollChanged());
      const offNotes = page.scroll.addNotificationListener((n) => {
        // the reader's own scroll: background media work waits for the list to rest
        c.listRest.noteScroll();
        page.anchor.handleScrollNotification(n);
      });
      page.progressExpandedUnsubscribe = observeExpansion(progress, () =>
        page.list.handleTaskProgressExpandedChanged(),
      );
      c.voice.prepareSpeechTokenIfNeeded('chat_view_init');
      const sessionId = args.historySessionId;
      const holder = ChatConversationHolder.to;
      holder.take(page, shownOn(c));
      // a chat opened over this one put its own conversation on the controller: this page brings
      // its own back, with its composer, when it shows again
      const aware: RouteAware = {
        didPopNext: () => {
          page.composer?.reattach();
          const lost = holder.lostSession(page);
          if (lost !== null) reopenConversation(page, lost, holder.lostTitle(page));
        },
      };
      AppRouteObserver.to.subscribe(aware, route);
      let frame = 0;
      if (sessionId !== '') {
        store.bindSession(sessionId);
        if (args.inputEntryContext === undefined || args.inputEntryContext === null)
          store.touchInputEntry(InputEntryContext.now(VodizIrInputEntry.historyTab));
        else store.applyRouteArgument(args.inputEntryContext);
        page.list.beginHistoryLanding();
        frame = requestAnimationFrame(() => {
          if (!page.mounted) return;
          page.composer?.state.clearComposerDraft();
          ChatEntryComposer.to.state.clearComposerDraft();
          restoreChatPageDraft(route, sessionId, page.composer);
          // a chat above took the controller first: this one loads when it shows again
          if (holder.lostSession(page) !== null) return holder.keepFor(page, sessionId);
          void holdOnLoadFailure(page, () => loadHistoryAndResume(page, sessionId, args));
        });
      } else {
        store.resetForNewConversation();
        store.applyRouteArgument(args.inputEntryContext);
        const open = (initial?: InitialRequest | null) =>
          c.prepareNewConversationContext().then(() => {
            if (page.mounted) return startInitialConversation(page, initial);
          });
        const prepared = open();
        frame = requestAnimationFrame(() => {
          // the request brought from the composer page waits in the page's field for the parts'
          // try again, which sends what the field holds by then
          void holdOnLoadFailure(
            page,
            () => prepared,
            () => open(takeHeldRequest(page)).catch(freeHeldRequest(page)),
            () => holdRequestInField(page),
          );
        });
      }
      return () => {
        cancelAnimationFrame(frame);
        AppRouteObserver.to.unsubscribe(aware);
        holder.release(page);
        page.mounted = false;
        // only the page whose run it is ends it: a chat pushed over a chat must not stop the one below
        if (ChatRunOwner.to.release(page))
          void c._loadConcerns().then((p) => p.stop.cancelStreamingOnChatExit());
        page.progressExpandedUnsubscribe?.();
        offScroll();
        offNotes();
        page.anchor.dispose();
        page.scroll.dispose();
        page.composer?.detach();
        if (args.isFirstChatGuide) endFirstChatGuide();
      };
    }, [page, c, args, progress, route]);

    // closing the keyboard while voice input listens stops it after that frame
    useEffect(() => {
      const was = page.keyboardVisible;
      page.keyboardVisible = keyboardVisible;
      if (was && !keyboardVisible && c.voice.isListening && !page.voiceStopScheduled) {
        page.voiceStopScheduled = true;
        requestAnimationFrame(() => {
          page.voiceStopScheduled = false;
          if (page.mounted && c.voice.isListening) void c.voice.stopVoiceInput();
        });
      }
    }, [keyboardVisible, page, c]);

    // a page under another chat keeps the conversation it showed, not the one over it
    const [keptSession] = useState(() => () => ChatConversationHolder.to.lostSession(page) ?? c.sessionId);
    // the title it showed, which the history may not carry
    const [keptTitle] = useState(() => () => {
      const holder = ChatConversationHolder.to;
      const shown = holder.lostSession(page) === null ? c.sessionTitle : holder.lostTitle(page);
      return shown.trim() || args.routeChatTitle;
    });
    const [keptComposer] = useState(() => () => page.composer);
    // a first request held for the parts' try again goes out after the reload, its media kept by
    // the entry composer
    const [unsentOpening] = useState(() => () => {
      if (page.heldOpening === null) return undefined;
      if (!page.firstRequestInField || !page.composer) return raw;
      // the field's text goes in place of the prompt asked
      return argumentsWithHeldText(raw, page.heldRequest, page.composer.state.inputText);
    });
    useChatPageKeptForReload(keptSession, keptTitle, keptComposer, unsentOpening);

    const isNewerGuide = args.isNewerGuideChat;
    const handleBack = () => {
      if (isNewerGuide) void forwardMainPage({ tabIndex: 0 });
      else navigator.back();
    };
    useBackInterceptor(handleBack, isNewerGuide);

    const unfocus = () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    };
    const onMessageAreaPointerDown = () => {
      if (c.composer.layout.takeCardKeyboardClaim()) return;
      unfocus();
    };
    const onPagePointer = () => {
      if (c.voice.isListening) void c.voice.stopVoiceInput();
    };

    const title =
      c.sessionTitle.trim() ||
      (args.isFirstChatGuide ? tr('V1.6.0_New2Chatbot_introChat_title') : '') ||
      args.routeChatTitle ||
      tr('0.8.0_chat_topic_title');

    const layout = c.composer.layout;
    const overlayShown = !layout.isComposerHidden && (keyboardVisible || layout.isComposerSheetOpen);
    const expanded = keyboardVisible || layout.isComposerSheetOpen;
    const [bodyHeight, setBodyHeight] = useState(0);
    const bodyRef = useRef<HTMLDivElement | null>(null);
    useLayoutEffect(() => {
      const el = bodyRef.current;
      if (!el) return;
      const measure = () => setBodyHeight(el.clientHeight);
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      measure();
      return () => observer.disconnect();
    }, []);
    const statusInset = 0;
    const disclaimer = AppConstants.isOversea ? null : tr('chat_ai_disclaimer');

    let composerArea: ReactNode = null;
    if (!layout.isComposerHidden) {
      composerArea = (
        <div
          className={`${styles.bottom} ${layout.isComposerPanelHidden ? styles.bottomHidden : ''}`}
          data-testid="chat_composer_area"
        >
          <ChatConversationBottomArea
            progress={progress}
            availableHeight={Math.max(0, bodyHeight - (statusInset + 56))}
            screenWidth={bodyRef.current?.clientWidth ?? window.innerWidth}
            disclaimerText={disclaimer}
            measure={page.measure}
            composer={(placement) => (
              <div data-key="conversation_chat_input_bar">
                <ChatInputBar
                  state={composer.state}
                  services={composer.services}
                  scene={ChatComposerScene.conversation}
                  presentation={
                    expanded ? ChatComposerPresentation.expanded : ChatComposerPresentation.collapsed
                  }
                  behavior={{
                    readOnlyPrompt: false,
                    autofocus: false,
                    showStopWhileGenerating: true,
                    onSubmit: (text) => {
                      unfocus();
                      // a held opening goes out by its try again, and only once
                      if (page.heldOpening !== null) return retryHeldOpening(page);
                      if (page.heldRequest !== null) return;
                      ChatRunOwner.to.claim(page);
                      composer.state.host.sendMessage(text);
                    },
                  }}
                  settings={composer.settings.state.composerSettings}
                  backgroundMaskOverhang={placement.maskOverhang}
                  backgroundMaskTopOffset={placement.maskTopOffset}
                  footerText={disclaimer ?? undefined}
                />
              </div>
            )}
          />
        </div>
      );
    }

    return (
      <ChatViewControllerContext.Provider value={binding}>
        <div
          ref={bodyRef}
          className={styles.page}
          data-testid="chat_page"
          onPointerDownCapture={onPagePointer}
          onPointerMoveCapture={onPagePointer}
        >
          <div className={styles.upper}>
            <div className={styles.topSpacer} />
            <div className={styles.messageArea} ref={viewportRef} onPointerDown={onMessageAreaPointerDown}>
              <ChatMessageArea
                source={c}
                list={page.list}
                scroll={page.scroll}
                rowElements={page.rowElements}
                showSpinner={page.isHistorySession && !page.historyLoaded.get()}
                isFirstChatGuide={args.isFirstChatGuide}
                canTapQuestionOption={(m: ChatMessageModel) => binding.questions.canTapQuestionOption(m)}
                clipPauseSignal={page.storyboardPauseSignal}
                onPauseStoryboardClips={() =>
                  page.storyboardPauseSignal.set(page.storyboardPauseSignal.get() + 1)
                }
                onRowCommit={deps.onRowCommit}
                listRest={c.listRest}
              />
            </div>
            <PartsLoadFailure page={page} />
            <ChatConversationTopBar title={title} onBack={handleBack} />
            {overlayShown ? (
              <div className={styles.blur} data-testid="chat_blur_overlay" onClick={unfocus}>
                <button
                  type="button"
                  className={styles.closeButton}
                  data-testid="chat_composer_close"
                  aria-label="关闭"
                  onClick={unfocus}
                >
                  <ChatPageCloseIcon />
                </button>
              </div>
            ) : null}
          </div>
          {composerArea}
        </div>
      </ChatViewControllerContext.Provider>
    );
  });
}

/**
 * Runs the page's opening; where the chat's parts did not load, it is held for the failure's try
 * again (`again`, or the opening itself).
 */
async function holdOnLoadFailure(
  page: ChatPageState,
  opening: () => Promise<unknown>,
  again: () => Promise<unknown> = opening,
  onHold: () => void = () => {},
): Promise<void> {
  try {
    await opening();
  } catch (error) {
    if (!isModuleLoadError(error)) throw error;
    page.heldOpening = () => void holdOnLoadFailure(page, again, again, onHold);
    onHold();
    runInAction(() => page.partsFailure.set(error));
  }
}

/**
 * A held first message (not a template's or a guide's opening) puts its prompt into the page's
 * field once, with the entry composer's chips; the media themselves stay with the entry composer.
 */
function holdRequestInField(page: ChatPageState): void {
  const composer = page.composer;
  const args = page.args;
  if (page.firstRequestInField || !composer || !page.mounted) return;
  if (args.presetModelTemplateCode !== '' || args.isNewerGuideChat || args.isFirstChatGuide) return;
  const initial = args.initialMessage();
  if (!initial) return;
  page.heldRequest = initial;
  page.firstRequestInField = true;
  const entry = ChatEntryComposer.to.state.entryInputTextController;
  const draft = heldFieldDraft(
    initial,
    entry.inlineMediaTags.map((tag) => tag.item),
  );
  const field = composer.state.inputTextController;
  field.restoreDraft(draft.text, draft.chips);
  followHeldChips(field, entry, draft.chips, () => page.heldRequest !== null);
}

/**
 * The held first request as the field holds it now; undefined where the opening held nothing in
 * the field, null once the field was emptied (the request is dropped, only the parts load).
 */
function takeHeldRequest(page: ChatPageState): InitialRequest | null | undefined {
  if (!page.firstRequestInField) return undefined;
  const held = page.heldRequest;
  if (held === null) return null;
  const composer = page.composer;
  const send = composer ? heldRequestToSend(held, composer.state.inputText) : held;
  if (send === null) {
    page.heldRequest = null;
    composer?.state.clearInputText();
  }
  return send;
}

/** Parts that fail again hold the request once more; any other failure frees the field's sends. */
const freeHeldRequest =
  (page: ChatPageState) =>
  (error: unknown): never => {
    if (!isModuleLoadError(error)) page.heldRequest = null;
    throw error;
  };

/** The failure's try again: the parts load anew, and a held opening goes out with them. */
function retryHeldOpening(page: ChatPageState): void {
  const error = page.partsFailure.get();
  // the failure says when only a new document can get the file
  if (error?.reloadNeeded) return reloadDocument();
  const held = page.heldOpening;
  page.heldOpening = null;
  runInAction(() => page.partsFailure.set(null));
  // the parts load anew, so that a send after it finds them in
  if (held) held();
  else page.controller._loadConcerns().catch(() => undefined);
}

/** Over the message area: the parts of the chat did not load; the try again loads them anew. */
const PartsLoadFailure = observer(function PartsLoadFailure({ page }: { page: ChatPageState }) {
  const error = page.partsFailure.get();
  if (!error) return null;
  return (
    <div className={styles.partsFailure} data-testid="chat_parts_load_failure">
      <LoadFailure error={error} retry={() => retryHeldOpening(page)} />
    </div>
  );
});

function observeExpansion(progress: ProgressController, onChange: () => void): () => void {
  return reaction(
    () => progress.isTaskProgressExpanded,
    () => onChange(),
  );
}

type HistoryOpening = Pick<
  ChatPageArguments,
  'resumeOnOpen' | 'latestTaskId' | 'latestTaskState' | 'continueLastStoryboardOnOpen'
>;

const shownOn = (c: ChatPageState['controller']): ShownConversation => ({
  sessionId: c.sessionId,
  title: c.sessionTitle,
});

/**
 * The page shows again after a chat over it loaded another conversation: its own comes back as a
 * history opening does (spinner, landing, the broken turn resumed), under the title it showed; its
 * draft stays as it was.
 */
function reopenConversation(page: ChatPageState, sessionId: string, title: string): void {
  const c = page.controller;
  const store = TrackingContextStore.to;
  ChatConversationHolder.to.take(page, shownOn(c));
  const entry = page.args.inputEntryContext;
  if (sessionId === '') {
    store.resetForNewConversation();
    store.applyRouteArgument(entry);
    void c.prepareNewConversationContext();
    return;
  }
  store.bindSession(sessionId);
  if (entry === undefined || entry === null)
    store.touchInputEntry(InputEntryContext.now(VodizIrInputEntry.historyTab));
  else store.applyRouteArgument(entry);
  runInAction(() => {
    page.historySessionId.set(sessionId);
    page.historyLoaded.set(false);
    page.list.beginHistoryReopen();
  });
  void loadHistoryAndResume(
    page,
    sessionId,
    { resumeOnOpen: true, latestTaskId: '', latestTaskState: '', continueLastStoryboardOnOpen: false },
    title,
  );
}

/** `shownTitle`: a page coming back (which resumes) keeps the title it showed unless the history names one. */
async function loadHistoryAndResume(
  page: ChatPageState,
  sessionId: string,
  args: HistoryOpening,
  shownTitle = '',
): Promise<void> {
  const c = page.controller;
  void c.credits.refresh();
  if (!args.resumeOnOpen) {
    await c.loadMessages(sessionId);
    if (page.mounted) runInAction(() => page.historyLoaded.set(true));
    return;
  }
  // resuming the session's broken turn makes it this page's run; reading the history does not
  ChatRunOwner.to.claim(page);
  const parts = await c._loadConcerns();
  const result = await parts.history._loadMessages(sessionId, shownTitle);
  if (!page.mounted) return;
  runInAction(() => page.historyLoaded.set(true));
  await parts.history.resumeConversationForHistoryOpen(result, args.latestTaskId, args.latestTaskState);
  if (page.mounted && args.continueLastStoryboardOnOpen)
    await parts.cardActions.continueLastStoryboardCardAction();
}

/** `held` is the first request as its held text stands (null: none), in place of the route's. */
async function startInitialConversation(page: ChatPageState, held?: InitialRequest | null): Promise<void> {
  const c = page.controller;
  const args = page.args;
  const owner = ChatRunOwner.to;
  if (args.presetModelTemplateCode !== '') {
    owner.claim(page);
    await c.startNewConversationWithPresetModel({
      attachments: args.presetModelAttachments,
      defaultSettings: args.presetModelDefaultSettings,
      displayPrompt: args.presetModelDisplayPrompt,
      sessionTitle: args.presetModelSessionTitle,
      templateCode: args.presetModelTemplateCode,
    });
    return;
  }
  const template = await args.guideTemplate();
  if (!page.mounted) return;
  if (template?.isValid) {
    owner.claim(page);
    await c.startNewConversationWithGuideTemplate(
      template,
      args.consistencyId,
      args.composerInitialAvatarAsset,
    );
    return;
  }
  if (args.isFirstChatGuide) {
    owner.claim(page);
    startFirstChatGuide(c);
    return;
  }
  const initial = held === undefined ? args.initialMessage() : held;
  if (!initial) return;
  const entry = ChatEntryComposer.to;
  entry.state.seedRemoteComposerMedia(args.initialRemoteImageUrls, ChatComposerMediaType.image);
  entry.state.seedRemoteComposerMedia(args.initialRemoteVideoUrls, ChatComposerMediaType.video);
  owner.claim(page);
  const sent = await sendInitialMessage(c, entry, initial);
  // a request held in the field leaves it as a send does
  if (held && page.heldRequest !== null) {
    page.heldRequest = null;
    if (sent) page.composer?.state.clearInputText();
  }
}
