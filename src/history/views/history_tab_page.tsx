/**
 * The history tab: the month timeline of chat sessions and MV projects with its footer, or the
 * login, empty, loading or error page. It tells the controller when the tab is on screen and
 * which items are visible, which drives loading and the 30 s refresh; a tap reopens an item, a
 * long press offers its deletion.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { MainTabService } from '#/common/badge';
import { DebugHistoryCreatedTimeService } from '#/common/debug';
import { tr } from '#/common/i18n';
import { findOrNull } from '#/common/lang';
import { forwardLogin, forwardMainPage } from '#/common/router';
import { AppRouteObserver, ChatOpenSource, InputEntryContext, VodizIrInputEntry } from '#/common/track';
import {
  AppDialog,
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  QZBareRotatingLoadingRefreshHeader,
  QZRefresh,
  QZRefreshHeaderLocator,
} from '#/common/widgets';
import { forwardChatComposerPage, forwardChatPage } from '#/chat';
import type { MarketingMvProjectListItem } from '#/mv';
import { container } from '#/platform/container';
import { RouteContext } from '#/platform/navigator';
import { MineEmptyWorksLogo } from '#/res/icons/mine_icons';
import { HistoryDeleteIcon, HistoryErrorOutlineIcon } from '#/res/icons/history_icons';
import { HistoryController } from '../controllers/history_controller';
import type { HistorySessionModel } from '../models/history_session_model';
import { projectEntryKey, sessionEntryKey, type HistoryTimelineGroup } from '../models/history_timeline';
import { cardFromProject, cardFromSession, type HistoryMvTexts } from './history_card_data';
import { showHistoryDeleteConfirmDialog } from './history_delete_dialog';
import { HistoryItemCard, type HistoryItemRect } from './history_item_card';
import { HistoryVisibility } from './history_visibility';
import styles from './history_tab_page.module.css';
import { usePageDrawn } from '#/platform/module_loader';

/**
 * Pixels left below the visible part at which the next page is requested.
 */
const PAGING_DISTANCE = 240;
/**
 * The quick action's size as used for placing it; the stylesheet has to agree with these two
 * numbers or the clamping is off.
 */
const QUICK_W = 124;
const QUICK_H = 52;

/**
 * What the open quick action will delete.
 */
type Target =
  | { kind: 'session'; session: HistorySessionModel }
  | { kind: 'project'; project: MarketingMvProjectListItem };

/**
 * The timeline flattened to one array, with month headers standing between the items they
 * introduce.
 */
type ListEntry =
  | { kind: 'header'; title: string; first: boolean }
  | { kind: 'session'; session: HistorySessionModel }
  | { kind: 'project'; project: MarketingMvProjectListItem };

function buildEntries(groups: readonly HistoryTimelineGroup[]): ListEntry[] {
  const out: ListEntry[] = [];
  for (const group of groups) {
    // A group without a date gets no header. The first flag is true when nothing precedes the
    // header, and the list then leaves out its top padding. If an undated group with items comes
    // first, the first month header is not at the top and keeps its 24 pixels.
    if (group.hasDate) out.push({ kind: 'header', title: group.title, first: out.length === 0 });
    for (const e of group.entries) {
      out.push(
        e.kind === 'session'
          ? { kind: 'session', session: e.session }
          : { kind: 'project', project: e.project },
      );
    }
  }
  return out;
}

/** Where the quick action sits beside the pressed item, kept inside the screen. */
export function quickActionPosition(
  rect: HistoryItemRect,
  screen: { width: number; height: number; topInset: number; bottomInset: number },
): { left: number; top: number } {
  // On a screen 375 wide with the item ending at 359, this gives 359 - 124 - 60 = 175, inside the
  // allowed 16 to 235.
  const left = Math.min(Math.max(rect.right - QUICK_W - 60, 16), screen.width - QUICK_W - 16);
  // Centres on the rectangle, which includes the gap below the card. A card of 100 at top 200 ends
  // at 316, so the result is 200 + (116 - 52) / 2 = 232.
  const rawTop = rect.top + (rect.bottom - rect.top - QUICK_H) / 2;
  // The lower limit is applied last, so it wins if the screen is too short for both.
  const top = Math.min(
    Math.max(rawTop, screen.topInset + 16),
    screen.height - screen.bottomInset - QUICK_H - 16,
  );
  return { left, top };
}

