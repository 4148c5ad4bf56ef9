/**
 * The timeline project stage's view: the native player view under a loading cover, the play
 * button, the seek bar and the close button; the error view with its retry. A `prepareOnly`
 * stage draws nothing a user sees: its host keeps it hidden while it prepares.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppLoadingSpinner, MediaPreviewSeekProgress, TopActionButton } from '#/common/widgets';
import { svgImage } from '#/res/assets';
import { ZvlTimelinePlayerView } from '#/zvl';
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import { afterNextFrameDrawn } from './frame_wait';
import { PreviewErrorState } from './preview_error_state';
import type { ZvlStageHost } from './zvl_stage_core';
import { ZvlProjectStage } from './zvl_project_stage';
import { ZvlProjectStageServices } from './zvl_stage_services';
import styles from './zvl_project_preview_video_stage.module.css';

const closeIcon = svgImage('assets/images/icon_close_24_white.svg');
const playIcon = svgImage('assets/images/icon_play_48.svg');

/**
 * The props extend the host's callbacks, so the props object itself is handed to the stage as its
 * host.
 */
export interface ZvlProjectPreviewVideoStageProps extends ZvlStageHost {
  previewId: string;
  projectArgs: ChatPreviewZvlProjectArgs | null;
  onClose?: () => void;
  prepareOnly?: boolean;
  /** tests give their own; otherwise the bound ones */
  services?: ZvlProjectStageServices;
}

/**
 * Observes the stage's view state and draws one of three screens. Failure is tested first, so the
 * error replaces the player even after the player view was requested.
 */
const Content = observer(function Content({ stage }: { stage: ZvlProjectStage }) {
  const view = stage.view;
  if (view.loadFailed) {
    return (
      <PreviewErrorState
        message={view.loadErrorText ?? stage.errorFallbackText}
        onRetry={() => void stage.retry()}
      />
    );
  }
  // The native view is mounted only on the stage's request; its creation is reported back through
  // `handlePlayerViewCreated`.
  if (!view.playerViewRequested) {
    return (
      <div className={styles.center}>
        <AppLoadingSpinner size={36} />
      </div>
    );
  }
  // An ended timeline counts as not playing even while `isPlaying` is still set, so the play
  // button shows again at the end.
  const playing = view.isPlaying && !view.hasEnded;
  return (
    <>
      <div className={styles.layer}>
        <ZvlTimelinePlayerView
          onViewCreated={() => stage.handlePlayerViewCreated()}
          onTap={() => stage.playback.togglePlayState()}
        />
      </div>
      {view.showLoadingOverlay ? (
        <div className={styles.cover} data-key="zvl_stage_loading">
          <AppLoadingSpinner size={40} />
        </div>
      ) : null}
      {!view.showLoadingOverlay && !view.awaitingAutoPlay ? (
        <div className={styles.play}>
          <button
            type="button"
            className={styles.playButton}
            data-hidden={playing}
            data-key="zvl_stage_play"
            aria-label="播放"
            onClick={() => stage.playback.togglePlayState()}
          >
            {playIcon.svg({ width: 48, height: 48 })}
          </button>
        </div>
      ) : null}
      <div className={styles.seek}>
        <MediaPreviewSeekProgress
          progress={view.progress}
          position={view.positionMs}
          duration={view.durationMs}
          enabled={!view.showLoadingOverlay && view.durationMs >= 1}
          playing={playing}
          onSeek={(f) => void stage.playback.handleProgressSeek(f)}
          onSeekEnd={(f) => void stage.playback.handleProgressSeekEnd(f)}
          height={36}
          timeRowOffset={-7}
        />
      </div>
    </>
  );
});

/**
 * Makes one stage per mount. A later change of `previewId`, `projectArgs`, `prepareOnly` or
 * `services` does not rebuild it; a host that wants another project must mount the component anew,
 * for example with a different React key.
 */
export function ZvlProjectPreviewVideoStage(props: ZvlProjectPreviewVideoStageProps) {
  const latest = useRef(props);
  // Refreshed at each render, so callbacks reach the current props without the effect having to
  // run again.
  latest.current = props;
  const [stage, setStage] = useState<ZvlProjectStage | null>(null);
  // made in the effect: a stage takes a preview session, which only its own dispose gives back;
  // a layout effect, so the page's first frame already draws the stage's spinner
  useLayoutEffect(() => {
    // Read once, at mount, unlike `host` below.
    const made = new ZvlProjectStage({
      previewId: latest.current.previewId,
      projectArgs: latest.current.projectArgs,
      prepareOnly: latest.current.prepareOnly ?? false,
      services: latest.current.services ?? ZvlProjectStageServices.to,
      // A function rather than the object, so the stage finds the host callbacks of the latest
      // render whenever it asks.
      host: () => latest.current,
    });
    // State set in a layout effect is rendered before the browser paints, so the empty box
    // returned while `stage` is null is not what the user sees first.
    setStage(made);
    const cancelStart = afterNextFrameDrawn(() => made.start());
    return () => {
      // Cancelled before the dispose, so a stage unmounted ahead of its first drawn frame is not
      // started after it was disposed.
      cancelStart();
      made.dispose();
    };
  }, []);
  // Carries the same `data-key` as the full stage, so a lookup by key works in both renders.
  if (!stage) return <div className={styles.stage} data-key="zvl_project_preview_stage" />;
  return (
    <div className={styles.stage} data-key="zvl_project_preview_stage" data-prepare-only={stage.prepareOnly}>
      <Content stage={stage} />
      {stage.prepareOnly ? null : (
        <div className={styles.close}>
          <TopActionButton
            size={32}
            label="关闭"
            dataKey="zvl_stage_close"
            icon={closeIcon.svg({ width: 24, height: 24 })}
            onTap={() => latest.current.onClose?.()}
          />
        </div>
      )}
    </div>
  );
}
