/**
 * The template tab: a header band, the category strip and, under it, the featured collections,
 * the masonry grid with pull-to-refresh and load-more, a skeleton, or the error state. A
 * horizontal fling moves to the neighbouring category. It tells its controller whether it is on
 * screen: the app resumed, its tab in front and no route over it.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useContext, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { AppRouteObserver, type RouteAware } from '#/common/track';
import { ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { QZBareRotatingLoadingRefreshHeader, QZRefresh } from '#/common/widgets';
import { TickerMode, useFirstBuildHeld, useTickerMode } from '#/common/widgets';
import { AppLifecycle } from '#/platform/lifecycle';
import { RouteContext } from '#/platform/navigator';
import { forwardTemplateDetail } from '../community_forwards';
import { CommunityTabController } from '../controllers/community_tab_controller';
import type { TemplateCardModel } from '../models/template_card_model';
import { TemplateTracking } from '../utils/template_tracking';
import { Haptics } from '../utils/haptics';
import { swipeTarget } from '../utils/horizontal_swipe';
import { useHorizontalSwipe } from '../utils/use_horizontal_swipe';
import { CommunityHeaderGradient } from '../widgets/community_header_gradient';
import { CommunityLoadingSkeleton } from '../widgets/community_loading_skeleton';
import { TemplateCategoryTabs } from '../widgets/template_category_tabs';
import { TemplateGrid } from '../widgets/template_grid';
import { CommunityErrorState, isTablet } from './community_error_state';
import styles from './community_pages.module.css';
import { loadModule, lazyModule, usePageDrawn } from '#/platform/module_loader';

const FeaturedCollectionsView = lazyModule(() => loadModule(() => import('./featured_collections_view')));

const SKELETON_RATIO = 0.7489361702127659;

/**
 * Whether the page is really on screen; reported after every render and on each change. Answers
 * whether a route covers it.
 */
function usePageVisibility(controller: CommunityTabController): boolean {
  const route = useContext(RouteContext);
  const ticker = useTickerMode();
  const [covered, setCovered] = useState(false);
  const [lifecycle, setLifecycle] = useState(AppLifecycle.state);
  const preserve = useRef(false);
  useEffect(() => AppLifecycle.addListener(setLifecycle), []);
  useEffect(() => {
    if (!route) return;
    const aware: RouteAware = {
      didPushNext: () => {
        preserve.current = true;
        setCovered(true);
      },
      didPopNext: () => setCovered(false),
    };
    AppRouteObserver.to.subscribe(aware, route);
    return () => AppRouteObserver.to.unsubscribe(aware);
  }, [route]);
  useEffect(() => {
    const resumed = lifecycle === 'resumed';
    const frame = requestAnimationFrame(() => {
      controller.setPageVisible(resumed && ticker && !covered, {
        preserveEntry: preserve.current,
        releaseHeldEntry: !resumed,
      });
      preserve.current = false;
    });
    return () => cancelAnimationFrame(frame);
  });
  useEffect(() => () => controller.setPageVisible(false), [controller]);
  return covered;
}

function openTemplate(controller: CommunityTabController, template: TemplateCardModel): void {
  const items = controller.pagedState.items;
  const ids = items.map((t) => t.templateId);
  const index = Math.max(0, ids.indexOf(template.templateId));
  TemplateTracking.click(template, controller.entry, 'template', index + 1);
  const context = InputEntryContext.now(VodizIrInputEntry.communityTab, {
    templateCategory: template.categoryType,
    templateId: template.templateId,
    openSource: ChatOpenSource.templateUseTplChatSend,
    clickEntry: controller.entry,
  });
  void forwardTemplateDetail(template.templateId, context, {
    templateIds: ids,
    currentIndex: index,
    coverUrls: items.map((t) => t.coverUrl),
  });
}

