/** Analytics of the avatar cards in the composer's reference sheet: exposure once per tab, taps, adds. */
import type { AvatarAssetModel } from '#/common/avatar';
import { VodizIrTrackManager } from '#/common/track';
import type { AiInfluencerModel } from '#/common/avatar';

/**
 * Indexed by tab number, in the order of AvatarQuickFilter. A number outside 0 to 2 yields
 * undefined, which the public methods take as a reason to send nothing.
 */
const CATEGORIES = ['influencer_featured', 'influencer_favorite', 'influencer_mine'] as const;
const TAB_WORDS = ['featured', 'favorite', 'mine'] as const;
const ENTRY = 'mention_btn_click';
const PAGE = 'quote_popup';

/** The track manager's members the reporter sends through (tests pass their own). */
export type ReferenceTrackSink = Pick<
  typeof VodizIrTrackManager,
  'trackResourceExpose' | 'trackResourceClick' | 'trackInfluencerAddBtnClick'
>;

/**
 * Without a presenter the result has the single key gender, with null turned into undefined; age,
 * region and category are left out rather than sent empty.
 */
function properties(avatar: AvatarAssetModel, influencer: AiInfluencerModel | null) {
  if (!influencer) return { gender: avatar.gender ?? undefined };
  const { age, gender, category } = influencer.trackFields;
  return { age, gender, region: influencer.region, category };
}

export class AvatarReferenceTrackReporter {
  /**
   * Holds keys such as 'influencer_featured|42', so one card counts once under each tab until
   * reset.
   */
  private readonly reportedExposures = new Set<string>();

  constructor(private readonly sink: ReferenceTrackSink = VodizIrTrackManager) {}

  onVisibilityChanged(
    avatar: AvatarAssetModel,
    influencer: AiInfluencerModel | null,
    tabIndex: number,
    visibleFraction: number,
  ): void {
    // Written as a negated comparison so that NaN is dropped along with 0 and negative values.
    if (!(visibleFraction > 0)) return;
    const category = CATEGORIES[tabIndex];
    const id = avatar.id.trim();
    if (!category || !id) return;
    const key = `${category}|${id}`;
    if (this.reportedExposures.has(key)) return;
    this.reportedExposures.add(key);
    this.sink.trackResourceExpose(this.resourceFields(avatar, influencer, category, id));
  }

  /**
   * Taps are not deduplicated: repeated taps on one card are sent one by one.
   */
  onCardTap(avatar: AvatarAssetModel, influencer: AiInfluencerModel | null, tabIndex: number): void {
    const category = CATEGORIES[tabIndex];
    const id = avatar.id.trim();
    if (!category || !id) return;
    this.sink.trackResourceClick(this.resourceFields(avatar, influencer, category, id));
  }

  onAddButtonTap(avatar: AvatarAssetModel, influencer: AiInfluencerModel | null, tabIndex: number): void {
    // This event names the page by its tab word, 'favorite' for index 1, where exposures and card
    // taps carry the 'influencer_favorite' form.
    const word = TAB_WORDS[tabIndex];
    const id = avatar.id.trim();
    if (!word || !id) return;
    this.sink.trackInfluencerAddBtnClick({
      entry: 'influencer_click',
      pageName: word,
      resourceId: id,
      preEntry: ENTRY,
      ...properties(avatar, influencer),
    });
  }

  /**
   * Forgets what was reported, so a card seen again afterwards is sent again.
   */
  reset(): void {
    this.reportedExposures.clear();
  }

  private resourceFields(
    avatar: AvatarAssetModel,
    influencer: AiInfluencerModel | null,
    category: string,
    id: string,
  ) {
    return {
      entry: ENTRY,
      pageName: PAGE,
      resourceId: id,
      priCategory: 'influencer',
      secondCategory: category,
      ...properties(avatar, influencer),
    };
  }
}
