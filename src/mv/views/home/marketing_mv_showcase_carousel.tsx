/**
 * The showcase carousel: the front case plays its video (muted, looping, inline) while the
 * carousel is on screen, its page is the top page and the app is in the foreground; the cards
 * beside it show their covers. Swipes, taps on a side card and the arrow keys page it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { marketingMvShowcaseVideoCache } from '#/common/image';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { RouteNames } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { FullscreenCornersIcon, SpeakerMuteIcon, SpeakerOnIcon } from '#/res/icons/mv_home_icons';
import { NoteLineIcon } from '#/res/icons/mv_icons';
import {
  validMediaUrl,
  type MarketingMVHomeController,
  type MarketingMVShowcaseItem,
} from '../../controllers/marketing_mv_home_controller';
import { usePlaybackAllowed } from '../../widgets/marketing_mv_playback_gate';
import styles from './marketing_mv_showcase_carousel.module.css';

/** The cached file of a case video (an object URL), or its network URL while it is being stored. */
export async function openShowcaseVideo(
  url: string,
): Promise<{ src: string; cached: boolean; release(): void }> {
  const key = url.trim();
  const cache = marketingMvShowcaseVideoCache();
  const hit = await cache.getFileFromCache(key).catch(() => null);
  // an empty file counts as absent
  if (hit && hit.record.length > 0) {
    const blob = await hit.body.blob();
    if (blob.size > 0) {
      const src = URL.createObjectURL(blob);
      return { src, cached: true, release: () => URL.revokeObjectURL(src) };
    }
    await cache.removeFile(key).catch(() => {});
  }
  void cache.downloadFile(key, key).catch((error: unknown) => {
    console.debug(`MV 案例视频缓存失败 error=${errorWithStack(error)}`);
  });
  return { src: key, cached: false, release: () => {} };
}

function CaseVideo({ item, muted, play }: { item: MarketingMVShowcaseItem; muted: boolean; play: boolean }) {
  const [src, setSrc] = useState<{ src: string; cached: boolean } | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (!validMediaUrl(item.previewUrl)) return;
    let release = () => {};
    let live = true;
    void openShowcaseVideo(item.previewUrl).then((opened) => {
      if (!live) return opened.release();
      release = opened.release;
      setSrc(opened);
    });
    return () => {
      live = false;
      release();
    };
  }, [item.previewUrl]);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.muted = muted;
    if (play) void el.play().catch(() => {});
    else el.pause();
  }, [play, muted, src]);
  if (!src) return null;
  return (
    <video
      ref={video}
      className={styles.video}
      data-key="marketing_mv_showcase_video"
      data-cached={src.cached}
      src={src.src}
      poster={item.cover ?? undefined}
      muted
      loop
      playsInline
      preload="auto"
    />
  );
}

function openFullScreen(item: MarketingMVShowcaseItem) {
  void navigator
    .toNamed(RouteNames.chatPreviewMedia, {
      arguments: {
        id: '',
        mediaUrl: item.previewUrl,
        mediaType: 'video',
        coverUrl: '',
        playbackMode: 'betterPlayer',
        chatSessionId: '',
        showMoreButton: false,
        showBottomActionBar: false,
        showSaveButton: false,
        saveBeforeShare: false,
        showSaveStateOverlay: false,
      },
    })
    .catch((error: unknown) => {
      console.debug(`MV 案例全屏预览失败 error=${errorWithStack(error)}`);
      void AppDialog.showToast(tr('marketing_mv_action_failed'));
    });
}

export const MarketingMVShowcaseCarousel = observer(function MarketingMVShowcaseCarousel({
  c,
}: {
  c: MarketingMVHomeController;
}) {
  const root = useRef<HTMLDivElement>(null);
  const allowed = usePlaybackAllowed(root);
  const [muted, setMuted] = useState(true);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const n = c.showcases.length;
  if (n === 0) {
    return (
      <div ref={root} className={styles.root} data-key="marketing_mv_showcase_placeholder">
        <div className={styles.cardFront}>
          <div className={styles.placeholder}>
            <NoteLineIcon size={32} />
          </div>
        </div>
      </div>
    );
  }
  const page = c.showcasePage;
  // with two cases the other one stands on both sides
  const offsets = n === 1 ? [0] : [-1, 0, 1];
  const onPointerDown = (e: PointerEvent) => (drag.current = { x: e.clientX, id: e.pointerId });
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) > 30) c.moveShowcase(dx < 0 ? 1 : -1);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') c.moveShowcase(1);
    if (e.key === 'ArrowLeft') c.moveShowcase(-1);
  };
  return (
    <div
      ref={root}
      className={styles.root}
      tabIndex={0}
      role="region"
      aria-roledescription="carousel"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={onKey}
    >
      {offsets.map((offset) => {
        const slot = n === 1 ? 0 : page + offset;
        const index = c.showcaseIndexFor(slot) ?? 0;
        const item = c.showcases[index];
        const isFront = offset === 0;
        return (
          <div
            // keyed by slot: a card keeps its place in the fan while the pager moves it
            key={`slot_${slot}`}
            data-slot={slot}
            onTransitionEnd={(e) => {
              if (isFront && e.target === e.currentTarget) c.normalizeShowcasePage();
            }}
            className={isFront ? styles.cardFront : offset < 0 ? styles.cardLeft : styles.cardRight}
            data-key={`marketing_mv_showcase_${item.id}`}
            data-front={isFront}
            aria-label={item.label ?? undefined}
            onClick={() => !isFront && c.moveShowcase(offset)}
          >
            {item.cover ? (
              <img className={styles.cover} src={item.cover} alt="" draggable={false} />
            ) : (
              <div className={styles.placeholder}>
                <NoteLineIcon size={32} />
              </div>
            )}
            {isFront && <CaseVideo item={item} muted={muted} play={allowed} />}
            {item.tag !== '' && <span className={styles.tag}>{item.tag}</span>}
            {isFront && validMediaUrl(item.previewUrl) && (
              <>
                <button
                  type="button"
                  className={styles.sound}
                  data-key="marketing_mv_showcase_sound"
                  aria-label={tr(muted ? 'marketing_mv_sound_enable' : 'marketing_mv_sound_disable')}
                  onClick={(e) => {
                    e.stopPropagation();
                    setMuted(!muted);
                  }}
                >
                  {muted ? <SpeakerMuteIcon size={14} /> : <SpeakerOnIcon size={14} />}
                </button>
                <button
                  type="button"
                  className={styles.fullscreen}
                  data-key="marketing_mv_showcase_fullscreen"
                  onClick={(e) => {
                    e.stopPropagation();
                    setMuted(true);
                    openFullScreen(item);
                  }}
                >
                  <FullscreenCornersIcon size={14} />
                  {tr('marketing_mv_fullscreen_preview')}
                </button>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
});
