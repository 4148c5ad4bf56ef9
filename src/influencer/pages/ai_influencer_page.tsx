/**
 * "/chat/ai-influencer": the public presenters under a title bar and a bar of filter chips. A card
 * opens the detail pager; a presenter chosen there closes the gallery and goes to its opener.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type UIEvent } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { NoNetworkView } from '#/common/net';
import { VisibilityDetector } from '#/common/track';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useRoute } from '#/platform/navigator';
import { assetUrl } from '#/res/assets';
import { forwardAiInfluencerDetailPage } from '../influencer_forwards';
import { stopAiInfluencerAudio } from '../api/ai_influencer_api_service';
import type {
  AiInfluencerController,
  AiInfluencerFilterCategory,
} from '../controllers/ai_influencer_controller';
import { AiInfluencerFilterSheet } from '../widgets/ai_influencer_filter_sheet';
import { AiInfluencerModel } from '#/common/avatar';
import { AiInfluencerCard } from '../widgets/ai_influencer_card';
import { AiInfluencerGalleryScope } from '../influencer_route_binder';
import styles from './ai_influencer_page.module.css';

/**
 * Distance in pixels from the bottom of the list at which the next page is asked for. With a
 * scrollHeight of 2000 and a clientHeight of 700, loading starts once scrollTop reaches 820, since
 * 2000 - 820 - 700 = 480.
 */
const LOAD_MORE_EXTENT = 480;
/**
 * Black at alpha 0x14, 20 of 255 or about 8%, so the gallery stays readable behind a filter sheet.
 * The disclaimer sheet does not pass it and takes the dialog's own default.
 */
const SHEET_BARRIER = '#00000014';

/**
 * Shared by the "all filters" button and the single chips, which differ only in the categories
 * they pass and in how onConfirm applies the result. The sheet starts from the controller's
 * current selections, and nothing in here writes to the controller: a change reaches it only
 * through onConfirm.
 */
function openFilterSheet(
  controller: AiInfluencerController,
  title: string,
  categories: readonly AiInfluencerFilterCategory[],
  onConfirm: (selections: Map<string, Set<string>>) => void,
  name: string,
): Promise<unknown> {
  return AppDialog.showBottomSheet(
    (sheet) => (
      <AiInfluencerFilterSheet
        title={title}
        categories={categories}
        initialSelections={controller.selections}
        onConfirm={onConfirm}
        close={() => sheet.close()}
      />
    ),
    {
      isScrollControlled: true,
      enableDrag: false,
      isDismissible: true,
      barrierColor: SHEET_BARRIER,
      shape: '20px 20px 0 0',
      routeSettings: { name },
    },
  );
}

/**
 * Needs no controller or gallery state, so it can be called from outside this page as well. The
 * promise is the one showBottomSheet returns; the caller on this page ignores it.
 */
export function showAiInfluencerDisclaimerSheet(): Promise<unknown> {
  return AppDialog.showBottomSheet(
    (sheet) => (
      <div className={styles.disclaimer} data-testid="ai_influencer_disclaimer_sheet">
        <p className={styles.disclaimerText}>{tr('106_kq_AI-generated_alrt')}</p>
        <button type="button" className={styles.darkButton} onClick={() => sheet.close()}>
          {tr('1.0.0_got_it')}
        </button>
      </div>
    ),
    {
      isScrollControlled: true,
      enableDrag: false,
      isDismissible: true,
      shape: '20px 20px 0 0',
      routeSettings: { name: 'AiInfluencerDisclaimerSheet' },
    },
  );
}

function CountBadge({ count }: { count: number }) {
  return <span className={styles.countBadge}>{count}</span>;
}

/**
 * Wrapped in observer because the badges and highlighted chips are computed from controller state
 * during render; without it they would stay stale after a sheet applies new selections.
 */
