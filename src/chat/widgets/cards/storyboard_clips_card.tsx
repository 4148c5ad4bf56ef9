/**
 * The storyboard clips card: a strip of clips with one inline player. A clip is copied into the
 * task asset cache before it plays; dragging the strip, the chat's pause signal or opening a
 * preview pauses playback and keeps it from starting again by itself.
 */
import { mediaUrlForLog } from '#/common/cache';
import { useContext, useEffect, useRef, useState } from 'react';
import { reaction, type IObservableValue } from 'mobx';
import { VodizIrAssetExposureDetector } from '#/common/track';
import { TaskAssetCacheManager } from '#/common/task_asset';
import { files } from '#/platform/files/files';
import { useMediaSrc } from '#/platform/files/media_src';
import { Log } from '#/common/log';
import type { ChatMessageModel, StoryboardSequencePayload } from '../../models';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import { ChatAssetTrackingContextResolver } from '../../services/chat_asset_tracking_context_resolver';
import { ListRestContext } from '../../services/list_rest_context';
import { trackChatAssetPreview } from './asset_preview_tracking';
import {
  clipDurationText,
  clipsCardTitle,
  displayId,
  imageHeightFromAspectRatio,
  isClipPlayable,
  listAspectRatio,
} from './data/storyboard_card_data';
import {
  clipPlaybackSignature,
  resolveClipPlayablePath,
  type ClipCache,
} from './data/storyboard_clip_source';
import { clipsPlaylistPreviewArgs } from './data/preview_page_args';
import { ShotImage, useShotPictureUrl } from './storyboard_shot_image';
import styles from './storyboard.module.css';
import { PlayTriangleIcon } from '#/res/icons/basic_icons';
import { ExpandCornersIcon } from '#/res/icons/media_icons';

const TAG = 'StoryboardClips';
const autoScrollMs = 240;

function Equalizer() {
  return (
    <span className={styles.equalizer}>
      <span />
      <span />
      <span />
    </span>
  );
}

const fileExists = (path: string) => files().exists(path);

/** The player of the active clip, reading a cached local file through an object URL. */
function ClipPlayer(props: {
  path: string;
  poster: string;
  muted: boolean;
  videoRef: React.RefObject<HTMLVideoElement | null>;
  onPlaying: () => void;
  onWaiting: () => void;
  onError: () => void;
  onEnded: () => void;
}) {
  const { url } = useMediaSrc(props.path);
  const poster = useShotPictureUrl(props.poster);
  if (!url) return null;
  return (
    <video
      ref={props.videoRef}
      src={url}
      poster={poster ?? undefined}
      muted={props.muted}
      playsInline
      autoPlay
      data-key="storyboard_clip_player"
      onPlaying={props.onPlaying}
      onWaiting={props.onWaiting}
      onError={props.onError}
      onEnded={props.onEnded}
    />
  );
}