const GridBody = observer(function GridBody({ controller }: { controller: CommunityTabController }) {
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  const state = controller.pagedState;
  // read here: the refresh view calls its builder outside this observer
  const columns = [...state.columns];
  const hasMore = state.hasMore;
  const isLoadingMore = controller.isLoadingMore;
  return (
    <QZRefresh
      header={header}
      onRefresh={() => {
        Haptics.lightImpact();
        return controller.refresh({ showBigLoading: false });
      }}
      childBuilder={({ viewportRef }) => (
        <TemplateGrid
          columns={columns}
          isLoadingMore={isLoadingMore}
          hasMore={hasMore}
          onLoadMore={() => void controller.loadMore()}
          onCardTap={(t) => openTemplate(controller, t)}
          onCardVisibilityChanged={(t, f) => controller.onCardVisibilityChanged(t, f)}
          onCardCoverReady={(t) => controller.onCardCoverReady(t)}
          scrollRef={viewportRef}
          itemSpacing={10}
          bottomSpacing={120}
          showSceneThumb
          showReferenceThumbs={false}
        />
      )}
    />
  );
});

/** What the body shows; each is drawn from the controller by its own view. */
type BodyKind = 'spinner' | 'featured' | 'skeleton' | 'error' | 'grid';

function bodyKind(controller: CommunityTabController): BodyKind {
  if (controller.categories.length === 0 && controller.isLoadingCategories) return 'spinner';
  if (controller.isFeaturedCategorySelected) return 'featured';
  if (controller.isLoadingCategories || controller.isLoadingCards) return 'skeleton';
  if (
    (controller.errorMessage !== null && controller.pagedState.items.length === 0) ||
    controller.isNetworkError
  ) {
    return 'error';
  }
  return 'grid';
}

/**
 * The grid's column count: read when the page mounts and when the window is resized, not in
 * every render, as reading the window's size lays out at once whatever the last commit changed.
 */
function useColumnCount(): number {
  const [columns, setColumns] = useState(() => (isTablet() ? 3 : 2));
  useEffect(() => {
    const onResize = () => setColumns(isTablet() ? 3 : 2);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return columns;
}

const Body = observer(function Body({
  controller,
  columns,
}: {
  controller: CommunityTabController;
  columns: number;
}) {
  const swipe = useHorizontalSwipe((velocity) => {
    const target = swipeTarget(velocity, controller.selectedIndex, controller.categories.length);
    if (target !== null) controller.selectCategory(target);
  });
  const wanted = bodyKind(controller);
  const held = useFirstBuildHeld(wanted === 'grid' || wanted === 'featured');
  // A change of what the body shows (the skeleton giving way to the first page of cards, most of
  // all) is drawn in a render that yields, not inside the response that caused it: the response
  // commits what was on screen and the new view follows in slices.
  const kind = useDeferredValue(held ? 'skeleton' : wanted);
  usePageDrawn(kind !== 'spinner' && kind !== 'skeleton');
  const content = useMemo(() => {
    switch (kind) {
      case 'spinner':
        return (
          <div className={styles.centre} data-testid="community-spinner">
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
          </div>
        );
      case 'featured':
        return (
          <Suspense fallback={null}>
            <FeaturedCollectionsView />
          </Suspense>
        );
      case 'skeleton':
        return (
          <CommunityLoadingSkeleton
            columnCount={columns}
            aspectRatio={SKELETON_RATIO}
            itemSpacing={16}
            bottomSpacing={120}
          />
        );
      case 'error':
        return <CommunityErrorState onRetry={() => void controller.refresh()} />;
      case 'grid':
        return <GridBody controller={controller} />;
    }
  }, [kind, columns, controller]);
  if (kind === 'spinner' || kind === 'skeleton') return content;
  return (
    <div className={styles.swipeArea} {...swipe} data-testid="community-body">
      {content}
    </div>
  );
});

const CommunityTabPage = observer(function CommunityTabPage() {
  const controller = CommunityTabController.to;
  const covered = usePageVisibility(controller);
  const columns = useColumnCount();
  useEffect(() => controller.setColumnCount(columns), [controller, columns]);
  return (
    // covers stand still while a route lies over the tab
    <TickerMode enabled={!covered}>
      <div className={styles.page} data-testid="community-tab-page">
        <CommunityHeaderGradient />
        <div className={styles.content}>
          <div style={{ height: 12, flexShrink: 0 }} />
          <TemplateCategoryTabs
            categories={controller.categories}
            selectedIndex={controller.selectedIndex}
            onSelected={(i) => controller.selectCategory(i)}
          />
          <div className={styles.body}>
            <Body controller={controller} columns={columns} />
          </div>
        </div>
      </div>
    </TickerMode>
  );
});

export default CommunityTabPage;
