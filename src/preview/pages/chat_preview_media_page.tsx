/**
 * The full-screen preview of one generated picture or video: the stage the arguments ask for,
 * the close and more buttons, the bottom action bar, the share-preparing and export overlays.
 * A route page shares the route's controller; a page given its own arguments owns one.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { DownloadController, type SaveMedia } from '#/common/download';
import { tr } from '#/common/i18n';
import type { AppShareResult } from '#/common/share';
import { AppLoadingSpinner, TopActionButton } from '#/common/widgets';
import { svgImage } from '#/res/assets';
import { container } from '#/platform/container';
import { navigator, RouteContext } from '#/platform/navigator';
import { ChatPreviewMediaController } from '../controllers/chat_preview_media_controller';
import type { PreviewActionContext } from '../controllers/preview_flow_port';
import type { ChatPreviewMediaPageArgs } from '#/common/media_preview';
import { BetterPreviewVideoStage } from '../stage/better_preview_video_stage';
import { ChatPreviewImageStage } from '../stage/chat_preview_image_stage';
import { ChatPreviewLoadFailedView } from '../stage/preview_error_state';
import { ZvlProjectPreviewVideoStage } from '../stage/zvl_project_preview_video_stage';
import { ChatExportStateOverlay } from './chat_export_state_overlay';
import { PreviewActionBar, showMoreQuickActionBubble } from './preview_action_bar';
import styles from './chat_preview_media_page.module.css';

const closeIcon = svgImage('assets/images/icon_close_24_nor.svg');
const moreIcon = svgImage('assets/images/icon_more_24_nor.svg');
const reportIcon = svgImage('assets/images/ic16_report.svg');
const GUIDE_CLOSE_COLOR = 'var(--preview-guide-icon)';

/**
 * The builders reach the stage on either kind of page. pausePlayback, saveMedia and
 * shareSavedMedia go only into a controller the page makes itself, so they have no effect without
 * initialArgs.
 */
export interface ChatPreviewMediaPageProps {
  initialArgs?: ChatPreviewMediaPageArgs;
  videoBuilder?: () => ReactNode;
  controlsBuilder?: () => ReactNode;
  pausePlayback?: () => Promise<void>;
  saveMedia?: SaveMedia;
  shareSavedMedia?: (path: string) => Promise<AppShareResult>;
}

function CloseButton({ onTap, dataKey }: { onTap: () => void; dataKey: string }) {
  return (
    <TopActionButton
      size={32}
      label="关闭"
      dataKey={dataKey}
      icon={closeIcon.svg({ width: 24, height: 24, color: 'var(--app-white)' })}
      onTap={onTap}
    />
  );
}

function SharePreparingOverlay() {
  return (
    <div className={styles.dim} data-testid="share-preparing" data-key="chat_preview_share_preparing">
      <div className={styles.preparing}>
        <AppLoadingSpinner size={40} />
        <span>{tr('1.0.0_loading')}</span>
      </div>
    </div>
  );
}

/**
 * Shows a video that the caller builds, with the caller's controls if given; this stage adds only
 * the close button and makes no player.
 */
function BorrowedVideoStage(props: {
  videoBuilder: () => ReactNode;
  controlsBuilder?: () => ReactNode;
  onClose: () => void;
}) {
  return (
    <div className={styles.borrowed}>
      <div className={styles.fill} data-key="chat_preview_borrowed_video">
        {props.videoBuilder()}
      </div>
      {props.controlsBuilder ? <div className={styles.controls}>{props.controlsBuilder()}</div> : null}
      <div className={styles.borrowedClose}>
        <CloseButton dataKey="chat_preview_media_close" onTap={props.onClose} />
      </div>
    </div>
  );
}

interface PageBodyProps extends ChatPreviewMediaPageProps {
  c: ChatPreviewMediaController;
}

/**
 * Picks one visible stage, and the order of the tests matters: not ready, then picture, then a
 * borrowed video, then a project, and last the plain video stage.
 */
