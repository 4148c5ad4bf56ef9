/**
 * The composer's host over the app's chat controller: its flags gate the bar, its send and stop
 * run the turn. The composer state is attached to the controller so that its sends are gated by
 * the composer's media too.
 */
import type { ChatMessageAttachment } from '../models';
import {
  ChatComposerState,
  type ChatComposerStateOptions,
  type ComposerHost,
  type ComposerModelSources,
} from '../composer';
import type { ChatComposerTextEditingController } from '../composer/models/chat_composer_text_editing_controller';
import type { HostedConsistency, HostedGuideTemplate } from '../controllers/chat_hosted_parts';
import type { ChatConversationComposer } from '../controllers/chat_conversation_composer';
import { needsStopConfirmDialog } from '../controllers/chat_turn_state';
import { isModuleLoadError, type ModuleLoadError } from '#/platform/module_loader';
import type { ChatVoice } from '../controllers/chat_voice';

/** What the host reads and calls of the app's chat controller. */
export interface ComposerHostController {
  readonly sessionId: string;
  readonly messages: readonly unknown[];
  readonly isSending: boolean;
  readonly isStreaming: boolean;
  readonly isGenerationRunning: boolean;
  /** The consistency gate comes with the loaded parts; none before. */
  readonly parts: {
    /** The template request's uploads, handed back as the composer settles or drops them. */
    readonly guideTemplate: Pick<
      HostedGuideTemplate,
      | '_clearPendingGuideTemplateSubmissionIfContains'
      | '_syncPendingGuideTemplateItemFromComposer'
      | '_submitPendingGuideTemplateIfReady'
    >;
    readonly consistency: Pick<
      HostedConsistency,
      | 'consistencyCheckBlocksComposerSend'
      | 'generationBlocksComposerSend'
      | 'showConsistencyInputBlockIfNeeded'
    >;
  } | null;
  readonly conversation: { readonly turnRefs: Parameters<typeof needsStopConfirmDialog>[0] };
  readonly voice: Pick<ChatVoice, 'isListening' | 'discardResultsFor'>;
  /** The conversation's composer side: it keeps of the attached state what gates its sends. */
  readonly composer: Pick<ChatConversationComposer, 'attachmentIds' | 'attach' | 'release'>;
  _estimateWaitingPointsConfirmForModel(modelCode: number): Promise<void>;
  sendMessage(
    text: string,
    options: {
      attachments?: readonly ChatMessageAttachment[];
      requestIds?: ReadonlyMap<string, string>;
    },
  ): Promise<boolean>;
  stopGeneration(): Promise<void>;
}

export class ChatControllerComposerHost implements ComposerHost {
  state: ChatComposerState | null = null;
  /** The page's video settings, back to their defaults after every send. */
  settings: { resetComposerSettingsToDefault(): void } | null = null;
  /** Told of a send whose chat parts did not load; the draft stays. */
  onPartsLoadFailure: ((error: ModuleLoadError) => void) | null = null;

  constructor(private readonly controller: ComposerHostController) {}

  // nothing is pending before the parts load
  guideTemplateItemRemoved(itemId: string): void {
    this.controller.parts?.guideTemplate._clearPendingGuideTemplateSubmissionIfContains(itemId);
  }

  guideTemplateItemSettled(itemId: string): void {
    const guide = this.controller.parts?.guideTemplate;
    if (!guide) return;
    guide._syncPendingGuideTemplateItemFromComposer(itemId);
    void guide._submitPendingGuideTemplateIfReady();
  }

  get vodizIrCreationType(): string {
    const c = this.controller;
    return c.sessionId.trim() !== '' || c.messages.length > 0 ? 'edit' : 'new';
  }

  get sessionId(): string {
    return this.controller.sessionId;
  }

  /** Before the parts load a running generation blocks the send. */
  get generationBlocksComposerSend(): boolean {
    const running = this.controller.isGenerationRunning;
    return running && (this.controller.parts?.consistency.generationBlocksComposerSend ?? true);
  }

  get keepSendingMessage(): boolean {
    return this.controller.isSending;
  }

  get isTaskRunning(): boolean {
    return this.controller.isStreaming || this.controller.isGenerationRunning;
  }

