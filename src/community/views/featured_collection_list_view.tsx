/** "/community/featured/collection": every template of one collection as a paged masonry grid. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '#/common/i18n';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { CommonAppBar } from '#/common/widgets';
import { QZBareRotatingLoadingRefreshHeader, QZRefresh } from '#/common/widgets';
import { forwardTemplateDetail } from '../community_forwards';
import { FeaturedCollectionListController } from '../controllers/featured_collection_list_controller';
import type { TemplateCardModel } from '../models/template_card_model';
import { Haptics } from '../utils/haptics';
import { CommunityHeaderGradient } from '../widgets/community_header_gradient';
import { CommunityLoadingSkeleton } from '../widgets/community_loading_skeleton';
import { TemplateGrid } from '../widgets/template_grid';
import { CommunityErrorState, isTablet } from './community_error_state';
import styles from './community_pages.module.css';

/**
 * Opens the detail page on the tapped card and hands it the ids of the items loaded so far, so the
 * user can swipe on through the same list. The ids and the cover URLs are mapped from one `items`
 * array, so position i means the same template in both; filtering just one of them would pair
 * covers with the wrong templates.
 */
function openTemplate(controller: FeaturedCollectionListController, template: TemplateCardModel): void {
  const items = controller.pagedState.items;
  const ids = items.map((t) => t.templateId);
  // `indexOf` gives -1 when the tapped template is no longer among the items; the clamp turns that
  // into 0, a usable page index, while `templateId` still names the tapped card.
  const index = Math.max(0, ids.indexOf(template.templateId));
  controller.reportCardClick(template);
  const banner = controller.fromHomeBanner;
  // `entryFunction` and `preEntry` are filled just for a visit that came from the home banner and
  // are null otherwise. The controller's own `chatOpenSource` wins over the default when it is
  // set.
  const context = InputEntryContext.now(VodizIrInputEntry.communityTab, {
    templateCategory: controller.templateCategoryOf(template),
    templateId: template.templateId,
    collectionType: controller.featuredCollectionCode,
    openSource: controller.chatOpenSource ?? ChatOpenSource.templateUseTplChatSend,
    entryFunction: banner ? 'collection_card' : null,
    preEntry: banner ? 'collection_card_template' : null,
    clickEntry: controller.trackingEntry,
  });
  void forwardTemplateDetail(template.templateId, context, {
    templateIds: ids,
    currentIndex: index,
    coverUrls: items.map((t) => t.coverUrl),
  });
}

export const FeaturedCollectionListView = observer(function FeaturedCollectionListView() {
  const controller = FeaturedCollectionListController.to;
  // The lazy initialiser builds one header and keeps it for the life of the component; a plain
  // `new` in the body would give the refresh view another header on each render.
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  const columns = isTablet() ? 3 : 2;
  // Without a dependency list this runs after each render, so a column count that differs from the
  // previous render's reaches the controller. The cards come back already split into
  // `state.columns`, so the controller has to know the count used here.
  useEffect(() => controller.setColumnCount(columns));
  const state = controller.pagedState;
  // read here: the refresh view calls its builder outside this observer
  const columnsShown = [...state.columns];
  // `childBuilder` captures this and `isLoadingMore` as plain values, so a change reaches the grid
  // through a new render of this component.
  const hasMore = state.hasMore;
  const isLoadingMore = controller.isLoadingMore;
  let content;
  // The order of the branches matters. Loading hides everything else, and a network error replaces
  // even a filled list, but another error does so only when there is nothing to show: with 20
  // items and `error` set, the 20 items stay on screen.
  if (controller.isLoading) {
    content = (
      <CommunityLoadingSkeleton columnCount={columns} aspectRatio={0.75} itemSpacing={8} bottomSpacing={24} />
    );
  } else if (controller.isNetworkError || (controller.error !== null && state.items.length === 0)) {
    content = <CommunityErrorState onRetry={() => void controller.refresh()} />;
  } else if (state.items.length > 0) {
    content = (
      <QZRefresh
        header={header}
        onRefresh={() => {
          Haptics.lightImpact();
          // The promise is returned, not dropped as in the retry above, so the refresh view
          // receives it.
          return controller.refresh({ showBigLoading: false });
        }}
        childBuilder={({ viewportRef }) => (
          <TemplateGrid
            columns={columnsShown}
            isLoadingMore={isLoadingMore}
            hasMore={hasMore}
            onLoadMore={() => void controller.loadMore()}
            onCardTap={(t) => openTemplate(controller, t)}
            onCardVisibilityChanged={(t, f) => controller.onCardVisibilityChanged(t, f)}
            onCardCoverReady={() => {}}
            scrollRef={viewportRef}
            itemSpacing={8}
            bottomSpacing={24}
            showSceneThumb={false}
            showReferenceThumbs
            aspectRatio={0.75}
          />
        )}
      />
    );
  } else {
    content = (
      <div className={styles.empty} data-testid="collection-empty">
        {tr('No templates yet')}
      </div>
    );
  }
  // `trim` serves the test alone: null, an empty title or one of spaces falls back to the
  // translated default, while a real title is shown with its spaces untouched.
  const title = controller.featuredCollectionTitle?.trim()
    ? controller.featuredCollectionTitle
    : tr('Featured');
  return (
    <div className={styles.listPage} data-testid="featured-collection-list">
      <CommunityHeaderGradient />
      <div className={styles.content}>
        <CommonAppBar
          title={title}
          backgroundColor="transparent"
          foregroundColor="#000000"
          centerTitle={false}
        />
        <div className={styles.listBody}>{content}</div>
      </div>
    </div>
  );
});
