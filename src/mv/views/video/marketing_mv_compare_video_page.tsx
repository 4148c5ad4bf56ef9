/**
 * The original MV and its HD version as two layers of one picture split by a draggable divider,
 * played in lock-step with one set of controls; saves, shares and reports the HD video.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { ChatPreviewModule } from '#/preview';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, TopActionButton } from '#/common/widgets';
import { AppLifecycle } from '#/platform/lifecycle';
import { navigator, RouteContext } from '#/platform/navigator';
import { MarketingMVBetterVideoPort } from '../../controllers/video_playback/marketing_mv_better_video_port';
import {
  MarketingMVVideoPlaybackController,
  type MarketingMVVideoPort,
} from '../../controllers/video_playback/marketing_mv_video_playback_controller';
import { mvVideoIcons } from '../../widgets/marketing_mv_video_icons';
import { marketingMvVideoExportArgs } from '../../widgets/marketing_mv_video_args';
import { formatPlaybackTime, seekFraction } from './marketing_mv_compare_math';
import styles from './marketing_mv_video_pages.module.css';

/**
 * The kit module is imported as a type only, so the controller's instance type is derived from the
 * class the kit carries. The class itself is reached at run time through the kit prop.
 */
type Controller = InstanceType<ChatPreviewModule['ChatPreviewMediaController']>;

/**
 * The URLs and the watermark choice are captured on the first render. Changing them on a mounted
 * page has no effect on its playback or export; mount a new page for another video.
 */
export interface MarketingMVCompareVideoPageProps {
  kit: ChatPreviewModule;
  originalUrl: string;
  hdUrl: string;
  addWatermark: boolean;
}

/**
 * Passed uncalled to the playback controller; each call makes a new port.
 */
export const marketingMvCompareVideoPort = (): MarketingMVVideoPort => new MarketingMVBetterVideoPort();

/** The preview arguments of the page's save and share: always the HD video. */
export function marketingMvCompareExportArgs(kit: ChatPreviewModule, addWatermark: boolean, hdUrl: string) {
  return marketingMvVideoExportArgs(kit, addWatermark, hdUrl, {
    saveBeforeShare: true,
    showBottomActionBar: true,
    showMoreButton: true,
    showSaveButton: true,
  });
}

/** Re-renders on every change of the playback. */
function usePlayback(playback: MarketingMVVideoPlaybackController | null): void {
  // The count itself is never read. Adding one guarantees a changed state, which forces the
  // render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // addListener returns its own unsubscribe function, which becomes the effect's cleanup. A null
  // playback subscribes to nothing.
  useEffect(() => (playback ? playback.addListener(bump) : undefined), [playback]);
}

/**
 * The port's picture: the element itself, over a backdrop drawn from the same element into a
 * canvas of about 1/8 size that CSS scales up, so no second download and no full-size blur.
 */