const FilterChips = observer(function FilterChips({ controller }: { controller: AiInfluencerController }) {
  const row = useRef<HTMLDivElement>(null);
  const openAll = () => {
    // With no options loaded there is nothing to choose, so the tap is ignored instead of opening
    // an empty sheet.
    if (!controller.hasFilterOptions) return;
    // Categories without options are dropped here, so the combined sheet shows no empty sections.
    // The chip row below still shows a chip for each entry of filterCategories.
    const categories = controller.allFilterCategories.filter((c) => c.options.length > 0);
    void openFilterSheet(
      controller,
      tr('106_kq_Filter'),
      categories,
      (s) => controller.applyAllSelections(s),
      'AiInfluencerAllFiltersSheet',
    );
  };
  // Brings the tapped chip to the middle of the row, then opens a sheet for that one category. The
  // chip element comes from the click event, so no ref per chip is needed.
  const openOne = (category: AiInfluencerFilterCategory, chip: HTMLElement) => {
    const box = row.current;
    if (box) {
      // Scroll offset that centres the chip: its left edge minus half the space left over in the
      // row. A chip at 300 that is 80 wide in a 320 wide row gives 300 - (320 - 80) / 2 = 180. The
      // first chips give a negative number, which the browser clamps to 0, and the last ones are
      // clamped to the row's end.
      const left = chip.offsetLeft - (box.clientWidth - chip.offsetWidth) / 2;
      box.scrollTo({ left, behavior: 'smooth' });
    }
    // Comes after the scroll on purpose of order: a chip without options still moves to the centre
    // but opens no sheet.
    if (category.options.length === 0) return;
    // Only this category is passed on and only its key is read back. If the returned map lacks the
    // key, an empty set is applied, which clears the category and leaves the others to the
    // controller.
    void openFilterSheet(
      controller,
      tr(category.titleKey as TranslationKey),
      [category],
      (s) => controller.applyCategorySelection(category.key, s.get(category.key) ?? new Set()),
      'AiInfluencerCategorySheet',
    );
  };
  // One number drives both the highlight and the badge of the "all" button, so at 0 both disappear
  // together.
  const total = controller.totalSelectedCount;
  return (
    <div className={styles.filterBar}>
      <button
        type="button"
        className={`${styles.chip} ${total > 0 ? styles.chipOn : ''}`}
        data-testid="ai_influencer_filter_all"
        aria-label="筛选"
        onClick={openAll}
      >
        <img src={assetUrl('assets/images/ic16_influencer_filter.svg')} alt="" width={16} height={16} />
        {total > 0 && <CountBadge count={total} />}
      </button>
      <div ref={row} className={styles.chipRow}>
        {controller.filterCategories.map((category) => {
          const count = controller.selectedCountOf(category.key);
          return (
            <button
              type="button"
              key={category.key}
              className={`${styles.chip} ${count > 0 ? styles.chipOn : ''}`}
              data-testid={`ai_influencer_filter_chip_${category.key}`}
              onClick={(e) => openOne(category, e.currentTarget)}
            >
              <span>{tr(category.titleKey as TranslationKey)}</span>
              {count > 0 && <CountBadge count={count} />}
              <img
                src={assetUrl('assets/images/ic12_influencer_arrow_down.svg')}
                alt=""
                width={12}
                height={12}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Picks one of four views, and the order of the checks matters: loading while empty, failure while
 * empty, plain empty, then the list. Once there are models the list stays up, and a further load
 * shows only in its footer.
 */
const ListBody = observer(function ListBody({
  controller,
  onOpen,
}: {
  controller: AiInfluencerController;
  onOpen: (index: number) => void;
}) {
  // The ref and the effect must stay above the early returns, because React needs the same hooks
  // in the same order on each render.
  const list = useRef<HTMLDivElement>(null);
  const empty = controller.models.length === 0;
  useEffect(() => {
    // a refresh starts the list at the top again
    if (controller.isLoading && empty) list.current?.scrollTo({ top: 0 });
  }, [controller.isLoading, empty]);

  // Tested before the error, so a retry that is under way shows the spinner even if an earlier
  // message is still set.
  if (controller.isLoading && empty)
    return (
      <div className={styles.center} data-testid="ai_influencer_loading">
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
      </div>
    );
  // A failure takes over the page only when there is nothing to show. If a later page fails, the
  // models already loaded remain visible. Retry asks for a refresh, unlike the scroll handler,
  // which calls loadModels without options.
  if (controller.errorMessage !== null && empty)
    return (
      <div className={styles.center}>
        <NoNetworkView
          message={tr('1.0.0_h5_loading_failed')}
          buttonText={tr('1.0.0_h5_reload')}
          picture="assets/images/img_def_error_transparent.webp"
          onRetry={() => void controller.loadModels({ refresh: true })}
        />
      </div>
    );
  if (empty)
    return (
      <div className={styles.center}>
        <span className={styles.emptyText}>{tr('1.0.0_ai_influencer_empty')}</span>
      </div>
    );
  // Runs on each scroll event, so near the bottom it calls loadModels many times in a row. Neither
  // isLoading nor hasMore is checked here; sorting out repeated calls is left to the controller.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_EXTENT) void controller.loadModels();
  };
  // The card key joins id and index, so a presenter that occurs twice in models still gets unique
  // keys. The index given to onOpen is the position in controller.models, which openDetail uses to
  // look the model up again. The footer shows a spinner while loading, the "no more" text once
  // hasMore is false, and is absent otherwise.
  return (
    <div ref={list} className={styles.list} data-testid="ai_influencer_list" onScroll={onScroll}>
      {controller.models.map((m, index) => (
        <VisibilityDetector
          key={`${m.id}_${index}`}
          onVisibilityChanged={(f) => {
            // A visibility callback can still arrive while the page is being torn down, so a
            // closed controller is left alone.
            if (!controller.isClosed) controller.onInfluencerVisibilityChanged(m, f);
          }}
        >
          <AiInfluencerCard influencer={m} onTap={() => onOpen(index)} />
        </VisibilityDetector>
      ))}
      {(controller.isLoading || !controller.hasMore) && (
        <div className={styles.footer}>
          {controller.isLoading ? (
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={16} />
          ) : (
            <span className={styles.noMore}>{tr('1.0.0_no_more_data')}</span>
          )}
        </div>
      )}
    </div>
  );
});

/**
 * Takes its controller from the gallery scope in the container, so that scope must be registered
 * before this page renders. The route handle is kept so that closing targets this page and not
 * whatever happens to be on top.
 */
export const AiInfluencerPage = observer(function AiInfluencerPage() {
  const controller = container.find(AiInfluencerGalleryScope).controller;
  const route = useRoute();

  // Runs the whole trip to the detail pager and back. The steps are awaited in turn: audio is
  // stopped and the portrait warmed up before the pager is opened, and the function then waits for
  // the pager's result.
  const openDetail = async (index: number) => {
    const m = controller.models[index];
    // Covers an index that no longer points at a model, for example after the list became shorter.
    if (!m) return;
    try {
      controller.onInfluencerTap(m);
      // Built before the first await, so it reads the list as it stands at the moment of the tap.
      const args = controller.buildDetailArguments(index);
      await stopAiInfluencerAudio();
      await controller.warmUpDetailPortrait(index);
      const result = await forwardAiInfluencerDetailPage(args);
      // Only a model counts as a choice. Any other result, such as undefined when the pager is
      // simply dismissed, leaves the gallery open with its filters untouched.
      if (result instanceof AiInfluencerModel) {
        // Selections are cleared only after a choice, and before the close that hands the model to
        // whoever opened this route.
        controller.clearSelections();
        navigator.close(route, result);
      }
    } catch (error) {
      // Catches a failure of any step above, including stopping the audio or warming up the
      // portrait. The gallery then stays open and the user sees no message, only the log has it.
      console.debug(`打开公共模特详情失败 error=${errorWithStack(error)}`);
    }
  };

  return (
    <div className={styles.page} data-testid="ai_influencer_page">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => navigator.close(route)}
        >
          <img
            src={assetUrl('assets/images/icon_arrow_24_left_line_nor.svg')}
            alt=""
            width={24}
            height={24}
          />
        </button>
        <h1 className={styles.title}>{tr('106_kq_AI Avatar')}</h1>
        <button
          type="button"
          className={styles.tips}
          aria-label="说明"
          data-testid="ai_influencer_tips"
          onClick={() => void showAiInfluencerDisclaimerSheet()}
        >
          <img src={assetUrl('assets/images/ic16_influencer_tips.svg')} alt="" width={16} height={16} />
        </button>
      </div>
      <FilterChips controller={controller} />
      <ListBody controller={controller} onOpen={(i) => void openDetail(i)} />
    </div>
  );
});
