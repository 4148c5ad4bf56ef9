/** The model library wired to the presenter API, the digital characters and the filter sheet. */
import { loadChatInfluencerKit, type AiInfluencerFilterCategory, type ChatInfluencerKit } from '#/influencer';
import { tr } from '#/common/i18n';
import { AppDialog, loadPartOnDemand } from '#/common/widgets';
import type { MarketingMVAvatarListPorts } from '../../controllers/marketing_mv_avatar_list_controller';
import { MarketingMVModelService } from '../../services/marketing_mv_model_service';

function modelService(kit: ChatInfluencerKit): MarketingMVModelService {
  const influencers = kit.AiInfluencerApiService.shared;
  const chat = new kit.ChatApiService();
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

/**
 * The presenter code, asked for as the sheet opens. Code that did not come shows the load failure
 * where the list or the filter would show, and is asked for anew by its try again or the next use;
 * null when the failure was closed.
 */
function influencerKit(): () => Promise<ChatInfluencerKit | null> {
  let early: Promise<ChatInfluencerKit> | null = loadChatInfluencerKit();
  early.catch(() => {});
  const load = () => {
    const pending = early ?? loadChatInfluencerKit();
    early = null;
    return pending;
  };
  let kit: Promise<ChatInfluencerKit | null> | null = null;
  return () => {
    if (!kit) {
      const current = loadPartOnDemand(load);
      kit = current;
      const forget = () => {
        if (kit === current) kit = null;
      };
      current.then((k) => k ?? forget(), forget);
    }
    return kit;
  };
}

const closedFailure = () => new Error('presenter code not loaded');

export function appMvAvatarListPorts(): MarketingMVAvatarListPorts {
  const kit = influencerKit();
  let service: MarketingMVModelService | null = null;
  return {
    load: async (tab, cursor, codes) => {
      const k = await kit();
      // a closed failure leaves the list's own failure and its retry
      if (!k) throw closedFailure();
      service ??= modelService(k);
      return service.load(tab, cursor, codes);
    },
    loadFilterCategories: async () => {
      const k = await kit();
      if (!k) return null;
      const data = MarketingMVModelService.require(
        await k.AiInfluencerApiService.shared.fetchFilterOptions(),
      );
      return k.filterOptionsToCategories(data);
    },
    showFilterSheet: async (categories, selection) => {
      const k = await kit();
      if (!k) return null;
      const { AiInfluencerFilterSheet } = k;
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