/**
 * Ties one HistoryVisibility to the life of the page and feeds it from three sources: tab changes,
 * the first frame after mounting, and route events.
 */
function useHistoryVisibility(controller: HistoryController): HistoryVisibility {
  // The state initialiser runs once, so the element maps and flags kept on this object survive
  // renders. Without a tab service the index reads as -1.
  const [vis] = useState(
    () => new HistoryVisibility(controller, () => findOrNull(MainTabService)?.currentIndex ?? -1),
  );
  const route = useContext(RouteContext);
  useEffect(() => {
    // Set before anything can call back, since the frame below checks it.
    vis.mounted = true;
    const tabs = findOrNull(MainTabService);
    // A reaction reports later changes, not the current index; the initial state is handled by the
    // frame below.
    const stopTabs = tabs
      ? reaction(
          () => tabs.currentIndex,
          (index) => vis.sync(true, index),
        )
      : null;
    // Waits one frame so that the first sync happens after the page has been mounted, and does
    // nothing if it is gone by then.
    const frame = requestAnimationFrame(() => vis.mounted && vis.sync());
    return () => {
      cancelAnimationFrame(frame);
      stopTabs?.();
      vis.dispose();
    };
  }, [vis]);
  // A separate effect, so a change of route moves the subscription without disposing the
  // visibility object. Outside a route there is nothing to subscribe to.
  useEffect(() => {
    if (!route) return;
    AppRouteObserver.to.subscribe(vis, route);
    return () => AppRouteObserver.to.unsubscribe(vis);
  }, [route, vis]);
  return vis;
}

/**
 * Serves both the signed-out page and the empty list; the flag changes the button's label, and the
 * caller supplies the matching action.
 */
function EmptyView({ login, onAction }: { login: boolean; onAction: () => void }) {
  return (
    <div className={styles.empty} data-testid="history-empty">
      <MineEmptyWorksLogo size={144} />
      <div className={styles.emptyText}>{tr('0.8.0_history_empty_state')}</div>
      <button type="button" className={styles.pill} onClick={onAction}>
        {login ? tr('0.8.0_history_btn_login') : tr('1.0.0_history_chat_to_create')}
      </button>
    </div>
  );
}

function ErrorView() {
  return (
    <div className={styles.error} data-testid="history-error">
      <HistoryErrorOutlineIcon size={48} />
      <div className={styles.errorText}>{tr('1.0.0_request_data_error')}</div>
    </div>
  );
}

/**
 * An observer of its own, so paging changes redraw the footer without the page having to read
 * those fields.
 */
const Footer = observer(function Footer({ controller }: { controller: HistoryController }) {
  // Tested before the error, so a retry shows the spinner even if the previous error is still set.
  if (controller.isLoadingMore) {
    return (
      <div className={styles.footerSpin} data-testid="history-footer-loading">
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={18} />
      </div>
    );
  }
  // Tested before hasMore, because after a failed page there is usually more to fetch and the
  // retry button would otherwise stay hidden.
  if (controller.loadMoreError !== null) {
    return (
      <button type="button" className={styles.footerRetry} onClick={() => void controller.loadMoreSessions()}>
        {tr('1.0.0_history_load_more_failed')}
      </button>
    );
  }
  // More can be loaded but nothing is running: a small spacer, and no claim that the list has
  // ended.
  if (controller.hasMore) return <div style={{ height: 12 }} />;
  return <div className={styles.footerText}>{tr('1.0.0_history_no_more')}</div>;
});