export function ClipsCard(props: {
  message: ChatMessageModel;
  payload: StoryboardSequencePayload;
  allowInitialClipAutoplay: boolean;
  clipPauseSignal?: IObservableValue<number>;
  /** The task asset cache of the clips; one per card by default, trying each file twice. */
  clipCache?: ClipCache;
}) {
  const { message, payload } = props;
  const controller = useChatViewController();
  const clips = payload.shots;
  const [cache] = useState<ClipCache>(() => props.clipCache ?? new TaskAssetCacheManager(2));
  const [active, setActive] = useState<number | null>(null);
  const [source, setSource] = useState<{ index: number; path: string } | null>(null);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  // a clip started by the card itself plays muted (browsers refuse sound without a gesture)
  const [muted, setMuted] = useState(true);
  const video = useRef<HTMLVideoElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const generation = useRef(0);
  const scrollGeneration = useRef(0);
  const autoScrolling = useRef(false);
  const pausedByScroll = useRef(false);
  const pausedExplicitly = useRef(false);
  const suppressed = () => pausedByScroll.current || pausedExplicitly.current;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stopped = () => {
    setPlaying(false);
    setLoading(false);
  };

  /** Resolves when the strip's own movement has ended (at once when it need not move). */
  const scrollClipIntoView = (index: number, alignToLeadingEdge: boolean): Promise<void> => {
    const element = strip.current;
    if (!element) return Promise.resolve();
    const start = 200 * index;
    const end = start + 188;
    const p = element.scrollLeft;
    const v = element.clientWidth;
    if (start >= p && end <= p + v && !alignToLeadingEdge) return Promise.resolve();
    const target = alignToLeadingEdge || start < p ? start : end > p + v ? end - v : p;
    const clamped = Math.max(0, Math.min(target, element.scrollWidth - v));
    if (Math.abs(clamped - p) < 0.5) return Promise.resolve();
    // the strip's own movement is no user scroll
    const s = ++scrollGeneration.current;
    autoScrolling.current = true;
    element.scrollTo({ left: clamped, behavior: 'smooth' });
    return new Promise((resolve) => {
      setTimeout(() => {
        if (scrollGeneration.current === s) autoScrolling.current = false;
        resolve();
      }, autoScrollMs + 200);
    });
  };

  const playClipAt = async (index: number, userInitiated: boolean, alignToLeadingEdge = false) => {
    const clip = clips[index];
    if (!clip || !isClipPlayable(clip)) return;
    const g = ++generation.current;
    if (userInitiated) {
      pausedByScroll.current = false;
      pausedExplicitly.current = false;
    }
    setSource(null);
    setActive(index);
    setPlaying(false);
    setLoading(true);
    const scrolled = scrollClipIntoView(index, alignToLeadingEdge);
    const path = await resolveClipPlayablePath(clip.video?.url ?? '', cache, fileExists);
    if (!mounted.current || generation.current !== g) return;
    if (suppressed() || path === '') {
      stopped();
      return;
    }
    // a clip handed over from the one before starts once the strip has brought it to the edge
    if (alignToLeadingEdge) {
      await scrolled;
      if (!mounted.current || generation.current !== g) return;
      if (suppressed()) {
        stopped();
        return;
      }
    }
    setSource({ index, path });
    setPlaying(true);
  };

  // the first playable clip starts by itself, muted, for a card that arrived live
  const autoplayFirstClip = () => {
    if (!props.allowInitialClipAutoplay) return;
    const first = clips.findIndex(isClipPlayable);
    if (first >= 0 && !suppressed()) void playClipAt(first, false);
  };
  // a card mounted beside the screen (the list keeps rows around it) starts once it is in view
  // with the list at rest: a clip nobody sees, or one the reader scrolls past, would still be
  // fetched, decoded and drawn
  const listRest = useContext(ListRestContext);
  useEffect(() => {
    const element = strip.current;
    if (!props.allowInitialClipAutoplay) return;
    if (!element || typeof IntersectionObserver === 'undefined') {
      autoplayFirstClip();
      return;
    }
    let inView = false;
    const seen = new IntersectionObserver((entries) => {
      inView = entries[entries.length - 1]?.isIntersecting ?? inView;
      if (!inView) return;
      void (listRest?.whenResting() ?? Promise.resolve()).then(() => {
        if (!inView || !mounted.current) return;
        seen.disconnect();
        inView = false;
        autoplayFirstClip();
      });
    });
    seen.observe(element);
    return () => seen.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // new clips or another message start over; the same message keeps a pause the user chose
  const signature = clipPlaybackSignature(payload);
  const lastInputs = useRef({ id: message.id, signature });
  useEffect(() => {
    const last = lastInputs.current;
    if (last.id === message.id && last.signature === signature) return;
    const keepPause = last.id === message.id && suppressed();
    lastInputs.current = { id: message.id, signature };
    generation.current++;
    scrollGeneration.current++;
    autoScrolling.current = false;
    if (!keepPause) {
      pausedByScroll.current = false;
      pausedExplicitly.current = false;
    }
    video.current?.pause();
    setSource(null);
    setActive(null);
    stopped();
    autoplayFirstClip();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message.id, signature]);

  // another video opening in the chat pauses the clip and abandons a start in progress
  const pauseForExternalPlayback = () => {
    generation.current++;
    pausedByScroll.current = false;
    pausedExplicitly.current = true;
    stopped();
    video.current?.pause();
  };
  useEffect(() => {
    const signal = props.clipPauseSignal;
    if (!signal) return;
    return reaction(() => signal.get(), pauseForExternalPlayback);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.clipPauseSignal]);

  const pauseForUserScroll = () => {
    if (pausedByScroll.current) return;
    pausedByScroll.current = true;
    setPlaying(false);
    video.current?.pause();
  };

  const tap = (index: number) => {
    setMuted(false);
    const element = video.current;
    if (active === index && loading && (!source || !element)) {
      // a tap on a clip that is still loading stops it
      pausedByScroll.current = false;
      pausedExplicitly.current = true;
      stopped();
      return;
    }
    if (active === index && source && element && !element.error) {
      if (playing || !element.paused) {
        pausedByScroll.current = false;
        pausedExplicitly.current = true;
        element.pause();
        setPlaying(false);
      } else {
        pausedByScroll.current = false;
        pausedExplicitly.current = false;
        if (element.ended) element.currentTime = 0;
        element.play().catch((error: unknown) => {
          Log.d(TAG, `分镜视频播放切换失败 error=${String(error)}`);
          if (mounted.current) setPlaying(false);
        });
        setPlaying(true);
        scrollClipIntoView(index, false);
      }
      return;
    }
    void playClipAt(index, true);
  };

  const advance = (index: number) => {
    if (suppressed()) {
      stopped();
      return;
    }
    const next = clips.findIndex((c, i) => i > index && isClipPlayable(c));
    if (next >= 0) void playClipAt(next, false, true);
    else stopped();
  };

  const height = imageHeightFromAspectRatio(listAspectRatio(message.vodizIrCard?.content ?? {}, clips));
  const title = clipsCardTitle(message.vodizIrCard?.title ?? '');
  const clipContext = ChatAssetTrackingContextResolver.storyboardClipVideo(message);

  return (
    <div className={styles.clipsCard} data-key="storyboard_clips_card">
      <div className={styles.tagRow}>
        <PlayTriangleIcon size={16} />
        <span className={styles.tag} style={{ fontSize: 12 }} data-key="storyboard_clips_title">
          <ChatResourceText text={title} />
        </span>
      </div>
      {clips.length > 0 ? (
        <div
          ref={strip}
          className={styles.strip}
          style={{ marginTop: 16 }}
          data-key="storyboard_clips_scroll_view"
          onPointerDown={pauseForUserScroll}
          onScroll={() => {
            if (!autoScrolling.current) pauseForUserScroll();
          }}
        >
          {clips.map((clip, i) => {
            const id = displayId(clip);
            const playable = isClipPlayable(clip);
            const isActive = active === i;
            const player =
              isActive && playable && source?.index === i ? (
                <ClipPlayer
                  path={source.path}
                  poster={(clip.thumbnailUrl ?? '').trim()}
                  muted={muted}
                  videoRef={video}
                  onPlaying={() => {
                    if (suppressed()) {
                      video.current?.pause();
                      stopped();
                      return;
                    }
                    setLoading(false);
                  }}
                  onWaiting={() => setLoading(true)}
                  onError={() => {
                    Log.d(TAG, `分镜视频初始化失败 url=${mediaUrlForLog(source.path)}`);
                    stopped();
                  }}
                  onEnded={() => advance(i)}
                />
              ) : undefined;
            const duration = clipDurationText(clip.duration);
            return (
              <VodizIrAssetExposureDetector
                key={`${id}_${i}`}
                exposureId={`storyboard_clip_video_${id}`}
                trackingContext={clipContext}
                builder={(ready) => (
                  <div
                    className={styles.item}
                    data-key={`storyboard_clips_video_preview_${id}`}
                    onClick={playable ? () => tap(i) : undefined}
                  >
                    <div className={styles.number}>
                      <span className={styles.clipNumber}>{clip.index >= 1 ? clip.index : i + 1}</span>
                      <span className={styles.numberSmall}>/{clips.length}</span>
                    </div>
                    <div style={{ position: 'relative' }} data-key={`storyboard_clips_image_${id}`}>
                      <ShotImage
                        shot={clip}
                        height={height}
                        flowConfirmed={message.flowConfirmed}
                        video={player}
                        onImageLoad={ready}
                      />
                      <span className={styles.badge}>
                        {isActive && playing && !loading ? (
                          <Equalizer />
                        ) : duration ? (
                          <span data-key={`storyboard_clips_duration_badge_${id}`}>{duration}</span>
                        ) : null}
                      </span>
                      {playable ? (
                        <span
                          className={styles.previewButton}
                          role="button"
                          data-key={`storyboard_clips_preview_button_${id}`}
                          onClick={(event) => {
                            event.stopPropagation();
                            pauseForExternalPlayback();
                            trackChatAssetPreview(clipContext);
                            void controller?.openMediaPreview(
                              clipsPlaylistPreviewArgs(message, clips, i, clipContext),
                            );
                          }}
                        >
                          <ExpandCornersIcon size={24} />
                        </span>
                      ) : null}
                      {isActive && loading ? (
                        <span className={styles.clipSpinner} data-key={`storyboard_clips_spinner_${id}`} />
                      ) : null}
                    </div>
                  </div>
                )}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
