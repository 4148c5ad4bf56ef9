/**
 * The first chat's shared services: the entry's decision and history, the live guide, the interaction lock (which its cards read too),
 * the two catalogs and the templates' animated covers; and the ports through which the home tab,
 * the chat page and the onboarding's cards reach one another.
 */
import { ChatController, FirstChatGuideStarter } from '#/chat';
import { FirstChatLanguageCatalog, FirstChatVideoTypeCatalog } from '#/first_chat';
import { FirstChatPromptAssembler } from '#/first_chat';
import { FirstChatServices } from '#/first_chat';
import { ChatComposerMediaItem } from '#/chat/composer/models/chat_composer_media_item';
import { HomeFirstChat } from '#/chat/home/home_first_chat';
import { FirstChatConversation, FirstChatGuideHost, FirstTemplateMotionCoverCache } from '#/first_chat';
import { LanguageUtil } from '#/common/locale';
import { composerUploader } from './composer_uploader';
import { TrackingContextStore } from '#/common/track';
import { TemplateApiService } from '#/community';
import { currentFirstChatBcid, FirstChatEntryCoordinator, FirstChatHistoryService } from '#/first_chat/entry';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

/** The onboarding's entry decision and history, as the home tab asks for them. */
class AppHomeFirstChat extends HomeFirstChat {
  /**
   * The coordinator and history service are looked up inside each member, not in the constructor,
   * so making this object needs neither of them yet.
   */
  currentBcid = () => currentFirstChatBcid();
  onBcidChanged = (bcid: string) => FirstChatEntryCoordinator.to.onBcidChanged(bcid);
  /**
   * The bcid argument is spread in last, so it wins over a bcid the snapshot might carry itself.
   */
  shouldOpenGuide: HomeFirstChat['shouldOpenGuide'] = (snapshot, bcid) =>
    FirstChatEntryCoordinator.to.shouldOpenGuide({ ...snapshot, bcid });
  /**
   * A getter, so each read asks the history service again; a plain field would freeze the answer
   * at the moment this object was made.
   */
  get isHistoryConfirmed(): boolean {
    return FirstChatHistoryService.to.isConfirmed;
  }
  isOnboardingHistoryConfirmed = (bcid: string) =>
    FirstChatHistoryService.to.isOnboardingHistoryConfirmed(bcid);
}

/** The open chat's composer and the composer's uploader, as the onboarding's form reaches them. */
class AppFirstChatConversation extends FirstChatConversation {
  /**
   * With no chat controller registered the call does nothing, and the wish is not kept for a
   * controller that is registered later.
   */
  setComposerHidden(hidden: boolean): void {
    const controller = container.findOrNull(ChatController);
    controller?.composer.layout.setHidden(hidden);
  }

  /**
   * Makes a new uploader for each picture, waits for the upload, then turns its result into the
   * URL that requests carry. A failed upload rejects to the caller.
   */
  async uploadPicture(path: string, onProgress?: (sent: number, total: number) => void): Promise<string> {
    return ChatComposerMediaItem.requestUrlFromUpload(await composerUploader().upload(path, onProgress));
  }
}

/**
 * Registers factories that look up their partners through the container when they run, so the
 * guide host can name the catalogs and the lock without depending on the order of these calls.
 */
export function registerFirstChatServices(): void {
  container.lazyPut(FirstChatEntryCoordinator, () => new FirstChatEntryCoordinator(), permanent);
  container.lazyPut(FirstChatHistoryService, () => new FirstChatHistoryService(), permanent);
  container.lazyPut(HomeFirstChat, () => new AppHomeFirstChat(), permanent);
  container.lazyPut(FirstChatConversation, () => new AppFirstChatConversation(), permanent);
  container.lazyPut(FirstChatServices, () => new FirstChatServices(), permanent);
  // The cache gets a loader from template id to cover URL. A template without an animated cover
  // yields an empty string, while a failed detail request rejects into the cache.
  container.lazyPut(
    FirstTemplateMotionCoverCache,
    () =>
      new FirstTemplateMotionCoverCache(
        async (id) => (await TemplateApiService.to.getTemplateDetail(id)).motionCoverUrl ?? '',
      ),
    permanent,
  );
  container.lazyPut(
    FirstChatLanguageCatalog,
    () =>
      new FirstChatLanguageCatalog({
        deviceLanguageCode: () => LanguageUtil.getSystemLanguageCode(),
        systemLanguage: () =>
          LanguageUtil.getLocaleStringForLocale(LanguageUtil.deviceLocale(), {
            format: 'zh-cn',
          }).toLowerCase(),
        // Fetches the options for the given language; a missing answer and an answer without
        // languages both become null.
        loadLanguages: async (language) =>
          (await TemplateApiService.to.refreshInputOptions(language))?.languages ?? null,
        // Reads what the template service already holds, without a request, and gives null while
        // it holds nothing.
        sharedLanguages: () => TemplateApiService.to.inputOptionsNotifier.get()?.languages ?? null,
      }),
    permanent,
  );
  container.lazyPut(
    FirstChatVideoTypeCatalog,
    () =>
      new FirstChatVideoTypeCatalog(async (page) => {
        const result = await TemplateApiService.to.getTemplateCollections(page);
        // A blank code falls back to the id: code "  " with id "42" gives the value "42", and code
        // " ad " gives "ad". hasMore passes through to tell the catalog whether another page
        // follows.
        return {
          options: result.collections.map((c) => ({
            value: c.code.trim() || c.id,
            label: c.name,
            sortOrder: c.sortOrder,
          })),
          hasMore: result.hasMore,
        };
      }),
    permanent,
  );
  container.lazyPut(
    FirstChatGuideHost,
    () =>
      new FirstChatGuideHost({
        currentBcid: currentFirstChatBcid,
        markCompleted: (bcid) => FirstChatEntryCoordinator.to.cache.markCompleted(bcid),
        bindTrackingSession: (sessionId) => TrackingContextStore.to.bindSession(sessionId),
        defaultLanguageCode: () => container.find(FirstChatLanguageCatalog).defaultCode,
        // Each call makes a new assembler, but over the same two catalog instances, so what they
        // have loaded is shared.
        assembler: () =>
          new FirstChatPromptAssembler(
            container.find(FirstChatLanguageCatalog),
            container.find(FirstChatVideoTypeCatalog),
          ),
        attachForm: (form) => FirstChatServices.to.interactionLock.attachForm(form),
        releaseLocalGuide: () => FirstChatServices.to.interactionLock.releaseLocalGuide(),
      }),
    permanent,
  );
  // The starter key resolves to the host registered above, so the chat page and the onboarding
  // work on one guide object; a second host here would split its state.
  container.lazyPut(FirstChatGuideStarter, () => container.find(FirstChatGuideHost), permanent);
}