  /** Observed by the composer: an open consistency card, the newest thing said, refuses sends. */
  get consistencyCheckBlocksComposerSend(): boolean {
    // the list is read first so that the gate is observed before the parts load
    const messages = this.controller.messages;
    return (
      messages.length > 0 && (this.controller.parts?.consistency.consistencyCheckBlocksComposerSend ?? false)
    );
  }

  showConsistencyInputBlockIfNeeded(): boolean {
    return this.controller.parts?.consistency.showConsistencyInputBlockIfNeeded() ?? false;
  }

  get needsStopConfirmDialog(): boolean {
    return needsStopConfirmDialog(this.controller.conversation.turnRefs);
  }

  get isVoiceListening(): boolean {
    return this.controller.voice.isListening;
  }

  /** The composer's text goes out as its backend text with the uploaded media; the draft clears once sent. */
  sendMessage(text: string): void {
    const state = this.state;
    if (!state) return;
    const entry = state.entryInputText === text && state.inputText !== text;
    // one set of ids for the text and the attachments, however often the attachments are taken
    const requestIds = state.composerAttachmentRequestIdsByItemId();
    const backend = entry
      ? state.entryComposerBackendText(text, requestIds)
      : state.composerBackendText(text, requestIds);
    if (!backend.trim()) return;
    const attachments = state.composerAttachments(requestIds);
    void this.controller.sendMessage(state.applySkillTagIfNeeded(backend), { attachments, requestIds }).then(
      (sent) => {
        if (!sent) return;
        state.clearComposerDraft();
        this.settings?.resetComposerSettingsToDefault();
      },
      (error: unknown) => {
        if (!isModuleLoadError(error)) throw error;
        this.onPartsLoadFailure?.(error);
      },
    );
  }

  stopGeneration(): Promise<void> {
    return this.controller.stopGeneration();
  }

  discardVoiceInputResultsFor(textController: ChatComposerTextEditingController): void {
    this.controller.voice.discardResultsFor(textController);
  }
}

/**
 * The composer's model sources on a chat page: the app-wide choice and input options, and a
 * model switch re-estimating the controller's waiting points card.
 */
export function chatControllerModelSources(
  controller: Pick<ComposerHostController, '_estimateWaitingPointsConfirmForModel'>,
  shared: Omit<ComposerModelSources, 'estimateWaitingPointsConfirmForModel'>,
): ComposerModelSources {
  return {
    get selectedModelCode() {
      return shared.selectedModelCode;
    },
    updateSelectedModelCode: (code) => shared.updateSelectedModelCode(code),
    subscribe: (listener) => shared.subscribe(listener),
    heldInputOptions: () => shared.heldInputOptions(),
    loadInputOptions: () => shared.loadInputOptions(),
    estimateWaitingPointsConfirmForModel: (code) => {
      void controller._estimateWaitingPointsConfirmForModel(code).catch((error: unknown) => {
        console.debug(`切换模型后重新估算积分失败 error=${String(error)}`);
      });
    },
  };
}

/**
 * The page composers attached to each conversation composer, oldest first. Chat pages stack over
 * one controller: a page that closes hands the slot to the newest page left, not to nobody.
 */
const pageComposers = new WeakMap<ComposerHostController['composer'], ChatComposerState[]>();

function pageComposersOf(slot: ComposerHostController['composer']): ChatComposerState[] {
  let states = pageComposers.get(slot);
  if (!states) {
    states = [];
    pageComposers.set(slot, states);
  }
  return states;
}

/**
 * A composer state hosted by the controller and attached to it; `reattach` takes the slot back
 * for it (its page shows again), `detach` hands the slot to the page composer below it.
 */
export function attachChatComposer(
  controller: ComposerHostController,
  options: Omit<ChatComposerStateOptions, 'host'>,
): { state: ChatComposerState; host: ChatControllerComposerHost; reattach(): void; detach(): void } {
  const host = new ChatControllerComposerHost(controller);
  const state = new ChatComposerState({ attachmentIds: controller.composer.attachmentIds, ...options, host });
  host.state = state;
  const slot = controller.composer;
  const states = pageComposersOf(slot);
  const attach = () => {
    const at = states.indexOf(state);
    if (at >= 0) states.splice(at, 1);
    states.push(state);
    slot.attach(state);
  };
  attach();
  return {
    state,
    host,
    reattach: attach,
    detach() {
      const at = states.indexOf(state);
      if (at >= 0) states.splice(at, 1);
      slot.release(state, states.at(-1) ?? null);
      state.close();
    },
  };
}