export function MarketingMVPortSurface({
  port,
  ratio,
}: {
  port: MarketingMVVideoPort | null;
  ratio: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLCanvasElement>(null);
  // Only this port class is known to expose a video element. With any other port, or none, the
  // effect below does nothing and the surface stays without a picture.
  const element = port instanceof MarketingMVBetterVideoPort ? port.element : null;
  useEffect(() => {
    const box = host.current;
    const canvas = backdrop.current;
    if (!element || !box || !canvas) return;
    // The element belongs to the port, not to React, so it is attached by hand to a host div that
    // has no React children.
    box.appendChild(element);
    const ctx = canvas.getContext('2d');
    let handle = 0;
    let stopped = false;
    const draw = () => {
      // A video reports a width of 0 before its metadata is loaded; drawing then would shrink the
      // canvas to 1 by 1 for nothing.
      if (stopped || !ctx || element.videoWidth === 0) return;
      // A 1080 by 1920 video gives a canvas of 135 by 240. The lower bound of 1 keeps a tiny video
      // from rounding to an empty canvas.
      const w = Math.max(1, Math.round(element.videoWidth / 8));
      const h = Math.max(1, Math.round(element.videoHeight / 8));
      // resizing clears the canvas: only when the picture's size changes
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      // the 1/8 picture scaled up by CSS is the blur: no filter pass on any frame
      ctx.drawImage(element, 0, 0, w, h);
    };
    // A video frame callback fires once, so each frame asks for the next. Keeping the newest
    // handle lets the cleanup cancel the pending request.
    const onFrame = () => {
      draw();
      if (!stopped) handle = element.requestVideoFrameCallback(onFrame);
    };
    // Where the browser has no video frame callback, the two events below are the only draws, so
    // the backdrop changes on load and after a seek but not during playback.
    const hasFrames = typeof element.requestVideoFrameCallback === 'function';
    if (hasFrames) handle = element.requestVideoFrameCallback(onFrame);
    element.addEventListener('seeked', draw);
    element.addEventListener('loadeddata', draw);
    // The stopped flag goes first so a late callback neither draws nor asks for another frame.
    // Removing the element only detaches it from this surface; the playback is disposed of by the
    // page.
    return () => {
      stopped = true;
      if (hasFrames) element.cancelVideoFrameCallback(handle);
      element.removeEventListener('seeked', draw);
      element.removeEventListener('loadeddata', draw);
      element.remove();
    };
  }, [element]);
  // Read at render without a subscription of its own, so the surface depends on its parent
  // rendering again when the playback changes. Hiding by visibility keeps the boxes and refs in
  // place while loading. The max() sizes make the picture cover its container: at 400 by 800 with
  // ratio 0.5625 it becomes 450 wide and 800 high.
  const loaded = port?.loaded ?? false;
  return (
    <div className={styles.surface}>
      <canvas
        ref={backdrop}
        className={styles.backdrop}
        style={{ visibility: loaded ? 'visible' : 'hidden' }}
      />
      <div
        ref={host}
        className={styles.picture}
        style={{
          visibility: loaded ? 'visible' : 'hidden',
          width: `max(100%, calc(100cqh * ${ratio}))`,
          height: `max(100%, calc(100cqw / ${ratio}))`,
        }}
      />
    </div>
  );
}

/**
 * Stacks the comparison over a hidden project preview and adds a retry or buffering layer. Failure
 * is tested before buffering, so the retry button wins when both hold.
 */
const Stage = observer(function Stage({
  kit,
  c,
  playback,
  onRetry,
  onClose,
}: {
  kit: ChatPreviewModule;
  c: Controller;
  playback: MarketingMVVideoPlaybackController;
  onRetry: () => void;
  onClose: () => void;
}) {
  // Stage needs both sources: observer follows the media controller's observable state, and this
  // hook follows the playback's listeners.
  usePlayback(playback);
  const { ZvlProjectPreviewVideoStage, ChatPreviewVideoComparison } = kit;
  const ready = playback.ready;
  // Both layers share one ratio so their pictures line up at the divider. The HD port's ratio is
  // preferred, then the original's; 0.5625 (9:16) holds the place until the playback is ready. The
  // assertion relies on a ready playback having at least one port.
  const ratio = ready ? (playback.followerPort ?? playback.leaderPort)!.aspectRatio : 0.5625;
  // The hidden preview mounts only once these arguments exist, and its callbacks report readiness,
  // project id and cover back to the media controller. Its key holds the stage id, so a new id
  // mounts a new preview.
  const clipArgs = c.clipExportProjectArgs;
  return (
    <div className={styles.stage}>
      {clipArgs ? (
        <div className={styles.hiddenStage}>
          <ZvlProjectPreviewVideoStage
            key={`marketing_mv_compare_stage_${c.clipExportStageId}`}
            previewId={c.clipExportStageId}
            projectArgs={clipArgs}
            onClose={onClose}
            onProjectReadyChanged={(r: boolean) => c.handleZvlProjectReadyChanged(r)}
            onProjectIdResolved={(id: string) => c.handleZvlProjectIdResolved(id)}
            onCreateParamsResolved={(p: Readonly<Record<string, unknown>>) =>
              c.handleZvlProjectCreateParamsResolved(p)
            }
            onCoverResolved={(path: string) => c.handleZvlProjectCoverResolved(path)}
            onLoadFailed={() => c.handleZvlProjectLoadFailed()}
          />
        </div>
      ) : null}
      <ChatPreviewVideoComparison
        before={<MarketingMVPortSurface port={playback.leaderPort} ratio={ratio} />}
        after={<MarketingMVPortSurface port={playback.followerPort} ratio={ratio} />}
        beforeLabel={tr('marketing_mv_original_video')}
        afterLabel={tr('marketing_mv_upscale_label')}
        handleLabel={tr('marketing_mv_video_compare')}
        initialFraction={0.5}
      />
      {playback.failed ? (
        <div className={styles.retryLayer}>
          <button
            type="button"
            className={styles.retryButton}
            data-key="marketing_mv_video_retry"
            onClick={onRetry}
          >
            {tr('marketing_mv_video_playback_retry')}
          </button>
        </div>
      ) : playback.buffering ? (
        <div className={styles.bufferingLayer} data-key="marketing_mv_video_buffering">
          <AppLoadingSpinner size={24} />
        </div>
      ) : null}
    </div>
  );
});

function Controls({ playback }: { playback: MarketingMVVideoPlaybackController }) {
  usePlayback(playback);
  const ready = playback.ready;
  const playing = playback.playing;
  const value = seekFraction(playback.position, playback.duration);
  const seekBar = useRef<HTMLDivElement>(null);
  // Maps a pointer position to a share of the bar: with the left edge at 60 and a width of 200, x
  // = 110 gives 0.25. A bar without width gives 0 instead of dividing by zero. The result can
  // leave 0 to 1 when a drag runs past an end.
  const fractionAt = (clientX: number) => {
    const rect = seekBar.current?.getBoundingClientRect();
    return rect && rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
  };
  return (
    <div className={styles.controls} data-key="marketing_mv_video_controls">
      <button
        type="button"
        className={styles.toggle}
        data-key="marketing_mv_video_toggle"
        aria-label={playing ? tr('marketing_mv_pause') : tr('marketing_mv_play')}
        disabled={!ready}
        onClick={() => void playback.toggle()}
      >
        {(playing ? mvVideoIcons.pause : mvVideoIcons.play)({
          width: 24,
          height: 24,
          color: 'var(--app-white)',
        })}
      </button>
      <div
        ref={seekBar}
        className={styles.seek}
        data-key="marketing_mv_video_seek"
        role="slider"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        aria-valuetext={`${Math.round(value * 100)}%`}
        aria-disabled={!ready}
        onPointerDown={(e) => {
          if (!ready) return;
          // Capture keeps move and release events coming to the bar when the pointer slides off
          // it. The optional call tolerates an environment without pointer capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Scrubbing has to begin before the first update. That update comes right on the press,
          // so a plain tap also moves the position.
          playback.beginScrub();
          playback.updateScrub(fractionAt(e.clientX));
        }}
        onPointerMove={(e) => {
          // Moves also arrive when a mouse merely hovers, so they count only during a scrub.
          if (ready && playback.isScrubbing) playback.updateScrub(fractionAt(e.clientX));
        }}
        onPointerUp={() => {
          if (ready) void playback.endScrub();
        }}
        onPointerCancel={() => {
          // A cancelled pointer gets no release event, so the scrub is ended here in the same way.
          if (ready) void playback.endScrub();
        }}
      >
        <div className={styles.seekTrack}>
          <div className={styles.seekPlayed} style={{ width: `${value * 100}%` }} />
        </div>
        <div className={styles.seekThumb} style={{ left: `${value * 100}%` }} />
      </div>
      <span className={styles.time} data-key="marketing_mv_video_time">
        {formatPlaybackTime(playback.position)}
      </span>
    </div>
  );
}

const ActionBar = observer(function ActionBar({
  c,
  context,
}: {
  c: Controller;
  context: { mounted: boolean };
}) {
  // Save and share wait for the cover reported by the hidden preview in Stage and are blocked
  // during another media action or an export. Share is also blocked while a share is being
  // prepared.
  const enabled = !c.isMediaActionBusy && !c.isExporting && c.isZvlProjectCoverReady;
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.iconAction}
        data-key="marketing_mv_compare_share"
        aria-label="分享"
        disabled={!enabled || c.isPreparingShare}
        onClick={() => void c.handleShareWithPause()}
      >
        {mvVideoIcons.share({ width: 24, height: 24, color: 'var(--app-white)' })}
      </button>
      <button
        type="button"
        className={`${styles.save} ${enabled ? '' : styles.saveDim}`}
        data-key="marketing_mv_compare_save"
        disabled={!enabled}
        onClick={() => void c.handleSaveWithPause(context)}
      >
        {tr('0.8.0_preview_btn_save')}
      </button>
    </div>
  );
});

