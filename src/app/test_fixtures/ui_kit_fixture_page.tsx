/**
 * A page of the test build that puts the shared kit together against the local backend: a paged
 * list with refresh and load-more, a seek bar over a simulated player, and the report sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Fetch } from '#/common/net';
import { ReportPopupTrackContext } from '#/common/track';
import {
  MediaPreviewSeekProgress,
  QZRefreshListView,
  SkeletonImagePlaceholder,
  SlidingGradientShimmerAdapter,
  SpannableText,
} from '#/common/widgets';
import { VipCreditsButton } from '#/common/vip_credits';
import { ReportReasonSheet, type ReportSubmitData } from '#/common/report';
import { FixtureMediaRow, FixtureVideo } from './fixture_media_row';
import { FixtureComparison } from './fixture_comparison';
import styles from './ui_kit_fixture_page.module.css';

const pagedItemsPath = '/v1/vodizir/fixture/paged-items';
const pageSize = 10;
/**
 * 3,675,000 ms, or 1:01:15, long enough that the time labels have to deal with hours.
 */
const durationMs = 61 * 60_000 + 15_000;
/**
 * Made once outside the component, so renders share one adapter instead of starting with a new
 * one.
 */
const sliding = new SlidingGradientShimmerAdapter();

interface Item {
  id: string;
  title: string;
}

interface Page {
  list: Item[];
  hasMore: boolean;
}

async function loadPage(page: number): Promise<Page> {
  const res = await Fetch.to.get<Page>(pagedItemsPath, {
    queryParameters: { page, page_size: pageSize },
    // Tolerates a malformed answer: a list that is not an array becomes empty, and anything but a
    // literal true for has_more ends the paging.
    fromJson: (json) => ({
      list: Array.isArray(json.list) ? (json.list as Item[]) : [],
      hasMore: json.has_more === true,
    }),
  });
  // Throws instead of returning an empty page, so the callers stop before they touch the list or
  // the page number.
  if (!res.success || !res.data) throw new Error(res.message ?? '列表加载失败');
  return res.data;
}

function describeReport(result: ReportSubmitData | undefined): string {
  if (!result) return '未提交';
  return `已提交 ${result.reason.reasonKey} ${result.reasonLabel} 「${result.detail}」`;
}

export function UiKitFixturePage() {
  const [items, setItems] = useState<Item[]>([]);
  const [refreshes, setRefreshes] = useState(0);
  const [report, setReport] = useState('');
  const [progress, setProgress] = useState(0.25);
  const [agreementTaps, setAgreementTaps] = useState(0);
  // Kept in refs because nothing on screen shows them. The list's callbacks read the current value
  // without being rebuilt, and a change causes no extra render.
  const more = useRef(true);
  const nextPage = useRef(1);

  const reload = useCallback(async () => {
    // The first page is fetched before anything is reset, so a failed reload leaves the old items
    // and paging in place. After a success the next page to load is 2.
    const first = await loadPage(1);
    nextPage.current = 2;
    more.current = first.hasMore;
    setItems(first.list);
  }, []);

  // Counts only refreshes asked for through the list; the load on opening calls reload directly,
  // so the counter starts at 0.
  const refresh = useCallback(async () => {
    await reload();
    setRefreshes((n) => n + 1);
  }, [reload]);

  const load = useCallback(async () => {
    const page = await loadPage(nextPage.current);
    // Moves on only after the page has arrived, so a failed page 3 is asked for again as page 3.
    nextPage.current += 1;
    more.current = page.hasMore;
    // Appends to the newest list through the updater form, since this callback is created once and
    // would otherwise hold the items of the first render.
    setItems((list) => [...list, ...page.list]);
  }, []);

  // Loads page 1 when the page opens. The callback is stable, so later renders do not load it
  // again.
  useEffect(() => {
    void reload();
  }, [reload]);

  const openReport = async () => {
    const context = ReportPopupTrackContext.template({ templateId: '1001', collectionType: 'featured' });
    // Waits until the sheet closes. An undefined result shows as not submitted; otherwise the
    // reason key, its label and the detail text are shown.
    setReport(describeReport(await ReportReasonSheet.show(context)));
  };

  // No real player stands behind the seek bar: progress is a fraction that only onSeek changes,
  // and the position is worked out from it. The starting 0.25 gives 918,750 ms, a little over 15
  // minutes.
  return (
    <div className={styles.page} data-testid="ui-kit-fixture">
      <div className={styles.status} data-testid="fixture-status">
        {`刷新 ${refreshes} 次 · 共 ${items.length} 条`}
      </div>
      <QZRefreshListView
        className={styles.list}
        itemCount={items.length}
        itemKey={(i) => items[i]!.id}
        itemBuilder={(i) => <div className={styles.item}>{items[i]!.title}</div>}
        onRefresh={refresh}
        enableLoadMore
        onLoad={load}
        hasMore={() => more.current}
      />
      <div className={styles.stage} data-testid="fixture-stage">
        <FixtureVideo />
        <MediaPreviewSeekProgress
          className={styles.seek}
          progress={progress}
          position={progress * durationMs}
          duration={durationMs}
          enabled
          playing
          onSeek={setProgress}
        />
      </div>
      <div className={styles.smallViews} data-testid="fixture-small-views">
        <VipCreditsButton maxWidth={140} />
        <SkeletonImagePlaceholder width={64} height={36} borderRadius={8} />
        <SkeletonImagePlaceholder width={64} height={36} borderRadius={8} adapter={sliding} />
        <SpannableText
          className={styles.rich}
          text="已阅读并同意《会员服务协议》"
          items={[
            {
              text: '《会员服务协议》',
              color: 'var(--app-accent)',
              debounce: 800,
              // The updater form adds to the newest count, so a tap handler kept from an earlier
              // render still counts correctly.
              onTap: () => setAgreementTaps((n) => n + 1),
            },
          ]}
        />
        <span data-testid="fixture-agreement-taps">{agreementTaps}</span>
      </div>
      <FixtureMediaRow />
      <FixtureComparison />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => void openReport()}>
          举报
        </button>
      </div>
      <div className={styles.status} data-testid="fixture-report">
        {report}
      </div>
    </div>
  );
}