const PreviewStage = observer(function PreviewStage({
  c,
  videoBuilder,
  controlsBuilder,
  onClose,
}: PageBodyProps & { onClose: () => void }) {
  const args = c.args;
  // Nothing is built from the media until the controller reports the stage ready. The close button
  // is there meanwhile, and a retry is offered once loading has failed.
  if (!c.isPreviewStageReady) {
    return (
      <div className={styles.fill} data-key="chat_preview_remote_placeholder">
        {c.isRemoteMediaFailed ? (
          <ChatPreviewLoadFailedView onRetry={() => void c.handleRemoteMediaReload()} />
        ) : null}
        <div className={styles.topLeft}>
          <CloseButton dataKey="chat_preview_media_close" onTap={onClose} />
        </div>
      </div>
    );
  }
  if (c.isImageMode) {
    return (
      <ChatPreviewImageStage
        imageUrl={c.previewUrl}
        showAiWatermark={args.addWatermark ?? true}
        onClose={onClose}
        watermarkPath={() => c.ports.watermarkPath()}
      />
    );
  }
  // Shared by the hidden clip stage and the visible project stage, so both report to the
  // controller in the same way.
  const projectCallbacks = {
    onProjectReadyChanged: (ready: boolean) => c.handleZvlProjectReadyChanged(ready),
    onProjectIdResolved: (id: string) => c.handleZvlProjectIdResolved(id),
    onCreateParamsResolved: (params: Readonly<Record<string, unknown>>) =>
      c.handleZvlProjectCreateParamsResolved(params),
    onCoverResolved: (path: string) => c.handleZvlProjectCoverResolved(path),
  };
  // While the controller holds clip export arguments, a project stage is mounted in a hidden box
  // beside the borrowed or plain video. A new clipExportStageId changes the key, so each export
  // session starts with a fresh stage. Only this stage reports load failures through
  // handleZvlProjectLoadFailed.
  const clipArgs = c.clipExportProjectArgs;
  const clipStage = clipArgs ? (
    <div className={styles.hidden} data-testid="clip-export-stage">
      <ZvlProjectPreviewVideoStage
        key={`chat_preview_clip_export_stage_${c.clipExportStageId}`}
        previewId={c.clipExportStageId}
        projectArgs={clipArgs}
        {...projectCallbacks}
        onLoadFailed={() => c.handleZvlProjectLoadFailed()}
      />
    </div>
  ) : null;
  // Tested before project mode, so a borrowed video is shown even when the controller is in that
  // mode.
  if (videoBuilder) {
    return (
      <div className={styles.fill}>
        {clipStage}
        <BorrowedVideoStage videoBuilder={videoBuilder} controlsBuilder={controlsBuilder} onClose={onClose} />
      </div>
    );
  }
  if (c.isZvlProjectMode) {
    return (
      <ZvlProjectPreviewVideoStage
        previewId={c.zvlProjectPreviewId}
        projectArgs={c.zvlProjectArgs}
        onClose={onClose}
        {...projectCallbacks}
      />
    );
  }
  // The guide preview plays without caching first, fills the width and has its own close icon
  // colour.
  const guide = c.isNewUserGuidePreview;
  // Only a playlist listens for the end of a clip. The stage is keyed by previewUrl, so when the
  // controller moves to another address the player is rebuilt for it.
  const playlist = c.hasStoryboardPlaylist;
  return (
    <div className={styles.fill}>
      {clipStage}
      <BetterPreviewVideoStage
        key={`chat_preview_video_stage_${c.previewUrl}`}
        videoUrl={c.previewUrl}
        onClose={onClose}
        videoAspectRatio={c.videoAspectRatio}
        cacheBeforePlay={!guide}
        fillWidth={guide}
        onPlaybackCompleted={playlist ? () => c.handleStoryboardClipPlaybackCompleted() : undefined}
        showAiWatermark={playlist}
        closeIconColor={guide ? GUIDE_CLOSE_COLOR : 'var(--app-white)'}
      />
    </div>
  );
});

const ActionBar = observer(function ActionBar({
  c,
  context,
}: {
  c: ChatPreviewMediaController;
  context: PreviewActionContext;
}) {
  // A page without the bar still puts an element in its place at the bottom.
  if (!c.args.showBottomActionBar) return <div className={styles.bottomInset} />;
  return (
    <PreviewActionBar
      showSaveButton={c.args.showSaveButton}
      canForwardToChat={c.canForwardToChat}
      enabled={!(c.isMediaActionBusy || c.isExporting) && c.isZvlProjectCoverReady}
      onForward={() => c.forwardToChatPage()}
      onShare={() => {
        // The bar's enabled flag does not look at isPreparingShare, so this test is what stops a
        // second tap from starting another share.
        if (c.isPreparingShare || c.isMediaActionBusy) return;
        void c.handleShareWithPause();
      }}
      onSave={() => void c.handleSaveWithPause(context)}
    />
  );
});

