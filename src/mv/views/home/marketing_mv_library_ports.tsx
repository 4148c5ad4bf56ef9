/** The model library wired to the presenter API, the digital characters and the filter sheet. */
import { loadChatInfluencerKit, type AiInfluencerFilterCategory, type ChatInfluencerKit } from '#/influencer';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import type { MarketingMVAvatarListPorts } from '../../controllers/marketing_mv_avatar_list_controller';
import { MarketingMVModelService } from '../../services/marketing_mv_model_service';

function modelService(kit: ChatInfluencerKit): MarketingMVModelService {
  const influencers = kit.AiInfluencerApiService.shared;
  const chat = container.findOrNull(kit.ChatApiService) ?? new kit.ChatApiService();
  return new MarketingMVModelService({
    fetchModels: (tab, page, codes) =>
      influencers.fetchModels(
        new kit.AiInfluencerQuery({
          tab: tab === 'featured' ? kit.AiInfluencerTab.featured : kit.AiInfluencerTab.favorite,
          page,
          pageSize: kit.AI_INFLUENCER_PAGE_SIZE,
          regions: codes.region,
          industries: codes.industry,
          ageGroups: codes.age,
          genders: codes.gender,
        }),
      ),
    getDigitalCharacterPage: (cursor) => chat.getDigitalCharacterPage(cursor),
  });
}

export function appMvAvatarListPorts(): MarketingMVAvatarListPorts {
  const kit = loadChatInfluencerKit();
  const service = kit.then(modelService);
  return {
    load: async (tab, cursor, codes) => (await service).load(tab, cursor, codes),
    loadFilterCategories: async () => {
      const k = await kit;
      const data = MarketingMVModelService.require(
        await k.AiInfluencerApiService.shared.fetchFilterOptions(),
      );
      return k.filterOptionsToCategories(data);
    },
    showFilterSheet: async (categories, selection) => {
      const { AiInfluencerFilterSheet } = await kit;
      let chosen: Map<string, Set<string>> | null = null;
      await AppDialog.showBottomSheet(
        (sheet) => (
          <AiInfluencerFilterSheet
            title={tr('106_kq_Filter')}
            categories={categories as readonly AiInfluencerFilterCategory[]}
            initialSelections={selection}
            onConfirm={(s) => (chosen = s)}
            close={() => sheet.close()}
          />
        ),
        { isScrollControlled: true, enableDrag: false, shape: '20px 20px 0 0' },
      );
      return chosen;
    },
    showToast: (key) => void AppDialog.showToast(tr(key)),
    afterFrame: (run) => void requestAnimationFrame(() => run()),
  };
}
