/**
 * "我的项目": the user's MV projects by month, newest first; a tap reopens a project, a long press
 * or a swipe uncovers its delete button; pull to refresh, more pages near the end.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type UIEvent } from 'react';
import { tr } from '#/common/i18n';
import { RouteNames } from '#/common/router';
import {
  AppDialog,
  AppDialogButtonType,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  CommonAppBar,
} from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useRoute } from '#/platform/navigator';
import { ExclamationCircleIcon, RefreshLineIcon } from '#/res/icons/basic_icons';
import { MovieFrameIcon } from '#/res/icons/mv_home_icons';
import {
  groupMarketingMVProjects,
  type MarketingMVProjectMonthGroup,
  type MarketingMVProjectsController,
} from '../../controllers/marketing_mv_projects_controller';
import {
  marketingMvFailureTextKey,
  marketingMvStepFromApiKey,
  marketingMvStepInfo,
} from '../../models/marketing_mv_flow_state';
import type { MarketingMvProjectListItem } from '../../models/marketing_mv_models';
import { forwardMarketingMvHome } from '../../mv_forwards';
import { MarketingMVStill } from '../../widgets/marketing_mv_material_tile';
import { MarketingMVProjectsRouteScope } from '../../mv_page_route_scopes';
import styles from './marketing_mv_projects_view.module.css';

/** The month header: "本月", a month name, or "<year> · <month>" for another year. */
export function monthHeader(group: MarketingMVProjectMonthGroup, now: Date = new Date()): string | null {
  // Null means that no header is drawn, which is how projects without a date appear.
  if (!group.month) return null;
  if (group.isCurrentMonth) return tr('0.8.0_history_section_this_month');
  // getMonth counts from 0 while the text keys count from 1, so March (2) reads the key ending in
  // 3. The cast only satisfies the typed key list.
  const name = tr(`1.0.0_history_month_${group.month.getMonth() + 1}` as '1.0.0_history_month_1');
  // The year is added only when it differs from the current one: seen in 2025, a group from May
  // 2024 reads "2024 · May" and one from May 2025 just "May".
  return group.month.getFullYear() === now.getFullYear() ? name : `${group.month.getFullYear()} · ${name}`;
}

/**
 * 'setup' is handled before the lookup of flow steps because it has its own text. An unknown step
 * gives an empty string, which projectStatus treats as having no label.
 */
function stepLabel(step: string): string {
  if (step === 'setup') return tr('marketing_mv_projects_setup');
  const known = marketingMvStepFromApiKey(step);
  return known ? tr(marketingMvStepInfo(known).titleKey as never) : '';
}

/** The status line's text and tone. */
export function projectStatus(item: MarketingMvProjectListItem): { text: string; tone: string } {
  // The tone returned below is more than a colour: ProjectRow builds the class name from it and
  // picks the icon by it, so a new tone needs a matching status_ class in the stylesheet.
  const label = stepLabel(item.currentStep);
  switch (item.status) {
    case 'generating':
      return { text: tr('0.8.0_history_status_generating'), tone: 'generating' };
    case 'completed':
      return { text: tr('0.8.0_history_status_completed'), tone: 'completed' };
    case 'pending_confirm':
      // Without a step label the sentence would have a hole in it, so the unknown text is used
      // instead, though the accent tone stays.
      return {
        text:
          label === ''
            ? tr('product_library_state_unknown')
            : tr('marketing_mv_projects_pending_confirm', [label]),
        tone: 'accent',
      };
    case 'failed': {
      const { key, args } = marketingMvFailureTextKey(item.errorCode, 'list');
      return { text: tr(key as never, args), tone: 'failed' };
    }
    case 'draft':
      // Empty parts are filtered out before joining, so a draft at an unknown step reads as the
      // draft text alone, without a leading " · ".
      return {
        text: [label, tr('marketing_mv_projects_draft')].filter((t) => t !== '').join(' · '),
        tone: 'accent',
      };
    // A status value this build does not know still gets a readable neutral line.
    default:
      return { text: tr('product_library_state_unknown'), tone: 'neutral' };
  }
}

