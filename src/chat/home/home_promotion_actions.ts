/**
 * What the home tab does when a placement or a template bubble is seen or tapped: the exposure
 * and click events with their de-duplication, and the road each kind opens. Everything outside
 * the tab comes in through `HomeActionPorts`.
 */
import type { PromotionPlacementModel, TemplateCardModel } from '#/community';
import { errorWithStack } from '#/common/log';
import { ChatOpenSource, InputEntryContext, templateEventKeys, VodizIrInputEntry } from '#/common/track';
import { PrivacyConsentBypassEntry } from '#/common/router';
import { AiInfluencerModel, avatarAssetFromInfluencer } from '#/common/avatar';
import type { HomeActionPorts } from './home_action_ports';

type Props = Record<string, string | number>;

/**
 * Kinds reported through trackBanner. A template_detail placement is left out because it goes
 * through trackSingleTemplate, and a kind that is in neither group is never reported.
 */
const BANNER_KINDS = new Set(['function_promotion', 'template_collection', 'link', 'campaign']);
/**
 * Passed to track as the key list for both banner events. The deeplink that trackBanner also sends
 * is not part of it.
 */
const BANNER_REQUIRED = ['entry', 'collection_source', 'collection_type', 'position', 'session_id'];
/**
 * The first lookup runs before any wait, so 40 tries mean at most 39 waits of 50 ms, about 1950 ms
 * in all.
 */
const COLLECTION_LOOKUP_TRIES = 40;
const COLLECTION_LOOKUP_WAIT_MS = 50;

/**
 * A trimmed placement id is the key by itself. Without one, kind, target and position are joined,
 * as in "link:abc:2", so two placements with the same kind and target still count separately.
 */
function promotionPlacementKey(placement: PromotionPlacementModel, position: number): string {
  const id = placement.placementId.trim();
  if (id) return id;
  return `${placement.normalizedPlacementType}:${placement.targetValue}:${position}`;
}

function placementCollectionType(placement: PromotionPlacementModel): string {
  return (
    placement.collectionCode.trim() || placement.collectionType.trim() || placement.normalizedPlacementType
  );
}

/**
 * The target value stands in for a blank template id only on a template_detail placement. Any
 * other kind gives an empty string, since its target need not be a template.
 */
function placementTemplateId(placement: PromotionPlacementModel): string {
  const id = placement.templateId.trim();
  if (id) return id;
  return placement.normalizedPlacementType === 'template_detail' ? placement.targetValue.trim() : '';
}

/**
 * A position carried by the placement wins only when it is above zero. With null, 0 or a negative
 * number the caller's position is reported, so a placement with 0 shown third reports 3.
 */
function reportedPosition(placement: PromotionPlacementModel, position: number): number {
  return placement.position !== null && placement.position > 0 ? placement.position : position;
}

/**
 * Exposures pass through the two key sets, so each is reported once, while taps are reported each
 * time and then open their page. One instance has to live as long as the list it serves, because
 * the sets and the running flag are its memory of what has already happened.
 */
export class HomePromotionActions {
  readonly reportedPlacementKeys = new Set<string>();
  /**
   * Nothing in this class empties this set, so a bubble is reported once per instance, even when
   * replacePlacements starts the placement exposures over.
   */
  readonly reportedBubbleIds = new Set<string>();
  private placementKeys: string[] = [];
  influencerPickRunning = false;

  constructor(private readonly ports: HomeActionPorts) {}

  /** Takes a new placement list; exposures start over when its keys differ in any place. */
  replacePlacements(list: readonly PromotionPlacementModel[]): void {
    // Positions count from 1 here. For placements without an id the position is part of the key,
    // so moving one changes the list's keys.
    const keys = list.map((p, i) => promotionPlacementKey(p, i + 1));
    const same =
      keys.length === this.placementKeys.length && keys.every((k, i) => k === this.placementKeys[i]);
    // A reload with the same keys in the same order keeps the set, so cards already on screen are
    // not counted twice. Going from a, b to b, a clears it.
    if (!same) this.reportedPlacementKeys.clear();
    this.placementKeys = keys;
  }

  handlePlacementExposure(placement: PromotionPlacementModel, position: number): void {
    const kind = placement.normalizedPlacementType;
    // An unknown kind leaves before its key is stored, so it takes no place in the set.
    if (!BANNER_KINDS.has(kind) && kind !== 'template_detail') return;
    const key = promotionPlacementKey(placement, position);
    if (this.reportedPlacementKeys.has(key)) return;
    this.reportedPlacementKeys.add(key);
    if (kind === 'template_detail') this.trackSingleTemplate('template_Exposure', placement, position);
    else this.trackBanner('chat_banner_expose', placement, position);
  }