/** Scroll, wheel and drag on the list: paging near the end and a fresh visibility measurement. */
function useListScroll(
  viewportRef: RefObject<HTMLDivElement | null>,
  vis: HistoryVisibility,
  onScrolled: () => void,
  onNearEnd: () => void,
) {
  // The listeners are attached again whenever a dependency changes, so the two callbacks should be
  // stable. The page creates them once for this reason.
  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    // Hands the scrolling element to the visibility object, which has no other link to it in this
    // component.
    vis.list = el;
    const check = () => {
      // With a height of 2000, a viewport of 700 and an offset of 1080, 220 pixels remain, which
      // is within 240, so the next page is asked for.
      if (vis.userScrolled && el.scrollHeight - el.scrollTop - el.clientHeight <= PAGING_DISTANCE) {
        // Cleared first, so one gesture event leads to at most one request from here. Scroll
        // events alone don't set the flag again in this hook.
        vis.userScrolled = false;
        onNearEnd();
      }
    };
    const onScroll = () => {
      vis.schedule();
      onScrolled();
      check();
    };
    // a list shorter than the screen never scrolls: a drag or wheel on it counts as overscroll
    let dragY: number | null = null;
    // Checks at once instead of waiting for a scroll event, which may never come.
    const drag = () => {
      vis.userScrolled = true;
      check();
    };
    const onWheel = () => drag();
    const onTouchMove = () => drag();
    // Remembers where the press began; moves without a press are ignored below.
    const onPointerDown = (e: PointerEvent) => (dragY = e.clientY);
    const onPointerMove = (e: PointerEvent) => {
      // Small jitter up to 8 pixels during a click is not a drag.
      if (dragY !== null && Math.abs(e.clientY - dragY) > 8) drag();
    };
    const onPointerUp = () => (dragY = null);
    // Passive, because these handlers never prevent the default and the browser need not wait for
    // them before scrolling.
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    // On the window, so letting go outside the list still ends the drag.
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      // Clears the reference just when it is still this element, so a newer list that has already
      // registered is left alone.
      if (vis.list === el) vis.list = null;
    };
  }, [viewportRef, vis, onScrolled, onNearEnd]);
}

/**
 * A component in its own right because the viewport ref comes from the refresh widget's builder
 * callback, where hooks can't be called. It mounts with the refresh area, and the listeners come
 * and go with it.
 */
function ListScrollHooks(props: {
  viewportRef: RefObject<HTMLDivElement | null>;
  vis: HistoryVisibility;
  onScrolled: () => void;
  onNearEnd: () => void;
  children: ReactNode;
}) {
  useListScroll(props.viewportRef, props.vis, props.onScrolled, props.onNearEnd);
  return <>{props.children}</>;
}