const ProjectRow = observer(function ProjectRow({
  c,
  item,
  onOpen,
  onDelete,
}: {
  c: MarketingMVProjectsController;
  item: MarketingMvProjectListItem;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // The controller holds a single revealed id, so uncovering one row covers the previous one.
  const revealed = c.revealedProjectId === item.id;
  // Busy spans the whole list: while any project is opening or being deleted, every row ignores
  // presses and disables its delete button. Loading below concerns this row alone and swaps its
  // status icon for a spinner.
  const busy = c.openingProjectId !== null || c.deletingProjectIds.size > 0;
  const loading = c.openingProjectId === item.id || c.deletingProjectIds.has(item.id);
  // The press in progress: where it started, its long-press timer and whether that timer has
  // fired. It is a ref because the pointer handlers need the latest value and nothing drawn
  // depends on it.
  const press = useRef<{ x: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(
    null,
  );
  // Names are trimmed first, so one made only of spaces falls through to the product name and then
  // to the unnamed text.
  const title = item.name.trim() || item.productName.trim() || tr('marketing_mv_projects_unnamed');
  const status = projectStatus(item);
  const cover = item.cover.url.trim();
  // Starts a possible long press. If the pointer is still down after 500 ms the delete button is
  // uncovered, and the press is marked long so that its release is not taken for a tap.
  const down = (e: PointerEvent) => {
    if (busy) return;
    const timer = setTimeout(() => {
      if (press.current) press.current.long = true;
      c.setRevealed(item.id);
    }, 500);
    press.current = { x: e.clientX, timer, long: false };
  };
  // Sorts a release into swipe or tap by its horizontal travel. From 120 to 95 is -25, which
  // uncovers delete; from 120 to 145 is 25, which covers it. Anything within 20 either way is a
  // tap: it covers an uncovered row, and otherwise opens the project.
  const end = (e: PointerEvent) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    // Busy is checked again because an open or a delete may have begun between press and release.
    if (busy || p.long) return;
    const dx = e.clientX - p.x;
    if (dx < -2 * 10) return c.setRevealed(item.id);
    if (dx > 2 * 10) return c.setRevealed(null);
    if (revealed) c.setRevealed(null);
    else onOpen();
  };
  // Stops a pending long press when the row unmounts, for instance after its deletion, so the
  // timer cannot reveal a row that is gone. The ref is read at cleanup time on purpose, to get the
  // latest press.
  useEffect(() => () => void (press.current?.timer && clearTimeout(press.current.timer)), []);
  return (
    <div className={styles.rowWrap}>
      <button
        type="button"
        className={styles.delete}
        data-key={`marketing_mv_project_delete_${item.id}`}
        disabled={busy}
        tabIndex={revealed ? 0 : -1}
        aria-hidden={!revealed}
        onClick={onDelete}
      >
        {tr('0.8.0_history_action_delete')}
      </button>
      <div
        className={revealed ? styles.rowRevealed : styles.row}
        data-key={`marketing_mv_project_${item.id}`}
        role="button"
        aria-disabled={busy}
        onPointerDown={down}
        onPointerUp={end}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over for scrolling; dropping
          // the press here keeps a scroll from ending as a tap or a long press.
          if (press.current?.timer) clearTimeout(press.current.timer);
          press.current = null;
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className={styles.rowText}>
          <div className={styles.title}>{title}</div>
          <div
            className={styles[`status_${status.tone}`]}
            data-key={`marketing_mv_project_status_${item.id}`}
          >
            {loading ? (
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={14} />
            ) : status.tone === 'generating' ? (
              <span className={styles.ring} aria-hidden />
            ) : status.tone === 'completed' ? (
              <span className={styles.dot} aria-hidden />
            ) : status.tone === 'failed' ? (
              <ExclamationCircleIcon size={14} />
            ) : null}
            <span className={styles.statusText}>{status.text}</span>
          </div>
        </div>
        {cover !== '' && <MarketingMVProjectCover id={item.id} url={cover} />}
      </div>
    </div>
  );
});

/** The row's cover on two tilted cards; the movie icon once it fails. */
export function MarketingMVProjectCover({ id, url }: { id: string; url: string }) {
  return (
    <div className={styles.cover} data-key={`marketing_mv_project_cover_${id}`}>
      <span className={styles.coverBack} aria-hidden />
      <span className={styles.coverFront}>
        <MarketingMVStill
          src={url}
          failureLine="MV 项目封面加载失败 error="
          failed={<MovieFrameIcon size={20} />}
        />
      </span>
    </div>
  );
}

function Placeholder({ isError, onAction }: { isError: boolean; onAction: () => void }) {
  // Goes into the data keys of the container and its image, so the error and empty forms can be
  // told apart.
  const kind = isError ? 'error' : 'empty';
  return (
    <div
      className={isError ? styles.placeholder : styles.placeholderEmpty}
      data-key={`marketing_mv_projects_${kind}_content`}
    >
      <div className={styles.placeholderImage} data-key={`marketing_mv_projects_${kind}_image`}>
        {isError ? <ExclamationCircleIcon size={56} /> : <MovieFrameIcon size={56} />}
      </div>
      <p>{tr(isError ? 'marketing_mv_projects_request_failed' : 'marketing_mv_no_projects')}</p>
      <button
        type="button"
        className={styles.placeholderButton}
        data-key={isError ? 'marketing_mv_projects_retry' : 'marketing_mv_projects_create'}
        onClick={onAction}
      >
        {isError && <RefreshLineIcon size={16} />}
        {tr(isError ? '1.0.0_h5_reload' : 'marketing_mv_projects_create_now')}
      </button>
    </div>
  );
}

/**
 * Finger travel needed for a refresh, in CSS pixels. The content moves by half the travel, so it
 * sits 32 pixels lower when the trigger is reached.
 */
const PULL_TRIGGER = 64;

const ProjectsContent = observer(function ProjectsContent({ c }: { c: MarketingMVProjectsController }) {
  const route = useRoute();
  // Asked after each wait below: the user may have left while a request or dialog was pending, and
  // a toast would then land on another page.
  const shown = () => !route.closed && !c.isClosed;
  // The pull in progress, null unless the pointer went down with the list scrolled to its top. The
  // id ties it to one finger.
  const pull = useRef<{ y: number; id: number } | null>(null);
  const [pulled, setPulledState] = useState(0);
  // the release can come before the last move has rendered, so it reads the distance from here
  const pulledNow = useRef(0);
  // Writes the ref and the state together: the ref serves the release handler, the state moves the
  // content. Setting only one would let them drift apart.
  const setPulled = (value: number) => {
    pulledNow.current = value;
    setPulledState(value);
  };
  const scroller = useRef<HTMLDivElement>(null);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Asks for the next page once less than 240 pixels remain below the view. With a scroll height
    // of 2000, a view of 700 and a scroll position of 1100, 200 remain, so it loads. An existing
    // load error stops this, leaving recovery to the retry button.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 240 && !c.loadError) void c.loadMore();
  };
  const open = (id: string) => {
    // openProject resolves to a text key when there is something to tell the user; an empty result
    // shows nothing.
    void c.openProject(id).then((key) => {
      if (key && shown()) void AppDialog.showToast(tr(key as never));
    });
  };
  // Two waits, each followed by a check that the page is still there: after the question, so a
  // late yes deletes nothing, and after the request, so a failure is reported only on this page.
  const remove = async (id: string) => {
    const confirmed = await AppDialog.showCommonDialog(
      [
        { text: tr('0.8.0_history_dialog_btn_cancel'), type: AppDialogButtonType.cancel },
        { text: tr('0.8.0_history_action_delete'), type: AppDialogButtonType.danger },
      ],
      { title: tr('0.8.0_history_dialog_delete_title'), content: tr('marketing_mv_projects_delete_desc') },
    );
    if (!confirmed || !shown()) return;
    const deleted = await c.deleteProject(id);
    if (!deleted && shown()) void AppDialog.showToast(tr('1.0.0_history_delete_failed'));
  };
  // Goes back when the creation home lies directly beneath, which avoids stacking a second one;
  // otherwise it opens the home, and shows a toast if that is refused.
  const returnToCreation = () => {
    if (navigator.previousRoute === RouteNames.mvMarketingHome) return navigator.back();
    if (!forwardMarketingMvHome()) void AppDialog.showToast(tr('marketing_mv_action_failed'));
  };

  const groups = groupMarketingMVProjects(c.projects);
  // A load error hides rows that are already loaded too, and the error placeholder takes their
  // place. The spinner for an empty, refreshing list is tested before this, so it wins over the
  // placeholder.
  const showList = c.projects.length > 0 && !c.loadError;
  return (
    <div className={c.loadError ? styles.pagePlain : styles.page} data-key="marketing_mv_projects_page">
      <CommonAppBar title={tr('marketing_mv_my_projects')} backgroundColor="transparent" />
      <div
        ref={scroller}
        className={styles.scroll}
        data-key="marketing_mv_projects_list"
        onScroll={onScroll}
        onPointerDown={(e) => {
          // A pull can begin only at the top, otherwise ordinary scrolling would drag the content.
          // The comparison is <= because some browsers report a negative position while the list
          // bounces.
          if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { y: e.clientY, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          // Moves of other fingers are ignored. The distance is held between 0 and 96: starting at
          // 200, a move to 280 gives 80, one to 190 gives 0 and one to 320 gives 96.
          if (pull.current?.id === e.pointerId)
            setPulled(Math.max(0, Math.min(96, e.clientY - pull.current.y)));
        }}
        onPointerUp={() => {
          // Compared before the reset below, which sets the distance back to 0. A release short of
          // the trigger just lets the content return.
          if (pull.current && pulledNow.current >= PULL_TRIGGER) void c.refreshProjects();
          pull.current = null;
          setPulled(0);
        }}
        onPointerCancel={() => {
          // A cancelled pointer resets the pull without refreshing, however far it had gone.
          pull.current = null;
          setPulled(0);
        }}
      >
        <div
          className={styles.content}
          style={pulled > 0 ? { transform: `translateY(${pulled / 2}px)` } : undefined}
        >
          {pulled > 0 && (
            <div className={styles.pull} data-key="marketing_mv_projects_pull">
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={20} />
            </div>
          )}
          {c.projects.length === 0 && c.isRefreshing ? (
            <div className={styles.center}>
              <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
            </div>
          ) : showList ? (
            <>
              {groups.map((group, i) => {
                const header = monthHeader(group);
                // The month's timestamp keeps a section's identity when more pages arrive; the
                // group without a month uses a fixed key instead.
                return (
                  <section
                    key={group.month?.getTime() ?? 'undated'}
                    className={i === 0 ? styles.sectionFirst : styles.section}
                  >
                    {header && <h3 className={styles.header}>{header}</h3>}
                    {group.items.map((item) => (
                      <ProjectRow
                        key={item.id}
                        c={c}
                        item={item}
                        onOpen={() => open(item.id)}
                        onDelete={() => void remove(item.id)}
                      />
                    ))}
                  </section>
                );
              })}
              <div className={styles.footer}>
                {(c.isLoadingMore || c.isRefreshing) && (
                  <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
                )}
              </div>
            </>
          ) : (
            <Placeholder
              isError={c.loadError !== null}
              onAction={c.loadError ? () => void c.retry() : returnToCreation}
            />
          )}
        </div>
      </div>
    </div>
  );
});

export const MarketingMVProjectsView = observer(function MarketingMVProjectsView() {
  const route = useRoute();
  // The scope is found by the route's own tag, so each opening of the list reads its own
  // controller.
  const scope = container.find(MarketingMVProjectsRouteScope, MarketingMVProjectsRouteScope.tagOf(route));
  useEffect(() => scope.pageShown(), [scope]);
  const c = scope.controller as MarketingMVProjectsController | null;
  // Until the controller exists only the app bar and a spinner are drawn; after a failure the
  // spinner goes too, while the app bar remains.
  if (!c) {
    return (
      <div className={styles.page}>
        <CommonAppBar title={tr('marketing_mv_my_projects')} backgroundColor="transparent" />
        {!scope.failure && (
          <div className={styles.center}>
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
          </div>
        )}
      </div>
    );
  }
  return <ProjectsContent c={c} />;
});
