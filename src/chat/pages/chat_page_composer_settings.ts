/**
 * The composer's video settings on a chat or composer page: the settings and model sheets read
 * and write them, the controller's next request carries them, and a model switch re-estimates a
 * waiting points card.
 */
import { reaction } from 'mobx';
import {
  ChatComposerSettingsState,
  type ComposerInputOptions,
  type ComposerModelTarget,
  type ComposerSettingsTarget,
} from '../composer';
import type { ChatController } from '../controllers/chat_controller';
import type { ChatConversationComposer } from '../controllers/chat_conversation_composer';
import type { ChatComposerLayout } from '../controllers/chat_composer_layout';
import { chatControllerModelSources } from './chat_page_composer_host';
import type { ModelSelectionStore, TemplateApiService, TemplateInputOptionsResult } from '#/community';

/**
 * Only the members used here are asked of the controller, so a test can pass a small object in
 * place of a whole `ChatController`.
 */
type SettingsController = Pick<ChatController, '_estimateWaitingPointsConfirmForModel'> & {
  readonly composer: Pick<ChatConversationComposer, 'setSettings'> & {
    readonly layout: Pick<ChatComposerLayout, 'setSheetOpen' | 'setPanelHidden'>;
  };
};

export interface ComposerInputOptionsSource {
  /**
   * Answers at once with what is already there, or null when nothing is; unlike `load`, it never
   * waits.
   */
  held(): ComposerInputOptions | null;
  load(): Promise<ComposerInputOptions | null>;
  /** Later answers of the input options; answers the unsubscribe. */
  subscribe(listener: (options: ComposerInputOptions) => void): () => void;
}

export interface ChatPageComposerSettings {
  readonly state: ChatComposerSettingsState;
  readonly target: ComposerSettingsTarget & ComposerModelTarget;
  close(): void;
}

/**
 * Ties one settings state to the controller, the shared model choice and the input options. The
 * caller must call `close` when the page goes, or the reaction below keeps feeding the controller.
 */
export function chatPageComposerSettings(
  controller: SettingsController,
  selection: ModelSelectionStore,
  options: ComposerInputOptionsSource,
): ChatPageComposerSettings {
  const state = new ChatComposerSettingsState(
    chatControllerModelSources(controller, {
      // A getter, so each read sees the store's current code; a plain property would freeze the
      // code selected when the page opened.
      get selectedModelCode() {
        return selection.selectedModelCode;
      },
      updateSelectedModelCode: (code) => selection.updateSelectedModelCode(code),
      subscribe: (listener) => selection.subscribe(listener),
      heldInputOptions: () => options.held(),
      loadInputOptions: () => options.load(),
    }),
  );
  // the controller's next request takes the composer's current settings
  const offSync = reaction(
    () => state.composerSettings,
    (s) => controller.composer.setSettings(s),
    { fireImmediately: true },
  );
  // Started once the reaction is in place, so a settings change made from here on reaches the
  // controller as well.
  state.start();
  const target: ComposerSettingsTarget & ComposerModelTarget = {
    get composerSettings() {
      return state.composerSettings;
    },
    updateComposerSettings: (changes) => state.updateComposerSettings(changes),
    heldInputOptions: () => options.held(),
    loadInputOptions: () => options.load(),
    subscribeInputOptions: (listener) => options.subscribe(listener),
    setComposerSheetHoldsFocus: (value) => controller.composer.layout.setSheetOpen(value),
    setComposerPanelHidden: (value) => controller.composer.layout.setPanelHidden(value),
  };
  return {
    state,
    target,
    // The sync stops first, so nothing that closing does to the state is passed on and the
    // controller keeps the last settings it was given. Listeners added through
    // `subscribeInputOptions` are not ended here; each ends with its own unsubscribe.
    close() {
      offSync();
      state.close();
    },
  };
}

type InputOptionsApi = Pick<
  TemplateApiService,
  'cachedInputOptions' | 'getInputOptions' | 'inputOptionsNotifier'
>;

/**
 * Null stays null, meaning no answer yet, which differs from an answer with an empty model list. A
 * result with `defaultCode` 7 becomes `{ models, defaultModelCode: 7 }`, sharing the same `models`
 * array.
 */
function composerOptionsOf(result: TemplateInputOptionsResult | null): ComposerInputOptions | null {
  return result ? { models: result.models, defaultModelCode: result.defaultCode } : null;
}

/** The template input options' models: held since start-up, else asked for when a sheet opens. */
export function templateInputOptionsSource(api: InputOptionsApi): ComposerInputOptionsSource {
  return {
    held: () => composerOptionsOf(api.cachedInputOptions),
    load: async () => composerOptionsOf(await api.getInputOptions()),
    // The reaction does not fire for the value present at subscription, so a listener hears only
    // later changes and reads the current one through `held` or `load`. The disposer it returns is
    // the unsubscribe.
    subscribe: (listener) =>
      reaction(
        () => api.inputOptionsNotifier.get(),
        (result) => {
          // A notifier set back to null is skipped, so a listener never has to handle missing
          // options.
          const options = composerOptionsOf(result);
          if (options) listener(options);
        },
      ),
  };
}