export const HistoryTabPage = observer(function HistoryTabPage({ mv }: { mv: HistoryMvTexts }) {
  const controller = container.find(HistoryController);
  const vis = useHistoryVisibility(controller);
  // Kept in state so that renders reuse the same header object.
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  // The highlighted row: a session id, or "project:" followed by a project id, so the two kinds
  // can't be confused.
  const [activeId, setActiveId] = useState<string | null>(null);
  const [action, setAction] = useState<{ rect: HistoryItemRect; target: Target } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup turns it off and React may run the effect a second time
    // in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showTime = findOrNull(DebugHistoryCreatedTimeService)?.enabled ?? false;

  // Passing false keeps the highlight, for a caller that is about to set a new one.
  const dismissAction = (clearActive = true) => {
    setAction(null);
    if (clearActive) setActiveId(null);
  };
  // Created once, as the scroll effect depends on it. The updater form reads the current action
  // without capturing it, and the highlight is cleared just when an action was open.
  const [onScrolled] = useState(() => () => {
    setAction((a) => {
      if (a) setActiveId(null);
      return null;
    });
  });
  const [onNearEnd] = useState(() => () => void controller.loadMoreSessions());

  // The title is the one shown on the card, so a session without its own title passes the fallback
  // text on to the chat.
  const openSession = (session: HistorySessionModel, title: string) => {
    dismissAction();
    controller.switchSession(session.sessionId);
    // Navigation is passed as a callback, leaving it to the visibility object to run it and keep
    // track that the page was left from here.
    vis.openFromHere(
      () =>
        void forwardChatPage({
          sessionId: session.sessionId,
          resumeOnOpen: true,
          arguments: {
            chatTitle: title,
            latestTaskId: session.lastTaskId,
            latestTaskState: session.latestTaskState,
          },
          inputEntryContext: InputEntryContext.now(VodizIrInputEntry.historyTab, {
            openSource: ChatOpenSource.historyTaskClick,
            preEntry: 'history_click',
          }),
        }),
    );
  };
  const openProject = async (project: MarketingMvProjectListItem) => {
    dismissAction();
    // Set before waiting, because the project may open while the call is still running. A failure
    // takes it back, since the user is then still on this page.
    vis.openedFromHistory = true;
    const failure = await controller.openMarketingProject(project.id);
    if (mounted.current && failure) {
      vis.openedFromHistory = false;
      // The failure is used as a translation key.
      void AppDialog.showToast(tr(failure as never));
    }
  };
  const goToChat = async () => {
    const tabs = findOrNull(MainTabService);
    // Tab 0 is selected in place when the tab service exists; otherwise the main page is opened on
    // it.
    if (tabs) tabs.switchToTab(0);
    else await forwardMainPage({ tabIndex: 0 });
    // Yields to the event loop so that work queued by the tab switch can run before the composer
    // is opened on top.
    await new Promise((r) => setTimeout(r, 0));
    void forwardChatComposerPage({
      inputEntryContext: InputEntryContext.now(VodizIrInputEntry.chatTab, {
        openSource: ChatOpenSource.historyCreateChatSend,
        preEntry: 'history_click',
      }),
    });
  };
  const goToLogin = () =>
    void forwardLogin(
      () => {
        // Login can finish after this page is gone, hence the check.
        if (mounted.current) void controller.onHistoryVisible(true);
      },
      { forceOpenLoginPage: true },
    );
  const showDeleteAction = (rect: HistoryItemRect, target: Target) => {
    // Closes an earlier action but keeps the highlight, which the next line replaces.
    dismissAction(false);
    setActiveId(target.kind === 'session' ? target.session.sessionId : `project:${target.project.id}`);
    setAction({ rect, target });
  };
  // Works on the target it was given, so closing the action first doesn't lose what to delete.
  // Answering no ends here without a message; a deletion reported as not done shows a toast.
  const confirmDelete = async (target: Target) => {
    dismissAction();
    const yes = await showHistoryDeleteConfirmDialog(
      target.kind === 'project' ? tr('marketing_mv_projects_delete_desc') : undefined,
    );
    if (!yes) return;
    const done =
      target.kind === 'session'
        ? await controller.deleteSession(target.session.sessionId)
        : await controller.deleteMarketingProject(target.project.id);
    if (!done) void AppDialog.showToast(tr('1.0.0_history_delete_failed'));
  };

  const groups = controller.timelineGroups;
  // Looks inside the groups, because a group may exist without entries.
  const hasEntries = groups.some((g) => g.entries.length > 0);
  // Null stands for the list itself, and 'spinner' is a marker the markup below tests for.
  let body: ReactNode;
  // Being unable to show history comes first and hides entries that may still be held. Loading and
  // errors take over the page just when there is nothing to show, so a failed refresh leaves the
  // existing list in place.
  if (!controller.canShow) body = <EmptyView login onAction={goToLogin} />;
  else if (controller.isInitialLoading && !hasEntries) body = 'spinner';
  else if (controller.timelineError !== null && !hasEntries) body = <ErrorView />;
  else if (!hasEntries) body = <EmptyView login={false} onAction={() => void goToChat()} />;
  else body = null;
  // The login, empty and error pages count as drawn too; the first loading spinner does not.
  usePageDrawn(body !== 'spinner');

  const entries = buildEntries(groups);
  // drop the elements of items that left the list
  const liveSessions = new Set(entries.flatMap((e) => (e.kind === 'session' ? [e.session.sessionId] : [])));
  const liveProjects = new Set(entries.flatMap((e) => (e.kind === 'project' ? [e.project.id] : [])));
  for (const id of [...vis.sessionEls.keys()]) if (!liveSessions.has(id)) vis.sessionEls.delete(id);
  for (const id of [...vis.projectEls.keys()]) if (!liveProjects.has(id)) vis.projectEls.delete(id);
  // No dependency list on purpose: any render may have moved, added or removed rows without a
  // scroll event, so visibility is measured again after it.
  useEffect(() => vis.schedule());

  // Built even when another page is shown instead; its elements mount and register in the maps
  // only when body is null.
  const list = (
    <div className={styles.list} data-testid="history-list">
      {entries.map((entry) => {
        if (entry.kind === 'header') {
          return (
            <h3
              key={`month:${entry.title}`}
              className={styles.month}
              style={{ paddingTop: entry.first ? 0 : 24 }}
            >
              {entry.title}
            </h3>
          );
        }
        if (entry.kind === 'session') {
          const s = entry.session;
          // Cards are derived afresh on render, so observable fields read here keep the row up to
          // date.
          const card = cardFromSession(s);
          const key = sessionEntryKey(s);
          return (
            <HistoryItemCard
              key={key}
              itemKey={`history_${s.sessionId}`}
              card={card}
              showCreatedTime={showTime}
              active={activeId === s.sessionId}
              onTap={() => openSession(s, card.title)}
              onLongPress={(rect) => showDeleteAction(rect, { kind: 'session', session: s })}
              itemRef={(el) =>
                el ? vis.sessionEls.set(s.sessionId, el) : vis.sessionEls.delete(s.sessionId)
              }
            />
          );
        }
        // Neither a header nor a session, so the type has narrowed to a project.
        const p = entry.project;
        return (
          <HistoryItemCard
            key={projectEntryKey(p)}
            itemKey={`history_project_${p.id}`}
            card={cardFromProject(p, mv)}
            showCreatedTime={showTime}
            active={activeId === `project:${p.id}`}
            onTap={() => void openProject(p)}
            onLongPress={(rect) => showDeleteAction(rect, { kind: 'project', project: p })}
            itemRef={(el) => (el ? vis.projectEls.set(p.id, el) : vis.projectEls.delete(p.id))}
          />
        );
      })}
      <Footer controller={controller} />
    </div>
  );

  // The login, empty and error pages sit inside the refresh widget like the list, so they can be
  // pulled to reload; the first spinner replaces it. The quick action goes into document.body,
  // free of the page's clipping and stacking. A press on its layer closes it, and the button stops
  // that press from reaching the layer, because the button would otherwise be removed before its
  // click arrives.
  return (
    <div className={styles.root} data-testid="history-tab-page">
      <h1 className={styles.header}>{tr('0.8.0_history_title')}</h1>
      <div className={styles.body}>
        {body === 'spinner' ? (
          <div className={styles.centre} data-testid="history-loading">
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
          </div>
        ) : (
          <QZRefresh
            className={styles.refresh}
            header={header}
            onRefresh={() => controller.loadSessions({ showFailureToast: true })}
            childBuilder={({ viewportRef }) => (
              <ListScrollHooks
                viewportRef={viewportRef}
                vis={vis}
                onScrolled={onScrolled}
                onNearEnd={onNearEnd}
              >
                <QZRefreshHeaderLocator />
                {body ?? list}
              </ListScrollHooks>
            )}
          />
        )}
      </div>
      {action &&
        createPortal(
          <div
            className={styles.layer}
            data-testid="history-action-layer"
            onPointerDown={() => dismissAction()}
          >
            <button
              type="button"
              className={styles.quick}
              data-testid="history-delete-action"
              style={quickActionPosition(action.rect, {
                width: window.innerWidth,
                height: window.innerHeight,
                topInset: 0,
                bottomInset: 0,
              })}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => void confirmDelete(action.target)}
            >
              <HistoryDeleteIcon size={16} />
              {tr('0.8.0_history_action_delete')}
            </button>
          </div>,
          document.body,
        )}
    </div>
  );
});
