/**
 * "/chat/sessions": the user's conversations with pull to refresh, swipe-to-delete, a button that
 * creates a session and a tap that reopens one in the chat page. All state is the controller's;
 * the rows keep only their gesture.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { forwardChatPage } from '../chat_forwards';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import type { ChatSessionModel } from '../models';
import { SessionController } from './session_controller';
import { formatSessionTime } from './session_time';
import styles from './session_list_view.module.css';
import {
  SessionListAddIcon,
  SessionListBackIcon,
  SessionListBubbleOutlineIcon,
  SessionListDeleteIcon,
  SessionListRobotIcon,
} from '#/res/icons/chat_icons';

const NEW_SESSION_TITLE = '新建对话';
/** How far a pull must go before it refreshes. */
const PULL_TRIGGER = 64;
/** Share of the row's width a swipe must pass to delete (the platform's default). */
const DISMISS_THRESHOLD = 0.4;

/**
 * Selects the session in the controller first, then opens the chat page with the trimmed id. A
 * blank id does nothing, and a blank title is replaced by the default one.
 */
export function openSessionInChat(controller: SessionController, session: ChatSessionModel): void {
  const id = session.id.trim();
  if (!id) return;
  controller.switchSession(id);
  void forwardChatPage({
    sessionId: id,
    resumeOnOpen: true,
    replace: true,
    arguments: {
      chatTitle: session.title.trim() || NEW_SESSION_TITLE,
      latestTaskId: session.lastTaskId,
      latestTaskState: session.latestTaskState,
    },
    inputEntryContext: InputEntryContext.now(VodizIrInputEntry.historyTab, { preEntry: 'history_click' }),
  });
}

/**
 * A swipe goes from idle to dragging, then to dismissed or settling. A refused delete takes
 * dismissed to settling, and the end of the transition takes settling back to idle.
 */
type SwipePhase = 'idle' | 'dragging' | 'settling' | 'dismissed';

/**
 * One session: swiping from the right edge towards the left past the threshold deletes it. The
 * row leaves at once and comes back, with a toast, when the server refuses the delete.
 */
const SessionRow = observer(function SessionRow({
  session,
  onOpen,
  onDelete,
}: {
  session: ChatSessionModel;
  onOpen: () => void;
  onDelete: () => Promise<boolean>;
}) {
  // Horizontal shift in pixels, zero or negative; a dismissed row sits at minus its full width.
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  // The gesture in progress. horizontal stays null until the pointer has moved far enough to tell
  // a swipe from a scroll. A ref is enough, as nothing here is drawn.
  const drag = useRef<{ x: number; y: number; width: number; horizontal: boolean | null; id: number } | null>(
    null,
  );
  // Outlives the drag on purpose: the click that can follow a release reads it to tell a swipe
  // from a tap, and the next press resets it.
  const moved = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLLIElement>) => {
    // While the delete is pending the row cannot be dragged again.
    if (phase === 'dismissed') return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      width: e.currentTarget.offsetWidth,
      horizontal: null,
      id: e.pointerId,
    };
    moved.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLLIElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The direction is decided once, when the pointer is more than 8 pixels from its start. At dx
    // -9, dy 3 the distance is about 9.5 and the swipe is horizontal; at dx -3, dy 9 it is
    // vertical, and the rest of the gesture is left to the list.
    if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the moves and the release coming to this row even when the pointer leaves
      // it.
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.horizontal) return;
    moved.current = true;
    // only end to start: a swipe to the right does nothing
    setOffset(Math.min(0, dx));
    setPhase('dragging');
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLLIElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    // The threshold scales with the row: at a width of 350 it is 140 pixels, so an offset of -150
    // deletes and one of -120 slides back.
    if (-offset >= d.width * DISMISS_THRESHOLD) {
      setOffset(-d.width);
      setPhase('dismissed');
      // On success nothing is left to do, since the controller has removed the session and with it
      // this row. The handler relies on onDelete answering false for a refusal instead of
      // rejecting.
      void onDelete().then((deleted) => {
        if (deleted) return;
        setOffset(0);
        setPhase('settling');
      });
    } else {
      setOffset(0);
      setPhase('settling');
    }
  };

  // Trimming only decides whether there is text; a non-blank title or preview is shown as it was
  // received.
  const title = session.title.trim() ? session.title : NEW_SESSION_TITLE;
  const preview = session.lastMessagePreview.trim() ? session.lastMessagePreview : '暂无消息';
  const className = [
    styles.row,
    phase === 'dismissed' ? styles.rowCollapsed : '',
    phase === 'settling' ? styles.rowSettling : '',
  ].join(' ');
  return (
    <li
      className={className}
      data-testid="session-row"
      data-session-id={session.id}
      data-dismissed={phase === 'dismissed' || undefined}
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={styles.deleteBackground} aria-hidden={offset === 0}>
        <SessionListDeleteIcon />
      </div>
      <div
        className={styles.rowContent}
        style={{ transform: `translateX(${offset}px)` }}
        onTransitionEnd={() => phase === 'settling' && setPhase('idle')}
        onClick={() => {
          // Without this check, releasing a swipe could also count as a tap and open the session.
          if (!moved.current && phase !== 'dismissed') onOpen();
        }}
        role="button"
        tabIndex={0}
      >
        <span className={styles.avatar}>
          <SessionListRobotIcon />
        </span>
        <span className={styles.texts}>
          <span className={styles.title} data-testid="session-row-title">
            {title}
          </span>
          <span className={styles.preview}>{preview}</span>
        </span>
        <span className={styles.trailing}>
          <span className={styles.time}>{formatSessionTime(session.updatedAt)}</span>
          {session.sessionState === 'in_progress' && (
            <span className={styles.dot} data-testid="session-row-dot" />
          )}
        </span>
      </div>
    </li>
  );
});

