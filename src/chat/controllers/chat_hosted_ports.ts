/** What the conversation hands each hosted manager as the parts are made. */
import type { ChatSendStep } from './chat_controller_types';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { ChatHistoryLoader } from './chat_history_loader';
import type { ChatProgressFeed } from './chat_progress_feed';
import type {
  HostedConsistencyPort,
  HostedFirstChatPort,
  HostedGuideTemplatePort,
} from './chat_hosted_parts';
import { _templatePlaceholderId } from './chat_template_video';
import { _isInsufficientCreditsError } from './chat_stream_errors';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatTaskPolling } from './chat_task_polling';
import type { ChatTemplateVideo } from './chat_template_video';
import { runInAction } from 'mobx';
import { _isEmptyStreamingPlaceholder, ChatMessageModel, MsgStatus, VideoPreviewPayload } from '../models';
import { turnGenerationRunning } from './chat_turn_state';
import type { ChatWire } from './chat_wire';

/** The parts the consistency manager reaches, looked up when it runs. */
export interface HostedConsistencyParts {
  readonly wire: Pick<ChatWire, 'load'>;
  readonly send: ChatSendStep;
}

/**
 * The port holds no copies: its getters read `core` on each access, so the manager sees the
 * current list, session and turn state even though the port is made only once. Destructuring these
 * properties and keeping the values would freeze them at that moment.
 */
export function hostedConsistencyPort(
  core: ChatConversation,
  parts: HostedConsistencyParts,
): HostedConsistencyPort {
  return {
    get messages() {
      return core.messages;
    },
    get sessionId() {
      return core.sessionId;
    },
    get generationRunning() {
      return turnGenerationRunning(core.turnState);
    },
    replaceMessages: (...changes) => core.replaceMessages(...changes),
    // The wire is loaded inside the call, so making the port loads nothing. A failed load or
    // request rejects the returned promise, and the caller has to handle it.
    latestMessages: (sessionId, limit) =>
      parts.wire.load().then(({ api }) => api.getMessages(sessionId, { id: 0, limit })),
    // The confirm travels in `detectConfirm` with an empty text. No user bubble is added for it,
    // and whatever the user has typed in the composer stays there.
    sendDetectConfirm: (body) =>
      parts.send._sendMessageInternal('', {
        detectConfirm: body,
        appendUserMessage: false,
        clearComposerDraftOnSend: false,
        allowStreamHandoff: true,
      }),
  };
}

/** The parts the first chat's manager reaches, looked up when it runs. */
export interface HostedFirstChatParts {
  readonly isClosed: boolean;
  readonly streamTurn: Pick<ChatStreamTurn, 'dispatch'>;
  readonly polling: Pick<ChatTaskPolling, '_startTaskPolling'>;
  readonly templateVideo: Pick<
    ChatTemplateVideo,
    'adoptAspectRatio' | 'releasePlaceholder' | 'deferPlaceholder'
  >;
  /** The stored conversation's paging, which a shown page starts over. */
  readonly historyPaging: Pick<ChatHistoryLoader, 'notePageShown'>;
  readonly wire: Pick<ChatWire, 'load'>;
  readonly send: ChatSendStep;
}

export function hostedFirstChatPort(
  core: ChatConversation,
  parts: HostedFirstChatParts,
): HostedFirstChatPort {
  return {
    get messages() {
      return core.messages;
    },
    get sessionId() {
      return core.sessionId;
    },
    // Must stay a getter: a value copied when the port is made would still say open after the
    // controller closes, and late steps check this after their awaits.
    get isClosed() {
      return parts.isClosed;
    },
    appendMessages: (...messages) => core.appendMessages(...messages),
    insertMessages: (at, ...messages) => core.insertMessages(at, ...messages),
    turn: {
      clearError: () => core.setTurnError(null),
      // A repeated start with the same placeholder id adds no second bubble, but the turn is still
      // told that a generation began.
      generationStarted: (placeholder) => {
        if (!core.messages.some((m) => m.id === placeholder.id)) core.appendMessages(placeholder);
        parts.streamTurn.dispatch({ type: 'generationStarted' });
      },
      // Null ends the generation and leaves the list as it is. An id that no longer stands in the
      // list removes nothing, and the turn still ends.
      generationEnded: (placeholderId) => {
        if (placeholderId !== null) core.removeMessages((m) => m.id === placeholderId);
        parts.streamTurn.dispatch({ type: 'generationEnded' });
      },
    },
    sendMessage: (text, args) => parts.send._sendMessageInternal(text, args),
    startTaskPolling: (taskId, options) => parts.polling._startTaskPolling(taskId, options),
    showTemplateVideoRetryPlaceholder: (failed) => {
      const t = failed.taskId.trim();
      // A missing or blank ratio is not adopted: '9:16' is handed on, while '  ' trims to nothing
      // and is skipped. The trim is only for the test; the ratio is passed as the payload holds
      // it.
      const p = failed.payload;
      if (p instanceof VideoPreviewPayload && (p.aspectRatio ?? '').trim())
        parts.templateVideo.adoptAspectRatio(p.aspectRatio!);
      // The task's old placeholder is released before the new one is deferred under the same task
      // id below; the other way round, the release would come after the new registration.
      parts.templateVideo.releasePlaceholder(t);
      // Takes the first match in list order. With a blank task id, this matches an empty streaming
      // reply that has no task id either.
      let placeholder = core.messages.find(
        (m) =>
          !m.isUserMessage &&
          m.taskId.trim() === t &&
          m.status === MsgStatus.streaming &&
          _isEmptyStreamingPlaceholder(m),
      );
      if (!placeholder) {
        // While the conversation has no session id yet, the placeholder takes the failed
        // message's.
        placeholder = ChatMessageModel.agentStreaming(
          core.nextClientId('local'),
          core.sessionId || failed.sessionId,
          { taskId: t },
        );
        core.appendMessages(placeholder);
      }
      // Reused or new, the placeholder's id goes to both the turn and the template video part, so
      // the two refer to the same message.
      core.setTurnRefs({ messageId: placeholder.id });
      parts.templateVideo.deferPlaceholder(t, placeholder.id);
    },
    showHistoryPage: (messages) => {
      // The list is replaced before the paging is told, so whatever reacts to the paging finds the
      // new messages already in place.
      runInAction(() => core.showHistoryPage(messages));
      parts.historyPaging.notePageShown(messages);
    },
    backend: {
      historyPage: (sessionId, limit) =>
        parts.wire.load().then(({ api }) => api.getMessages(sessionId, { limit })),
      submitCardAction: (named) => parts.wire.load().then(({ api }) => api.submitCardAction(named)),
      isInsufficientCreditsError: (error) => _isInsufficientCreditsError(error),
    },
  };
}