const Overlays = observer(function Overlays({ c }: { c: ChatPreviewMediaController }) {
  const args = c.args;
  // Hidden in one case only: a clip export session is active and the page does not ask for the
  // save-state overlay. With showSaveStateOverlay the overlay is drawn from saveFlowState,
  // otherwise from exportFlowState.
  const showExport = !(c.isClipExportSessionActive && !args.showSaveStateOverlay);
  return (
    <>
      {c.showSharePreparingOverlay ? (
        <>
          <SharePreparingOverlay />
          <div className={styles.topLeft}>
            <CloseButton dataKey="chat_preview_share_cancel" onTap={() => c.cancelSharePrepare()} />
          </div>
        </>
      ) : null}
      {showExport ? (
        <ChatExportStateOverlay
          state={args.showSaveStateOverlay ? c.saveFlowState : c.exportFlowState}
          onClose={() => c.handleCloseZvlExportOverlay()}
          onDone={() => c.handleCloseZvlExportOverlay()}
          onCancel={() => void c.handleCancelZvlExport()}
          previewSource={c.exportPreviewSource}
          previewAspectRatio={c.exportPreviewAspectRatio}
          marketingLayout={args.showSaveStateOverlay}
        />
      ) : null}
    </>
  );
});

/**
 * Lays out the stage, bar and overlays around a controller it is given; it neither creates nor
 * closes that controller.
 */
function PageBody(props: PageBodyProps) {
  const { c } = props;
  // One object for the life of the page, passed to the save and report flows, which can read from
  // it whether the page is still mounted.
  const context = useRef<{ mounted: boolean }>({ mounted: true });
  const moreBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, which would leave the flag false.
    context.current.mounted = true;
    const live = context.current;
    return () => {
      live.mounted = false;
    };
  }, []);
  // While a share is being prepared the first tap on the stage's close button only cancels it; the
  // next one leaves the page.
  const handleStageClose = () => {
    if (c.isPreparingShare) {
      c.cancelSharePrepare();
      return;
    }
    navigator.back();
  };
  const showMoreBubble = (button: HTMLElement) => {
    // Measured at the moment of the tap, so the bubble follows the button's current place. With
    // the button at 50 the minimum top is 50 - 6 + 8 = 52.
    const rect = button.getBoundingClientRect();
    // the button sits 6 px below the top inset; the bubble stays 8 px below it
    const minTop = rect.top - 6 + 8;
    void showMoreQuickActionBubble(
      { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      minTop,
      (close) => [
        {
          label: tr('0.8.0_preview_report'),
          icon: reportIcon.svg({ width: 16, height: 16, color: 'var(--preview-ink)' }),
          onTap: () => {
            close();
            // The report starts one frame after the bubble is told to close, so the two do not run
            // in the same step.
            requestAnimationFrame(() => void c.handleReportWithPause(context.current));
          },
        },
      ],
    );
  };
  return (
    <div className={styles.page} data-key="chat_preview_media_page" data-testid="chat-preview-media-page">
      <div className={styles.stage}>
        <PreviewStage {...props} onClose={handleStageClose} />
      </div>
      <ActionBar c={c} context={context.current} />
      <Overlays c={c} />
      {c.args.showMoreButton ? (
        <div className={styles.topRight} ref={moreBox}>
          <TopActionButton
            size={32}
            label="更多"
            dataKey="chat_preview_more"
            icon={moreIcon.svg({ width: 24, height: 24, color: 'var(--app-white)' })}
            onTap={() => {
              if (moreBox.current) showMoreBubble(moreBox.current);
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/** The page with its own controller, made from its own arguments and closed with it. */
function OwnedPage(props: ChatPreviewMediaPageProps & { initialArgs: ChatPreviewMediaPageArgs }) {
  const route = useContext(RouteContext);
  // Holds the props and route of the first render. The controller is built from these alone, so
  // later changes to them do not rebuild it, while PageBody still receives the current props.
  const first = useRef({ ...props, route });
  const [c, setC] = useState<ChatPreviewMediaController | null>(null);
  // The controller is made in an effect and not during render, so each onInit is paired with an
  // onClose, also when React runs the effect twice.
  useEffect(() => {
    const p = first.current;
    const made = new ChatPreviewMediaController({
      route: p.route,
      initialArgs: p.initialArgs,
      downloadController: new DownloadController(p.saveMedia ?? null),
      pausePlayback: p.pausePlayback,
      shareSavedMedia: p.shareSavedMedia,
    });
    // Runs before the controller is put into state, so PageBody never renders with one that has
    // not been initialised.
    made.onInit();
    setC(made);
    return () => made.onClose();
  }, []);
  // The first render has no controller yet and draws an empty page in the same style.
  return c ? <PageBody {...props} c={c} /> : <div className={styles.page} />;
}

export function ChatPreviewMediaPage(props: ChatPreviewMediaPageProps) {
  if (props.initialArgs) return <OwnedPage {...props} initialArgs={props.initialArgs} />;
  // Needs the controller to be registered already, as bindChatPreviewMediaPage does. It is looked
  // up and not owned, so this page does not close it.
  return <PageBody {...props} c={container.find(ChatPreviewMediaController)} />;
}