/** Pull to refresh over the list: a pull past the trigger from the top runs the refresh. */
function usePullToRefresh(refresh: () => Promise<void>) {
  // Height of the indicator in pixels, which is half the distance the finger has travelled.
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ y: number; id: number } | null>(null);
  // the release can come before the last move has rendered, so it reads the distance from here
  const pullNow = useRef(0);
  // Writes the ref and the state together; setting only one would let the release decide on a
  // different distance than the one drawn.
  const setPull = (value: number) => {
    pullNow.current = value;
    setPullState(value);
  };
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      // A pull can start only with the list scrolled to its top and no refresh running; otherwise
      // the gesture is ordinary scrolling.
      if (refreshing || e.currentTarget.scrollTop > 0) return;
      start.current = { y: e.clientY, id: e.pointerId };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      // Half the finger's travel, held between 0 and 120: 100 pixels down give 50, 300 give 120,
      // and an upward move gives 0.
      setPull(Math.max(0, Math.min(120, (e.clientY - s.y) / 2)));
    },
    onPointerUp: () => {
      if (!start.current) return;
      start.current = null;
      // The trigger is halved because the stored pull is: 64 pixels of travel make a pull of 32
      // and refresh, while 60 make 30 and close the indicator.
      if (pullNow.current < PULL_TRIGGER / 2) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      // Holds the indicator at 32 pixels for as long as the refresh runs, however far the pull
      // went.
      setPull(PULL_TRIGGER / 2);
      // Using finally closes the indicator whether the refresh succeeds or fails, so it cannot
      // stay open.
      void refresh().finally(() => {
        setRefreshing(false);
        setPull(0);
      });
    },
  };
  return { pull, refreshing, handlers };
}

/**
 * As an observer it renders again when the controller's list or loading flag changes. The
 * controller comes from the container, where registerSessionController puts it.
 */
export const SessionListView = observer(function SessionListView() {
  const controller = SessionController.to;
  const sessions = controller.sessions;
  const { pull, refreshing, handlers } = usePullToRefresh(() => controller.loadSessions({ silent: false }));

  // Shows the toast for a refused delete and passes the result on, because the row needs it to
  // decide whether to slide back.
  const remove = async (session: ChatSessionModel) => {
    const deleted = await controller.deleteSession(session.id);
    if (!deleted) void AppDialog.showToast('删除失败，请稍后重试');
    return deleted;
  };

  let body;
  // A refresh over existing rows never gets here, as the controller raises isLoading only for an
  // empty list; the rows stay and the pull indicator shows the progress.
  if (controller.isLoading && sessions.length === 0) {
    body = (
      <div className={styles.center} data-testid="session-list-loading">
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
    );
  } else if (sessions.length > 0) {
    body = (
      <div className={styles.scroller} data-testid="session-list" {...handlers}>
        <div
          className={styles.pullIndicator}
          style={{ height: pull }}
          data-testid={refreshing ? 'session-list-refreshing' : undefined}
        >
          {(pull > 0 || refreshing) && <span className={styles.pullRing} />}
        </div>
        <ul className={styles.list}>
          {sessions.map((session) => (
            <SessionRow
              key={session.id}
              session={session}
              onOpen={() => openSessionInChat(controller, session)}
              onDelete={() => remove(session)}
            />
          ))}
        </ul>
      </div>
    );
  } else {
    body = (
      <div className={styles.center} data-testid="session-list-empty">
        <span className={styles.emptyIcon}>
          <SessionListBubbleOutlineIcon />
        </span>
        <span className={styles.emptyText}>暂无对话</span>
        <button type="button" className={styles.raisedButton} onClick={() => void controller.createSession()}>
          {NEW_SESSION_TITLE}
        </button>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="session-list-view">
      <header className={styles.topBar}>
        <button type="button" className={styles.barButton} aria-label="返回" onClick={() => navigator.back()}>
          <SessionListBackIcon />
        </button>
        <h1 className={styles.barTitle}>对话列表</h1>
        <button
          type="button"
          className={styles.barButton}
          aria-label="新建对话"
          data-testid="session-list-add"
          onClick={() => void controller.createSession()}
        >
          <SessionListAddIcon />
        </button>
      </header>
      {body}
    </div>
  );
});
