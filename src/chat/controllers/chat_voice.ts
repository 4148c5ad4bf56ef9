/**
 * The conversation's voice input: the flags the views observe, and the session (the plugin, the
 * credentials, the recognition), which loads with its first use rather than with the first screen.
 */
import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AccountService } from '#/common/login';
import { tr } from '#/common/i18n';
import { VoiceInputDelegate } from '#/common/permission';
import { VodizIrTrackManager } from '#/common/track';
import { loadPartOnDemand } from '#/common/widgets';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';
import type { ChatComposerTextEditingController } from '../composer/models/chat_composer_text_editing_controller';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';
import type { ChatVoiceInput } from './chat_voice_input';
import type { HostedConsistency } from './chat_hosted_parts';

/** What voice input reads of the conversation when it starts. */
export interface ChatVoicePort {
  readonly conversation: Pick<ChatConversation, 'turnState'>;
  readonly composer: Pick<ChatConversationComposer, 'attached'>;
  /** An open consistency card refuses input; none is shown before the parts load. */
  readonly parts: {
    readonly consistency: Pick<HostedConsistency, 'consistencyCheckBlocksComposerSend'>;
  } | null;
}

export class ChatVoice {
  private _listening = false;
  private _error: string | null = null;
  #session: ChatVoiceInput | null = null;
  #load: Promise<ChatVoiceInput> | null = null;
  #delegateWorker: IReactionDisposer | null = null;

  constructor(private readonly chat: ChatVoicePort) {
    makeObservable<ChatVoice, '_listening' | '_error'>(this, {
      _listening: observable,
      _error: observable,
      setListening: action,
    });
  }

  get isListening(): boolean {
    return this._listening;
  }

  get voiceInputError(): string | null {
    return this._error;
  }

  setListening(listening: boolean): void {
    this._listening = listening;
  }

  /** The session, its code loaded with its first use; a load that failed is tried anew by the next. */
  loadInput(): Promise<ChatVoiceInput> {
    return this.load();
  }

  private load(): Promise<ChatVoiceInput> {
    const chat = this.chat;
    if (this.#load) return this.#load;
    const load = loadModule(() => import('./chat_voice_input')).then(
      (m) =>
        (this.#session = m.chatVoiceInputWithPlatform({
          isLogin: () => container.findOrNull(AccountService)?.isLogin ?? false,
          setListening: (listening) => this.setListening(listening),
          isListening: () => this._listening,
          setVoiceInputError: (text) => runInAction(() => (this._error = text)),
          voiceInputError: () => this._error,
          state: () => ({
            isSending: chat.conversation.turnState.sending,
            isStreaming: turnStreamOpen(chat.conversation.turnState),
            isGenerationRunning: turnGenerationRunning(chat.conversation.turnState),
            hasUploadingMedia: chat.composer.attached?.hasUploadingComposerMedia ?? false,
          }),
          conversationTextController: () => chat.composer.attached?.inputTextController ?? null,
          consistencyBlocks: () => chat.parts?.consistency.consistencyCheckBlocksComposerSend ?? false,
          blockedText: () => tr('cc_finish_before_input'),
          track: (event, properties, requiredKeys) =>
            VodizIrTrackManager.track(event, properties, { requiredKeys }),
          afterFrame: (step) => requestAnimationFrame(step),
        })),
    );
    this.#load = load;
    load.catch(() => {
      if (this.#load === load) this.#load = null;
    });
    return load;
  }

  startVoiceInput(
    textController: ChatComposerTextEditingController,
    options: { onScrollToEnd?: () => void } = {},
  ): Promise<boolean> {
    return this.load().then((voice) => voice.startVoiceInput(textController, options));
  }

  // nothing listens before the session has loaded
  stopVoiceInput(): Promise<void> {
    return this.#session?.stopVoiceInput() ?? Promise.resolve();
  }

  /** Stops a voice input that runs; null when none does, so a caller that waits loses no tick. */
  stopListening(): Promise<void> | null {
    return this._listening ? this.stopVoiceInput() : null;
  }

  cancelVoiceInput(): Promise<void> {
    return this.#session?.cancelVoiceInput() ?? Promise.resolve();
  }

  appendOrReplaceVoiceText(text: string, isFinal: boolean): void {
    this.#session?.appendOrReplaceVoiceText(text, isFinal);
  }

  /** Results still arriving for `textController` are dropped (its composer went away). */
  discardResultsFor(textController: ChatComposerTextEditingController): void {
    this.#session?.discardResultsFor(textController);
  }

  /** Warms up the speech-recognition credentials of a signed-in user. */
  prepareSpeechTokenIfNeeded(source: string): void {
    // a warm-up: a tap on the microphone loads the session again where this failed
    this.load().then(
      (voice) => voice.prepareSpeechTokenIfNeeded(source),
      (error: unknown) => console.debug(`语音输入模块加载失败 source=${source} error=${String(error)}`),
    );
  }

  /** Voice input for pages outside the chat, through the app-wide delegate. */
  registerDelegate(): void {
    this.#delegateWorker = reaction(
      () => this._listening,
      (listening) => VoiceInputDelegate.updateExternalVoiceListeningState(listening),
    );
    VoiceInputDelegate.externalVoiceStopHandler = () => {
      if (this._listening) void this.stopVoiceInput();
    };
    VoiceInputDelegate.externalVoiceToggleHandler = (args) =>
      void loadPartOnDemand(() => this.load()).then((voice) => voice?.toggleExternal(args));
  }

  close(): void {
    this.#delegateWorker?.();
    this.#delegateWorker = null;
    void this.#session?.close();
  }
}
