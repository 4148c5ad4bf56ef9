/**
 * A case or style preview in a card: the poster until the video's first frame, the video (cover
 * fit) once ready, and the poster with "重试" when it failed. It asks its group to play only while
 * its owner enables it and it may play where it stands.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { RefreshLineIcon } from '#/res/icons/basic_icons';
import {
  MarketingMVPreviewController,
  type MarketingMVPreviewGroup,
} from '../../controllers/preview/marketing_mv_preview_group';
import { MarketingMVNetworkPreviewPort } from '../../controllers/preview/marketing_mv_network_preview_port';
import { MarketingMVStill } from '../../widgets/marketing_mv_material_tile';
import { usePlaybackAllowed } from '../../widgets/marketing_mv_playback_gate';
import styles from './marketing_mv_video_preview.module.css';

/** The group's sound state, re-read on every change the group reports. */
export function usePreviewGroupState(group: MarketingMVPreviewGroup) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => group.addListener(rebuild), [group]);
  return { muted: group.muted, canToggle: group.canToggleSound };
}

function usePreview(url: string, group: MarketingMVPreviewGroup) {
  const [preview, setPreview] = useState<{
    c: MarketingMVPreviewController;
    port: () => MarketingMVNetworkPreviewPort | null;
  } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let port: MarketingMVNetworkPreviewPort | null = null;
    const c = new MarketingMVPreviewController(
      group,
      url,
      () => (port = new MarketingMVNetworkPreviewPort()),
    );
    const stop = c.addListener(rebuild);
    setPreview({ c, port: () => port });
    void c.initialize();
    return () => {
      stop();
      c.dispose();
    };
  }, [url, group]);
  return preview;
}

/** The still shown until the video's first frame, and with "重试" after a failure; gone when it fails to load. */
export function MarketingMVPreviewPoster({ src, className }: { src: string; className: string }) {
  return (
    <MarketingMVStill
      src={src}
      className={className}
      dataKey="mv_preview_cover"
      failureLine="MV 视频预览封面加载失败 error="
    />
  );
}

/** Mounts the player's own element, so it keeps its frames across renders. */
function VideoHost({ element }: { element: HTMLVideoElement }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    el.appendChild(element);
    return () => element.remove();
  }, [element]);
  return <div ref={host} className={styles.video} />;
}

export function MarketingMVVideoPreview({
  url,
  group,
  active,
  poster,
}: {
  url: string;
  group: MarketingMVPreviewGroup;
  active: boolean;
  poster: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const allowed = usePlaybackAllowed(root);
  const preview = usePreview(url, group);
  const eligible = active && allowed;
  useEffect(() => {
    preview?.c.setActive(eligible);
  }, [preview, eligible]);
  const c = preview?.c ?? null;
  const port = preview?.port() ?? null;
  const ready = c?.ready ?? false;
  const failed = c?.failed ?? false;
  const size = c?.size ?? { width: 0, height: 0 };
  return (
    <div
      ref={root}
      className={styles.root}
      data-key="mv_preview"
      data-state={failed ? 'failed' : ready ? 'ready' : 'loading'}
    >
      {!ready || failed ? <div className={styles.poster}>{poster}</div> : null}
      {port && ready && size.width > 0 && size.height > 0 && <VideoHost element={port.element} />}
      {failed && (
        <button
          type="button"
          className={styles.retry}
          data-key="mv_preview_retry"
          aria-label={tr('marketing_mv_style_retry')}
          onClick={(e) => {
            e.stopPropagation();
            void c?.retry();
          }}
        >
          <RefreshLineIcon size={18} />
        </button>
      )}
    </div>
  );
}
