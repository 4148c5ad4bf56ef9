/**
 * A page without a player that saves one video to the album as soon as it opens, and shows the
 * save's progress and result until the user closes it.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ChatPreviewModule } from '#/preview';
import { errorWithStack } from '#/common/log';
import { TopActionButton } from '#/common/widgets';
import { navigator, RouteContext } from '#/platform/navigator';
import { mvVideoIcons } from '../../widgets/marketing_mv_video_icons';
import { marketingMvVideoExportArgs } from '../../widgets/marketing_mv_video_args';
import styles from './marketing_mv_video_pages.module.css';

/**
 * Builds a media controller from the first props when the page mounts, keeps it in state, and
 * starts its save on the next animation frame. ExportLayers draws from that controller: it mounts
 * a hidden project stage while clip arguments exist, passes the stage's callbacks back to the
 * controller, and shows the save state in an overlay. The close button, the overlay and the stage
 * all leave through one close function, which either cancels the export or closes the overlay
 * before going back.
 */
type Controller = InstanceType<ChatPreviewModule['ChatPreviewMediaController']>;

export interface MarketingMVVideoExportPageProps {
  kit: ChatPreviewModule;
  url: string;
  addWatermark: boolean;
}

/**
 * Stays an observer because the page around it is not one: the controller's fields are read here,
 * so this is where their changes cause a redraw.
 */
const ExportLayers = observer(function ExportLayers({
  kit,
  c,
  close,
}: {
  kit: ChatPreviewModule;
  c: Controller;
  close: (cancelExport: boolean) => void;
}) {
  const { ZvlProjectPreviewVideoStage, ChatExportStateOverlay } = kit;
  // Without clip arguments no stage is mounted. The stage id is part of the key, so a new id drops
  // the old stage and mounts a fresh one.
  const clipArgs = c.clipExportProjectArgs;
  return (
    <>
      {clipArgs ? (
        <div className={styles.hiddenStage}>
          <ZvlProjectPreviewVideoStage
            key={`marketing_mv_export_stage_${c.clipExportStageId}`}
            previewId={c.clipExportStageId}
            projectArgs={clipArgs}
            onClose={() => close(true)}
            onProjectReadyChanged={(ready: boolean) => c.handleZvlProjectReadyChanged(ready)}
            onProjectIdResolved={(id: string) => c.handleZvlProjectIdResolved(id)}
            onCreateParamsResolved={(params: Readonly<Record<string, unknown>>) =>
              c.handleZvlProjectCreateParamsResolved(params)
            }
            onCoverResolved={(path: string) => c.handleZvlProjectCoverResolved(path)}
            onLoadFailed={() => c.handleZvlProjectLoadFailed()}
            prepareOnly={false}
          />
        </div>
      ) : null}
      <div className={styles.exportClose}>
        <TopActionButton
          size={32}
          label="关闭"
          dataKey="marketing_mv_video_export_close"
          icon={mvVideoIcons.cancel({ width: 32, height: 32, color: 'var(--mv-video-export-ink)' })}
          onTap={() => close(false)}
        />
      </div>
      <ChatExportStateOverlay
        state={c.saveFlowState}
        onClose={() => close(false)}
        onDone={() => close(false)}
        onCancel={() => close(true)}
        previewSource={c.exportPreviewSource}
        previewAspectRatio={c.exportPreviewAspectRatio}
        marketingLayout
      />
    </>
  );
});

export function MarketingMVVideoExportPage({ kit, url, addWatermark }: MarketingMVVideoExportPageProps) {
  const route = useContext(RouteContext);
  // Keeps the props and route of the first render for the effect below, which has no dependencies;
  // a url that changes later does not reach the controller.
  const first = useRef({ kit, url, addWatermark, route });
  const [c, setC] = useState<Controller | null>(null);
  const closing = useRef(false);
  const context = useRef({ mounted: true });

  useEffect(() => {
    const p = first.current;
    const live = context.current;
    // The cleanup lowers this flag on the same object, so an effect that runs again, as under
    // StrictMode, has to raise it first.
    live.mounted = true;
    const made = new p.kit.ChatPreviewMediaController({
      initialArgs: marketingMvVideoExportArgs(p.kit, p.addWatermark, p.url),
      route: p.route,
    });
    made.onInit();
    setC(made);
    // the save starts by itself once, after the first frame
    let saveStarted = false;
    const frame = requestAnimationFrame(() => {
      if (!live.mounted || saveStarted) return;
      saveStarted = true;
      // Hands over the live object itself, not a copy of the flag, so its holder can see an
      // unmount that happens during the save.
      void made.handleSaveWithPause(live);
    });
    return () => {
      live.mounted = false;
      cancelAnimationFrame(frame);
      made.onClose();
    };
  }, []);

  const close = (cancelExport: boolean) => {
    // The latch is never released, so a second tap while a cancel is still awaited does nothing.
    if (closing.current || !c) return;
    closing.current = true;
    void (async () => {
      try {
        if (cancelExport) await c.handleCancelZvlExport();
        else c.handleCloseZvlExportOverlay();
      } catch (error) {
        console.debug(`关闭 MV 视频导出页失败 error=${errorWithStack(error)}`);
      }
      // Reached after a caught error too, so a failed cancel still leaves the page. If the page
      // went away during the await, going back here would pop another route.
      if (context.current.mounted) navigator.back();
    })();
  };

  return (
    <div className={styles.exportPage} data-key="marketing_mv_video_export_page">
      {c ? <ExportLayers kit={kit} c={c} close={close} /> : null}
    </div>
  );
}
