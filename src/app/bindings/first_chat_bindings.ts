/**
 * The first chat's shared services: the entry's decision and history, the live guide, the interaction lock (which its cards read too),
 * the two catalogs and the templates' animated covers.
 */
import { FirstChatServices } from '#/chat/controllers/first_chat_services';
import {
  FirstChatGuideHost,
  FirstChatLanguageCatalog,
  FirstChatPromptAssembler,
  FirstChatVideoTypeCatalog,
  FirstTemplateMotionCoverCache,
} from '#/first_chat';
import { LanguageUtil } from '#/common/locale';
import { TrackingContextStore } from '#/common/track';
import { TemplateApiService } from '#/community';
import { currentFirstChatBcid, FirstChatEntryCoordinator, FirstChatHistoryService } from '#/first_chat/entry';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function registerFirstChatServices(): void {
  container.lazyPut(FirstChatEntryCoordinator, () => new FirstChatEntryCoordinator(), permanent);
  container.lazyPut(FirstChatHistoryService, () => new FirstChatHistoryService(), permanent);
  container.lazyPut(FirstChatServices, () => new FirstChatServices(), permanent);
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
        loadLanguages: async (language) =>
          (await TemplateApiService.to.refreshInputOptions(language))?.languages ?? null,
        sharedLanguages: () => TemplateApiService.to.inputOptionsNotifier.get()?.languages ?? null,
      }),
    permanent,
  );
  container.lazyPut(
    FirstChatVideoTypeCatalog,
    () =>
      new FirstChatVideoTypeCatalog(async (page) => {
        const result = await TemplateApiService.to.getTemplateCollections(page);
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
}
