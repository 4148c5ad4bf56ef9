import { AccountService } from '#/common/login';
import { OssUploadService } from '#/common/oss';
import { PreferenceStore } from '#/platform/preferences';
import {
  accountUploadIdentity,
  accountUploadUserId,
  analyticsAssetTracker,
  appComposerBarServices,
  ChatComposerState,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
  pickComposerMedia,
  appReproductionDialogPorts,
  type ComposerBarServices,
} from '../composer';
import { ModelSelectionStore, TemplateApiService } from '#/community';
import type { ChatController } from '../controllers/chat_controller';
import {
  chatPageComposerSettings,
  templateInputOptionsSource,
  type ChatPageComposerSettings,
} from './chat_page_composer_settings';
import { showResourceParseSubmitError } from '../services/resource_parse_submit_error';
import { attachChatComposer, ChatControllerComposerHost } from './chat_page_composer_host';

export interface ChatPageComposer {
  readonly state: ChatComposerState;
  readonly settings: ChatPageComposerSettings;
  readonly services: ComposerBarServices;
  /** The page shows again over the one controller: its composer and video settings take over. */
  reattach(): void;
  /** Sends through the chat controller; the page hears of a send whose parts did not load. */
  readonly host: ChatControllerComposerHost;
  detach(): void;
}

function composerOptions(c: ChatController) {
  return {
    uploader: new OssChatComposerMediaUploader(
      ossUploadServicePort(() => OssUploadService.to),
      () => accountUploadUserId(AccountService.to),
    ),
    preferences: () => PreferenceStore.getInstance(),
    // the entry composer and the page's composer number one conversation's attachments together
    attachmentIds: c.composer.attachmentIds,
    tracker: analyticsAssetTracker,
    accountIdentity: () => accountUploadIdentity(AccountService.to),
    getResourceParseResult: (requestId: string) =>
      c.wire.load().then(({ api }) => api.getResourceParseResult(requestId)),
    sessionId: () => c.sessionId,
  };
}

function withSettings(
  c: ChatController,
  state: ChatComposerState,
  host: ChatControllerComposerHost,
  end: () => void,
  attach: () => void = () => {},
): ChatPageComposer {
  const settings = chatPageComposerSettings(
    c,
    ModelSelectionStore.to,
    templateInputOptionsSource(TemplateApiService.to),
  );
  host.settings = settings.state;
  const services = appComposerBarServices((limit) => pickComposerMedia(limit), {
    settingsTarget: settings.target,
    modelTarget: settings.target,
    reproduction: appReproductionDialogPorts({
      submitResourceParse: (url) =>
        c.wire.load().then(async ({ api }) => (await api.submitResourceParse(url)).requestId),
      showSubmitError: showResourceParseSubmitError,
    }),
    voice: c.voice,
  });
  return {
    state,
    settings,
    services,
    reattach() {
      attach();
      c.composer.setSettings(settings.state.composerSettings);
    },
    host,
    detach() {
      settings.close();
      end();
    },
  };
}

/** A page's composer over the chat controller, with its uploads, sheets and video settings. */
export function attachPageComposer(c: ChatController): ChatPageComposer {
  const attached = attachChatComposer(c, composerOptions(c));
  return withSettings(
    c,
    attached.state,
    attached.host,
    () => attached.detach(),
    () => attached.reattach(),
  );
}

/**
 * The entry composer of a new conversation: built once for the run and not attached to the
 * controller, since no single page owns it.
 */
export function createEntryComposer(c: ChatController): ChatPageComposer {
  const host = new ChatControllerComposerHost(c);
  const state = new ChatComposerState({ ...composerOptions(c), host });
  host.state = state;
  return withSettings(c, state, host, () => state.close());
}