/**
 * Kept apart from the stage and the buttons, so it can cover the page with the share-preparing
 * notice and the export state. Closing and finishing the export lead to the same handler;
 * cancelling has its own.
 */
const Overlays = observer(function Overlays({ kit, c }: { kit: ChatPreviewModule; c: Controller }) {
  const { ChatExportStateOverlay } = kit;
  return (
    <>
      {c.showSharePreparingOverlay ? (
        <div className={styles.dim} data-key="marketing_mv_compare_share_preparing">
          <div className={styles.preparing}>
            <AppLoadingSpinner size={40} />
            <span>{tr('1.0.0_loading')}</span>
          </div>
        </div>
      ) : null}
      <ChatExportStateOverlay
        state={c.saveFlowState}
        onClose={() => c.handleCloseZvlExportOverlay()}
        onDone={() => c.handleCloseZvlExportOverlay()}
        onCancel={() => void c.handleCancelZvlExport()}
        previewSource={c.exportPreviewSource}
        previewAspectRatio={c.exportPreviewAspectRatio}
        marketingLayout
      />
    </>
  );
});

/**
 * A full layer whose click dismisses the menu, with a card that stops clicks so that pressing
 * inside it does not. The caller supplies top, measured from the button that opened the menu.
 */
function MoreMenu({
  top,
  onReport,
  onDismiss,
}: {
  top: number;
  onReport: () => void;
  onDismiss: () => void;
}) {
  return (
    <div className={styles.menuLayer} onClick={onDismiss} aria-label={tr('marketing_mv_compare_more')}>
      <div className={styles.menuCard} style={{ top }} onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          className={styles.menuEntry}
          data-key="marketing_mv_compare_report"
          onClick={onReport}
        >
          {mvVideoIcons.report({ width: 16, height: 16, color: 'var(--mv-video-ink)' })}
          <span>{tr('0.8.0_preview_report')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Owns two objects with different lifetimes: a playback controller rebuilt on each retry, and a
 * media controller for save, share and report that lives as long as the page. Both are made in
 * effects, so the first render shows only the close and more buttons.
 */
export function MarketingMVCompareVideoPage(props: MarketingMVCompareVideoPageProps) {
  const route = useContext(RouteContext);
  // useRef keeps its first value, so both effects read the props and route from the first render
  // however often the page renders again.
  const first = useRef({ ...props, route });
  const [playback, setPlayback] = useState<MarketingMVVideoPlaybackController | null>(null);
  // Serves only as the effect's dependency: each retry raises it, which disposes of the old
  // playback and builds another.
  const [attempt, setAttempt] = useState(0);
  const [c, setC] = useState<Controller | null>(null);
  const [menuTop, setMenuTop] = useState<number | null>(null);
  // A shared mutable object, not state, so asynchronous work that was handed it can see the page
  // go away.
  const context = useRef({ mounted: true });
  const moreBox = useRef<HTMLDivElement>(null);
  // Points at the newest playback, so the media controller and the lifecycle listener reach it
  // after a retry without being rebuilt.
  const current = useRef<MarketingMVVideoPlaybackController | null>(null);

  // a fresh playback on each attempt: a failed one is never re-initialised
  useEffect(() => {
    const p = first.current;
    const made = new MarketingMVVideoPlaybackController(p.originalUrl, p.hdUrl, marketingMvCompareVideoPort);
    let autoStarted = false;
    const maybeStart = () => {
      // Playback starts by itself once per attempt, on the first notification that finds it ready.
      // The flag keeps later notifications from undoing a pause made by the user.
      if (autoStarted || !context.current.mounted || !made.ready || made.playing) return;
      autoStarted = true;
      void made.toggle();
    };
    // Subscribed before initialize() so that the change to ready cannot be missed.
    const unlisten = made.addListener(maybeStart);
    current.current = made;
    setPlayback(made);
    void made.initialize();
    return () => {
      // Unsubscribing comes before dispose, so nothing sent during disposal can trigger the
      // automatic start. The ref is cleared only if it still points at this playback.
      unlisten();
      made.dispose();
      if (current.current === made) current.current = null;
    };
  }, [attempt]);

  useEffect(() => {
    const p = first.current;
    const live = context.current;
    // Set again here because the cleanup clears it, and React's Strict Mode runs effects, cleans
    // them up and runs them again in development.
    live.mounted = true;
    const made = new p.kit.ChatPreviewMediaController({
      initialArgs: marketingMvCompareExportArgs(p.kit, p.addWatermark, p.hdUrl),
      route: p.route,
      // Looks the playback up at call time; with none present it resolves at once, so the caller
      // can still await it.
      pausePlayback: () => current.current?.pause() ?? Promise.resolve(),
    });
    // Initialised before it goes into state, so the children never render with a controller that
    // has not run onInit.
    made.onInit();
    setC(made);
    // Any lifecycle state other than resumed marks the playback inactive.
    const stopLifecycle = AppLifecycle.addListener((state) =>
      current.current?.setActive(state === 'resumed'),
    );
    return () => {
      // Cleared first, so anything triggered by the teardown below already sees the page as gone.
      live.mounted = false;
      stopLifecycle();
      made.onClose();
    };
  }, []);

  // While a share is being prepared, the first press only cancels it and the page stays open; a
  // further press leaves.
  const close = () => {
    if (c?.isPreparingShare) {
      c.cancelSharePrepare();
      return;
    }
    navigator.back();
  };
  const showMore = () => {
    // Measured at the moment of the tap, so the menu follows the button's current place: a bottom
    // edge at 60 puts the menu at 72.
    const rect = moreBox.current?.getBoundingClientRect();
    if (!rect) return;
    setMenuTop(rect.bottom + 12);
  };

  let body: ReactNode = null;
  // Waits for both controllers. The close button is rendered outside this body, so the page can be
  // left before they exist.
  if (playback && c) {
    body = (
      <>
        <Stage
          kit={props.kit}
          c={c}
          playback={playback}
          onRetry={() => setAttempt((n) => n + 1)}
          onClose={close}
        />
        <div className={styles.gap12} />
        <Controls playback={playback} />
        <div className={styles.gap24} />
        <ActionBar c={c} context={context.current} />
        <Overlays kit={props.kit} c={c} />
      </>
    );
  }
  return (
    <div className={styles.comparePage} data-key="marketing_mv_compare_page">
      {body}
      <div className={styles.compareClose}>
        <TopActionButton
          size={32}
          label="关闭"
          dataKey="marketing_mv_compare_close"
          icon={mvVideoIcons.close({ width: 24, height: 24, color: 'var(--app-white)' })}
          onTap={close}
        />
      </div>
      <div className={styles.compareMore} ref={moreBox}>
        <TopActionButton
          size={32}
          label="更多"
          dataKey="marketing_mv_compare_more"
          icon={mvVideoIcons.more({ width: 24, height: 24, color: 'var(--app-white)' })}
          onTap={showMore}
        />
      </div>
      {menuTop !== null ? (
        <MoreMenu
          top={menuTop}
          onDismiss={() => setMenuTop(null)}
          onReport={() => {
            // The menu is closed before the report starts on the next animation frame. The page
            // may unmount in between, hence the mounted check inside the callback.
            setMenuTop(null);
            requestAnimationFrame(() => {
              if (context.current.mounted && c) void c.handleReportWithPause(context.current);
            });
          }}
        />
      ) : null}
    </div>
  );
}
