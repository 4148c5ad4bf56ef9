/**
 * What the input bar opens or asks that lives elsewhere. The app's defaults reach the account
 * session, the network flag, the consent gate, the sheets and the chat controller's voice input.
 */
import { AccountService } from '#/common/login';
import { NetworkStatusService } from '#/common/net';
import { forwardLogin, runAfterPrivacyAgreement } from '#/common/router';
import type { RefObject } from 'react';
import { AppDialog, loadPartOnDemand, type CallerContext } from '#/common/widgets';
import { showChatComposerSettingsSheet, type ComposerSettingsTarget } from './chat_composer_settings_sheet';
import { showChatModelSettingsSheet, type ComposerModelTarget } from './chat_model_settings_sheet';
import { container } from '#/platform/container';
import { tr, type TranslationKey } from '#/common/i18n';
import type { ComposerPickedMedia } from '../controllers/composer_media_rules';
import { openSkillsListSheet, type SkillModel } from '#/skills';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import { toggleChatComposerVoiceInput } from '../controllers/toggle_chat_composer_voice_input';
import { appComposerVoiceGates } from './composer_voice_gates';
import type {
  ChatReproductionDialogOptions,
  ChatReproductionParseDialogResult,
  ReproductionDialogPorts,
} from './chat_reproduction_dialog';
import type { ReferenceSheetRequest } from './reference_sheet/show_alt_reference_sheet';
import { ReferenceSheetServiceMaker } from './reference_sheet/reference_sheet_services';
import { loadModule } from '#/platform/module_loader';

export interface ComposerBarServices {
  /** Runs a tap's action behind the privacy-consent gate. */
  withPrivacyConsent(action: () => void): void;
  isNetworkAvailable(): boolean;
  /** This edition sends and references material only for a signed-in user. */
  needsLogin(): boolean;
  /** Opens the login page; the action runs after a successful sign-in. */
  openLogin(afterLogin: () => void): void;
  toast(key: TranslationKey, args?: readonly string[]): void;
  /** Pictures or videos picked by the user (local files and server assets); at most `limit`. */
  pickMedia(limit: number): Promise<ComposerPickedMedia>;
  /** The reference sheet; the album's result when it closed through its "文件" footer, else null. */
  openReferenceSheet(request: ReferenceSheetRequest): Promise<ComposerPickedMedia | null>;
  /** The ratio and duration sheet over the bar whose text field is `focusNode`. */
  openSettingsSheet(context: CallerContext, focusNode: RefObject<HTMLElement | null>): void;
  /** The model sheet over the bar whose text field is `focusNode`. */
  openModelSheet(context: CallerContext, focusNode: RefObject<HTMLElement | null>): void;
  /** The skills sheet; the chosen skill, or null when it closed without a choice. */
  openSkillsSheet(
    context: CallerContext,
    currentSkill: SkillModel | null,
    focusNode: RefObject<HTMLElement | null>,
    hasComposerText: boolean,
  ): Promise<SkillModel | null>;
  /** The recreate dialog; null when it was dismissed or cannot open here. */
  openReproductionDialog(
    options: ChatReproductionDialogOptions,
  ): Promise<ChatReproductionParseDialogResult | null>;
  /** Starts listening into `textController`, or stops when it listens already. */
  toggleVoiceInput(textController: ChatComposerTextEditingController): Promise<void>;
  stopVoiceInput(): Promise<void>;
}

/** The chat controller's voice input as the bar reaches it. */
export interface ComposerBarVoice {
  readonly isListening: boolean;
  readonly voiceInputError: string | null;
  /** The voice input's code; rejects where it did not arrive. */
  loadInput(): Promise<unknown>;
  startVoiceInput(textController: ChatComposerTextEditingController): Promise<boolean>;
  stopVoiceInput(): Promise<void>;
}

export function appComposerBarServices(
  pickMedia: ComposerBarServices['pickMedia'],
  options: {
    settingsTarget: ComposerSettingsTarget;
    modelTarget: ComposerModelTarget;
    voice: ComposerBarVoice;
    reproduction?: ReproductionDialogPorts;
  },
): ComposerBarServices {
  const { settingsTarget, modelTarget, reproduction, voice } = options;
  return {
    withPrivacyConsent: (action) => void runAfterPrivacyAgreement(action),
    isNetworkAvailable: () => container.findOrNull(NetworkStatusService)?.networkAvailable ?? true,
    needsLogin: () => !AccountService.to.isLogin,
    openLogin: (afterLogin) => void forwardLogin(afterLogin, { forceOpenLoginPage: true }),
    toast: (key, args) => void AppDialog.showToast(tr(key, args)),
    pickMedia,
    // the sheet loads with its first opening, not with the first screen
    openReferenceSheet: async (request) => {
      const loaded = await loadPartOnDemand(() =>
        Promise.all([
          loadModule(() => import('./reference_sheet/show_alt_reference_sheet')),
          ReferenceSheetServiceMaker.to.make(),
        ]),
      );
      if (!loaded) return null;
      const [{ showComposerReferenceSheet }, services] = loaded;
      return showComposerReferenceSheet(request, settingsTarget, services);
    },
    openSettingsSheet: (context, focusNode) => {
      showChatComposerSettingsSheet(context, focusNode, settingsTarget).catch((error: unknown) =>
        console.debug(`设置面板打开失败 error=${String(error)}`),
      );
    },
    openModelSheet: (context, focusNode) => {
      showChatModelSettingsSheet(context, focusNode, modelTarget).catch((error: unknown) =>
        console.debug(`模型面板打开失败 error=${String(error)}`),
      );
    },
    openSkillsSheet: (context, currentSkill, focusNode, hasComposerText) =>
      openSkillsListSheet(context, currentSkill, focusNode, hasComposerText),
    // the dialog loads with its first opening, not with the first screen
    openReproductionDialog: async (dialog) => {
      if (!reproduction) return null;
      const loaded = await loadPartOnDemand(() => loadModule(() => import('./chat_reproduction_dialog')));
      return loaded ? loaded.showChatReproductionDialog(reproduction, dialog) : null;
    },
    toggleVoiceInput: async (textController) => {
      await toggleChatComposerVoiceInput(
        {
          get isVoiceListening() {
            return voice.isListening;
          },
          get voiceInputError() {
            return voice.voiceInputError;
          },
          stopVoiceInput: () => voice.stopVoiceInput(),
          // its code loads with the first use: where it did not come, the load failure in its place
          startVoiceInput: async () =>
            (await loadPartOnDemand(() => voice.loadInput())) !== null &&
            voice.startVoiceInput(textController),
        },
        appComposerVoiceGates(),
      );
    },
    stopVoiceInput: async () => {
      if (voice.isListening) await voice.stopVoiceInput();
    },
  };
}