/** The parts the guide templates' manager reaches, looked up when it runs. */
export interface HostedGuideTemplateParts {
  readonly streamTurn: Pick<ChatStreamTurn, 'dispatch' | 'resetActiveStreamState' | 'ensureBackendSessionId'>;
  readonly templateVideo: Pick<ChatTemplateVideo, '_noteTemplateVideoRequest' | 'clearPlaceholders'>;
  readonly composer: Pick<ChatConversationComposer, 'attached' | 'settings' | 'resetSettings'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  readonly send: ChatSendStep;
  /** The start's clearing for a new session (a shape, so the two files need not name each other). */
  readonly start: { _clearConversationForNewSession(clearComposerDraft: boolean): void };
}

/**
 * Built by the function that makes the placeholder ids, so the `startsWith` test in
 * `clearGenerationUi` follows their format. It serves as a prefix only while that function puts
 * the id last.
 */
const TEMPLATE_PLACEHOLDER_PREFIX = _templatePlaceholderId('');

export function hostedGuideTemplatePort(
  core: ChatConversation,
  parts: HostedGuideTemplateParts,
): HostedGuideTemplatePort {
  const clear = (clearComposerDraft: boolean) =>
    runInAction(() => parts.start._clearConversationForNewSession(clearComposerDraft));
  return {
    get messages() {
      return core.messages;
    },
    get sessionId() {
      return core.sessionId;
    },
    nextClientId: (prefix) => core.nextClientId(prefix),
    insertMessages: (at, ...messages) => core.insertMessages(at, ...messages),
    replaceMessages: (...changes) => core.replaceMessages(...changes),
    // Also true while a request is being sent and no generation runs yet, which
    // `generationRunning` of the consistency port does not count.
    get busy() {
      return turnGenerationRunning(core.turnState) || core.turnState.sending;
    },
    // The turn's reference is compared with `messageId`, not with what `where` removed, so the two
    // must name the same reply. One action keeps observers from seeing the reference outlive its
    // message.
    removeTurnReply: (messageId, where) =>
      runInAction(() => {
        core.removeMessages(where);
        if (core.turnRefs.messageId === messageId) core.setTurnRefs({ messageId: '' });
      }),
    ensureBackendSessionId: (title) => parts.streamTurn.ensureBackendSessionId(title),
    sendMessage: (text, args) => parts.send._sendMessageInternal(text, args),
    // The reset is awaited, so other code can run and write to the conversation meanwhile; the
    // second clear removes that before `work` fills the new session. If a step throws, the error
    // reaches the caller and the loading is still switched off.
    inNewConversation: async (clearComposerDraft, work) => {
      runInAction(() => core.setLoading(true));
      try {
        clear(clearComposerDraft);
        await parts.streamTurn.resetActiveStreamState();
        clear(clearComposerDraft);
        await work();
      } finally {
        runInAction(() => core.setLoading(false));
      }
    },
    // A single action, so observers react once, to the finished reset, and not to a turn that has
    // ended while its placeholders still show.
    clearGenerationUi: () =>
      runInAction(() => {
        parts.streamTurn.dispatch({ type: 'reset', keepSending: false });
        core.setTurnRefs({ flowState: '', flowConfirmed: false });
        parts.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' });
        core.setTurnRefs({ taskId: '' });
        parts.templateVideo.clearPlaceholders();
        core.removeMessages((m) => m.id.startsWith(TEMPLATE_PLACEHOLDER_PREFIX));
        parts.progress.controller()?.reset();
      }),
    composer: {
      get selectedMedia() {
        // With no composer attached the selection reads as empty, and replacing it does nothing.
        return parts.composer.attached?.composerSelectedMedia ?? [];
      },
      replaceSelectedMedia: (items) => parts.composer.attached?.replaceComposerSelectedMedia(items),
      get modelCode() {
        return parts.composer.settings.model.code;
      },
      // The settings are reset even when no composer is attached, since they belong to the
      // composer part and not to the attached view.
      clearForSend: () => {
        parts.composer.attached?.clearComposerSelectedMedia();
        runInAction(() => parts.composer.resetSettings());
      },
    },
  };
}
