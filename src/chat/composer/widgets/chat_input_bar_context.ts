/** What the input bar's parts share: the composer it edits, where it is shown, and its text. */
import type { RefObject } from 'react';
import { tr } from '#/common/i18n';
import type { CallerContext } from '#/common/widgets';
import type { ChatComposerState } from '../controllers/chat_composer_state';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { inlineMediaPlaceholder } from '../models/chat_composer_text_editing_controller';
import { ChatComposerScene } from '../models/composer_enums';
import type { ComposerBarServices } from './composer_bar_ports';

export interface ChatComposerBehavior {
  readOnlyPrompt: boolean;
  autofocus: boolean;
  showStopWhileGenerating: boolean;
  onOpenComposer?: () => void;
  onVoiceTap?: () => void;
  onSubmit?: (text: string) => void;
}

export interface InputBarContext {
  readonly state: ChatComposerState;
  readonly services: ComposerBarServices;
  readonly scene: ChatComposerScene;
  readonly behavior: ChatComposerBehavior;
  /** The home and overlay bars edit the entry text, the conversation bar its own. */
  readonly entry: boolean;
  readonly expanded: boolean;
  readonly controller: ChatComposerTextEditingController;
  readonly callerContext: CallerContext;
  readonly fieldRef: RefObject<HTMLDivElement | null>;
  /** An open consistency check locks a conversation bar's field. */
  readonly locked: boolean;
}

/** The bar's text as it stands; a view that reads it draws again on every key. */
export function barText(bar: InputBarContext): string {
  return bar.entry ? bar.state.entryInputText : bar.state.inputText;
}

export function submitEnabledFor(bar: InputBarContext, text: string): boolean {
  return bar.entry
    ? bar.state.isNewConversationSubmitEnabledForText(text)
    : bar.state.isSubmitEnabledForText(text);
}

/** A conversation bar under a consistency check shows its block instead of acting. */
export function consistencyBlocks(bar: InputBarContext): boolean {
  return bar.scene === ChatComposerScene.conversation && bar.state.host.showConsistencyInputBlockIfNeeded();
}

/** After chips alone the bar asks for the brief; null once anything else is typed. */
export function trailingHintOf(bar: InputBarContext, text: string): string | null {
  return text !== '' && bar.controller.showTrailingHint && text.split(inlineMediaPlaceholder).join('') === ''
    ? tr('106_kq_Enter your video creation brief')
    : null;
}