  async handlePlacementTap(placement: PromotionPlacementModel, position: number): Promise<void> {
    const kind = placement.normalizedPlacementType;
    // The click is reported before any login or page opens, so it counts even when the tap then
    // leads nowhere, as with a blank template id or url.
    if (BANNER_KINDS.has(kind)) this.trackBanner('chat_banner_click', placement, position);
    else if (kind === 'template_detail') this.trackSingleTemplate('template_Click', placement, position);
    switch (kind) {
      case 'function_promotion':
        // The callback drops the promise, so waiting for forwardLogin does not wait for the pick.
        // The empty catch keeps a failed pick from turning into an unhandled rejection.
        await this.ports.forwardLogin(() => void this.openInfluencerFromPromotion().catch(() => {}));
        return;
      case 'template_collection':
        await this.openTemplateCollection(placement);
        return;
      case 'template_detail': {
        const templateId = placementTemplateId(placement);
        if (!templateId) return;
        const context = InputEntryContext.now(VodizIrInputEntry.templateShowcaseInChatTab, {
          templateId,
          openSource: ChatOpenSource.bannerTemplateCard,
          collectionType: placementCollectionType(placement),
          templateCategory: placement.templateCategory,
          dialogEntry: 'card_template',
          entryFunction: 'template',
          clickEntry: 'home_bottom_chat',
        });
        // The context above is built at the tap, before the login step, and the callback reuses
        // that same object when it runs.
        await this.ports.forwardLogin(
          () =>
            void this.ports.forwardTemplateDetail(templateId, context, {
              autoOpenInput: true,
              mainTabIndexOnPop: 0,
            }),
        );
        return;
      }
      case 'link':
      case 'campaign': {
        const url = placement.directUrl.trim();
        if (url) await this.ports.handleScheme(url, placement.title, placement.placementId);
        else
          console.debug(`[HomeTabView] ${kind} 运营位缺少 direct_url placementId=${placement.placementId}`);
        return;
      }
      default:
        console.debug(`[HomeTabView] 未知运营位类型 type=${kind}`);
    }
  }

  /** The AI influencer list, then the composer with the picked one as a reference; one pick at a time. */
  async openInfluencerFromPromotion(): Promise<void> {
    // This runs ahead of the running check, so a second call during an open pick still replaces
    // the tracking entry although it opens nothing.
    this.ports.replaceTrackingEntry(
      InputEntryContext.now(VodizIrInputEntry.avatarAddToChat, {
        entryFunction: 'collection_card',
        preEntry: 'collection_card_influencer',
      }),
    );
    if (this.influencerPickRunning) return;
    this.influencerPickRunning = true;
    try {
      const result = await this.ports.forwardAiInfluencerPage({ aiInfluencerEntry: 'collection_click' });
      // The tab may have gone away while the list page was open, and that page may close without a
      // pick. Either way the composer stays closed, and the finally block still releases the flag.
      if (!this.ports.isMounted() || !isInfluencer(result)) return;
      const context = this.ports.trackingSnapshot().copyWith({
        influencerId: result.id,
        openSource: ChatOpenSource.bannerInfluencerChatSend,
      });
      await this.ports.forwardChatComposerPage({
        arguments: { composerInitialAvatarAsset: avatarAssetFromInfluencer(result) },
        inputEntryContext: context,
      });
    } finally {
      // Reached after a pick, an early return or an error. Without it one failed pick would block
      // all later ones on this instance.
      this.influencerPickRunning = false;
    }
  }

  /**
   * Goes to main tab 2 and its featured category first, then looks for the collection and opens
   * it. A blank id, a list that does not arrive in time or an id that is not found leaves the user
   * on that category.
   */
  async openTemplateCollection(placement: PromotionPlacementModel): Promise<void> {
    const collectionId = placement.collectionId.trim();
    const community = this.ports.community();
    community?.markEnteredFromCollectionClick();
    community?.markReturnFromHomepageCollection();
    await this.ports.forwardMainPage(2);
    // The community object is asked for again after each wait instead of reusing the earlier one,
    // because it may have been null before the tab was opened.
    this.ports.community()?.selectFeaturedCategory();
    if (!collectionId) return;
    let collections = this.ports.featuredCollections();
    // Polls until the featured collections exist. If they are there on the first lookup the loop
    // body never runs and nothing is delayed.
    for (let i = 1; !collections && i < COLLECTION_LOOKUP_TRIES; i++) {
      await new Promise((resolve) => setTimeout(resolve, COLLECTION_LOOKUP_WAIT_MS));
      collections = this.ports.featuredCollections();
    }
    if (!collections) return;
    const collection = await collections.findCollectionById(collectionId);
    if (!collection) return;
    this.ports.community()?.markReturnFromHomepageCollection();
    try {
      await this.ports.openFeaturedCollection({
        featuredCollectionId: collection.id,
        featuredCollectionTitle: collection.name,
        featuredCollectionCode: collection.code,
        featuredCollectionEntry: 'homepage_banner',
        chatOpenSource: 'banner_template-chatsend',
      });
    } catch (error) {
      // Takes back the return mark set just before the failed opening. The error is then thrown
      // on, so handlePlacementTap rejects as well.
      this.ports.community()?.cancelReturnFromHomepageCollection();
      console.debug(`[HomeTabView] 打开首页运营位合集失败 error=${errorWithStack(error)}`);
      throw error;
    }
  }

