/** The featured category: one section per featured collection, with pull-to-refresh. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { VodizIrTrackManager } from '#/common/track';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { QZBareRotatingLoadingRefreshHeader, QZRefresh, QZRefreshHeaderLocator } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { RouteNames } from '#/common/router';
import { forwardTemplateDetail } from '../community_forwards';
import { CommunityTabController } from '../controllers/community_tab_controller';
import { FeaturedCollectionsController } from '../controllers/featured_collections_controller';
import type { TemplateCardModel } from '../models/template_card_model';
import type { TemplateCollectionModel } from '../models/template_collection_model';
import { Haptics } from '../utils/haptics';
import { FeaturedCollectionSection } from '../widgets/featured_collection_section';
import { CommunityErrorState } from './community_error_state';
import styles from './community_pages.module.css';

/**
 * Looked up on each call, so a tab controller registered or removed later is noticed. Null is an
 * expected result and each caller copes with it: the entry becomes 'app_launch', the page counts
 * as visible, and the cover and exposure callbacks do nothing.
 */
const community = () => container.findOrNull(CommunityTabController);

/** The tab's entry, or "app_launch" without a tab controller. */
function templateClickEntry(): string {
  return community()?.entry ?? 'app_launch';
}

/**
 * Passes the collection's name and code along with its id, so the list page can be given a title
 * and a tracking code from the arguments alone. The entry is fixed because this view is the one
 * place that calls it.
 */
function openCollection(collection: TemplateCollectionModel): void {
  void navigator.toNamed(RouteNames.communityFeaturedCollection, {
    arguments: {
      featuredCollectionId: collection.id,
      featuredCollectionTitle: collection.name,
      featuredCollectionCode: collection.code,
      featuredCollectionEntry: 'template_featured',
    },
  });
}

/**
 * Limits the swipe range to the tapped template's own collection: ids, covers and index all come
 * from `collection.templates`, so their positions match. With `autoOpenInput` the detail page is
 * also asked to go straight on to the input page.
 */
function openTemplate(
  model: TemplateCardModel,
  collection: TemplateCollectionModel,
  autoOpenInput = false,
): void {
  const ids = collection.templates.map((t) => t.templateId);
  // A template not found in its collection gives -1, which becomes 0 so that the pager gets an
  // index it can open.
  const index = Math.max(0, ids.indexOf(model.templateId));
  // `dialogEntry` is more than a tracking value: the detail page compares it with
  // 'template_make_same' to decide whether the use click still has to be reported. Change the
  // string here and that comparison must change with it, or one tap is reported twice.
  const context = InputEntryContext.now(VodizIrInputEntry.communityTab, {
    templateCategory: 'featured',
    templateId: model.templateId,
    collectionType: collection.code,
    openSource: ChatOpenSource.templateUseTplChatSend,
    dialogEntry: autoOpenInput ? 'template_make_same' : null,
    entryFunction: autoOpenInput ? 'template' : null,
    clickEntry: templateClickEntry(),
  });
  void forwardTemplateDetail(model.templateId, context, {
    templateIds: ids,
    currentIndex: index,
    coverUrls: collection.templates.map((t) => t.coverUrl),
    autoOpenInput,
  });
}

/**
 * Reports the use button of a card as a 'make_same' click before the detail page exists. The event
 * carries six keys, but `requiredKeys` names just three; the previous entry, collection code and
 * category are not among them.
 */
function reportMakeSameUse(model: TemplateCardModel, collectionCode: string): void {
  VodizIrTrackManager.track(
    'templateDetailBottomUse_Click',
    {
      entry: 'template_click',
      pre_entry: templateClickEntry(),
      btn_status: 'make_same',
      collection_type: collectionCode,
      template_category: 'featured',
      template_id: model.templateId,
    },
    { requiredKeys: ['entry', 'btn_status', 'template_id'] },
  );
}

const FeaturedCollectionsView = observer(function FeaturedCollectionsView() {
  const controller = FeaturedCollectionsController.to;
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  // The full-page spinner is for a load with nothing on screen yet. During a pull-to-refresh the
  // collections already shown stay, since their count is not 0.
  if (controller.isLoading && controller.collections.length === 0) {
    return (
      <div className={styles.centre} data-testid="featured-spinner">
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
    );
  }
  // An error replaces the page only when there are no collections. With no collections, no error
  // and no load running, the code goes on to an empty refresh view, which the user can still pull.
  if (controller.collections.length === 0 && controller.error !== null) {
    return <CommunityErrorState onRetry={() => void controller.load()} />;
  }
  // read here: the refresh view calls its builder outside this observer
  const collections = controller.collections;
  // Loading and error state are kept by collection id, so one section can spin, fail or be retried
  // while its neighbours stay usable. An id without an entry in `errors` reads as null, meaning no
  // error.
  const loadingIds = controller.loadingCollectionIds;
  const errors = controller.collectionErrors;
  return (
    <QZRefresh
      header={header}
      onRefresh={() => {
        Haptics.lightImpact();
        return controller.load();
      }}
      childBuilder={() => (
        <div data-testid="featured-collections">
          <QZRefreshHeaderLocator />
          {collections.map((collection) => (
            <FeaturedCollectionSection
              key={collection.id}
              collection={collection}
              isLoading={loadingIds.has(collection.id)}
              error={errors.get(collection.id) ?? null}
              onRetry={() => void controller.retryCollection(collection.id)}
              clickEntry={templateClickEntry}
              onTemplateTap={(model) => openTemplate(model, collection)}
              onUseTemplate={(model) => {
                // Both steps belong to the use button: first the click is reported, then the
                // detail page opens with `autoOpenInput` true. A plain tap on the card runs
                // `openTemplate` alone, with the flag left at false and without this event.
                reportMakeSameUse(model, collection.code);
                openTemplate(model, collection, true);
              }}
              onOpenCollection={() => openCollection(collection)}
              onCoverReady={(model) => community()?.onFeaturedPreviewCoverReady(model)}
              onPreviewVisibility={(model, fraction) =>
                community()?.onFeaturedPreviewVisibility(model, fraction)
              }
              isPageVisible={() => community()?.isPageVisible ?? true}
              rememberExposure={(model, position, fraction) =>
                community()?.rememberFeaturedExposure(model, collection.code, position, fraction)
              }
            />
          ))}
          {loadingIds.size > 0 && collections.length > 0 ? (
            <div className={styles.centre} style={{ paddingTop: 24 }}>
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
            </div>
          ) : null}
          <div style={{ height: 120 }} />
        </div>
      )}
    />
  );
});

export default FeaturedCollectionsView;
