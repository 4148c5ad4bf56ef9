/**
 * The conversation's side of its composers: the page's composer state while one is attached
 * (its media gate every send), the video settings the next request takes, the attachments'
 * request ids shared by every composer of the conversation, and the composer's layout.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { TemplateModelOption } from '#/community';
import type { SkillModel } from '#/skills';
import { ChatComposerSettingsSelection } from '../composer/models/chat_composer_settings';
import type { ChatComposerState } from '../composer/controllers/chat_composer_state';
import type { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import type { ChatComposerTextEditingController } from '../composer/models/chat_composer_text_editing_controller';
import { ChatComposerLayout } from './chat_composer_layout';

/** The composer state of the chat page while one is attached; its media gate every send. */
export type ChatControllerComposer = Pick<
  ChatComposerState,
  | 'composerMediaSendBlocker'
  | 'processComposerAudioDurations'
  | 'composerAttachments'
  | 'inputTextController'
  | 'hasUploadingComposerMedia'
  | 'composerSelectedMedia'
  | 'clearComposerSelectedMedia'
  | 'clearComposerDraft'
  | 'replaceComposerSelectedMedia'
  | 'entryInputTextController'
  | 'clearEntryInputText'
  | 'selectedSkill'
>;

export class ChatConversationComposer {
  private _attached: ChatControllerComposer | null = null;
  private _settings = new ChatComposerSettingsSelection();
  readonly defaultModel: TemplateModelOption = TemplateModelOption.builtInDefault;
  readonly layout = new ChatComposerLayout();

  /** `attachmentIds`: the request ids of the conversation's attachments, bound to its session. */
  constructor(readonly attachmentIds: ComposerAttachmentIds) {
    makeObservable<ChatConversationComposer, '_settings'>(this, {
      _settings: observableRef,
      setSettings: action,
    });
  }

  /** The attached composer state; none while no page holds one. */
  get attached(): ChatControllerComposer | null {
    return this._attached;
  }

  attach(state: ChatControllerComposer): void {
    this._attached = state;
  }

  /** Detaches `state` when it is still the attached one, handing the slot to `previous`. */
  release(state: ChatControllerComposer, previous: ChatControllerComposer | null = null): void {
    if (this._attached === state) this._attached = previous === state ? null : previous;
  }

  /** The settings the conversation's next request takes. */
  get settings(): ChatComposerSettingsSelection {
    return this._settings;
  }

  setSettings(settings: ChatComposerSettingsSelection): void {
    this._settings = settings;
  }

  /** The chosen model, then the default: where a request's model code is looked up first. */
  get chosenModels(): readonly [TemplateModelOption, TemplateModelOption] {
    return [this._settings.model, this.defaultModel];
  }

  /** Back to the default settings, on the default model. */
  resetSettings(): void {
    this.setSettings(new ChatComposerSettingsSelection(undefined, undefined, this.defaultModel));
  }

  /** The attached composer's text controllers and skill; none while no composer is attached. */
  get inputController(): ChatComposerTextEditingController | null {
    return this._attached?.inputTextController ?? null;
  }

  get entryInputController(): ChatComposerTextEditingController | null {
    return this._attached?.entryInputTextController ?? null;
  }

  get selectedSkill(): SkillModel | null {
    return this._attached?.selectedSkill ?? null;
  }
}
