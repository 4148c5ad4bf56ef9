import { OssUploadService } from '#/common/oss';
import { PreferenceStore } from '#/platform/preferences';
import {
  analyticsAssetTracker,
  appComposerBarServices,
  attachChatComposer,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
  pickMediaWithFileInput,
  type ChatComposerState,
  type ComposerBarServices,
} from '../composer';
import type { ChatController } from '../controllers/chat_controller';
import {
  chatPageComposerSettings,
  noHeldInputOptions,
  type ChatPageComposerSettings,
} from './chat_page_composer_settings';
import { ModelSelectionStore } from './model_selection_store';

export interface ChatPageComposer {
  readonly state: ChatComposerState;
  readonly settings: ChatPageComposerSettings;
  readonly services: ComposerBarServices;
  detach(): void;
}

/** A page's composer over the chat controller, with its uploads, sheets and video settings. */
export function attachPageComposer(c: ChatController): ChatPageComposer {
  const attached = attachChatComposer(c, {
    uploader: new OssChatComposerMediaUploader(
      ossUploadServicePort(() => OssUploadService.to),
      () => c.sessionId,
    ),
    preferences: () => PreferenceStore.getInstance(),
    tracker: analyticsAssetTracker,
  });
  const settings = chatPageComposerSettings(c, ModelSelectionStore.to, noHeldInputOptions);
  attached.host.settings = settings.state;
  const services = appComposerBarServices((limit) => pickMediaWithFileInput(limit), {
    settingsTarget: settings.target,
    modelTarget: settings.target,
  });
  return {
    state: attached.state,
    settings,
    services,
    detach() {
      settings.close();
      attached.detach();
    },
  };
}