  /**
   * A bubble with an empty id is skipped, since it could be neither told apart from others nor
   * named in the event.
   */
  handleBubbleExposure(bubble: TemplateCardModel): void {
    const id = bubble.templateId;
    if (!id || this.reportedBubbleIds.has(id)) return;
    this.reportedBubbleIds.add(id);
    this.ports.track('template_bubble_expose', { session_id: this.ports.sessionId(), template_id: id }, [
      'session_id',
      'template_id',
    ]);
  }

  /** The template pager over the tapped bubble's category; closing it lands on that category. */
  async forwardTemplateDetail(
    bubble: TemplateCardModel,
    bubbles: readonly TemplateCardModel[],
  ): Promise<void> {
    // Read once, so the click event and the context handed to the detail page carry the same
    // entry.
    const entry = this.ports.entrySource();
    // The reported position counts over the whole bubble list, from 1. A bubble that is not in the
    // list gives -1 here and so reports 0.
    const index = bubbles.findIndex((b) => b.templateId === bubble.templateId);
    this.ports.track(
      'template_Click',
      {
        entry,
        collection_type: '',
        page_name: 'homepage',
        position: index + 1,
        session_id: this.ports.sessionId(),
        template_category: bubble.categoryType,
        template_id: bubble.templateId,
      },
      templateEventKeys,
    );
    this.ports.track('template_bubble_click', { template_id: bubble.templateId }, ['template_id']);
    // The pager gets only bubbles of the tapped one's category. For bubbles A1, B1, A2 with A2
    // tapped, the event says position 3, while the pager gets A1, A2 and starts at index 1.
    const same = bubbles.filter((b) => b.category === bubble.category);
    const templateIds = same.map((b) => b.templateId);
    // indexOf gives -1 when the tapped bubble is missing from the list; the pager then starts at
    // 0.
    const currentIndex = Math.max(0, templateIds.indexOf(bubble.templateId));
    const context = InputEntryContext.now(VodizIrInputEntry.templateShowcaseInChatTab, {
      templateCategory: bubble.categoryType,
      templateId: bubble.templateId,
      openSource: ChatOpenSource.bubbleUseTplChatSend,
      preEntry: 'chatpage_popup',
      clickEntry: entry,
    });
    await this.ports.forwardLogin(
      () =>
        void this.ports.forwardTemplateDetail(bubble.templateId, context, {
          templateIds,
          currentIndex,
          coverUrls: same.map((b) => b.coverUrl),
          mainTabIndexOnPop: 2,
          onPop: (result) => this.onTemplateDetailClosed(bubble, result),
        }),
      PrivacyConsentBypassEntry.homeTemplateShowcase,
    );
  }

  /**
   * The result may be a detail object, a plain category string or anything else, so it is narrowed
   * before use. Without a category from either side the current selection stays as it is.
   */
  private onTemplateDetailClosed(bubble: TemplateCardModel, result: unknown): void {
    const community = this.ports.community();
    community?.markEnteredFromDetailClose();
    const detail = isTemplateDetail(result) ? result : null;
    // The bubble's own category wins, then the detail's, then a string result. The type on the
    // next line goes the other way round: a non-empty one from the detail comes before the
    // bubble's.
    const category = bubble.category || (detail ? detail.category : typeof result === 'string' ? result : '');
    const categoryType = detail?.categoryType ? detail.categoryType : bubble.categoryType;
    if (category && community) community.selectCategoryById(category, categoryType);
  }

  /**
   * The position travels as JSON text, so slot 2 is sent as {"homepage":2}, unlike the bare number
   * in trackSingleTemplate.
   */
  private trackBanner(event: string, placement: PromotionPlacementModel, position: number): void {
    const props: Props = {
      entry: this.ports.entrySource(),
      collection_source: placement.bannerCollectionSource,
      collection_type: placementCollectionType(placement),
      position: JSON.stringify({ homepage: reportedPosition(placement, position) }),
      session_id: this.ports.sessionId(),
      deeplink: placement.deeplink,
    };
    this.ports.track(event, props, BANNER_REQUIRED);
  }

  /**
   * A click has a fixed entry, the same value handlePlacementTap puts into clickEntry, while an
   * exposure reports the tab's current entry source.
   */
  private trackSingleTemplate(event: string, placement: PromotionPlacementModel, position: number): void {
    const props: Props = {
      entry: event === 'template_Click' ? 'home_bottom_chat' : this.ports.entrySource(),
      collection_type: placementCollectionType(placement),
      page_name: 'homepage',
      position: reportedPosition(placement, position),
      session_id: this.ports.sessionId(),
      template_category: placement.templateCategory,
      template_id: placementTemplateId(placement),
    };
    this.ports.track(event, props, templateEventKeys);
  }
}

/**
 * The check is by class, so a plain object with the same fields does not pass.
 */
function isInfluencer(value: unknown): value is AiInfluencerModel {
  return value instanceof AiInfluencerModel;
}

/** The detail page pops with its `TemplateDetailModel`. */
interface TemplateDetailLike {
  category: string;
  categoryType?: string;
}

/**
 * Only category is checked, so a caller must still expect categoryType to be absent. The null test
 * is needed because typeof null is also "object".
 */
function isTemplateDetail(value: unknown): value is TemplateDetailLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).category === 'string'
  );
}
