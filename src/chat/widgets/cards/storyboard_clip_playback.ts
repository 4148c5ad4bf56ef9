/**
 * The playback of a clips card: which clip is active, its cached source and whether it plays.
 * Refs carry what handlers read before the next render; a newer start abandons one in progress.
 */
import { mediaUrlForLog } from '#/common/cache';
import { useContext, useEffect, useRef, useState } from 'react';
import { reaction, type IObservableValue } from 'mobx';
import { TaskAssetCacheManager } from '#/common/task_asset';
import { files } from '#/platform/files/files';
import { Log } from '#/common/log';
import type { StoryboardSequencePayload } from '../../models';
import { ListRestContext } from '../../services/list_rest_context';
import { isClipPlayable } from './data/storyboard_card_data';
import {
  clipPlaybackSignature,
  resolveClipPlayablePath,
  type ClipCache,
} from './data/storyboard_clip_source';

const TAG = 'StoryboardClips';
const autoScrollMs = 240;

const fileExists = (path: string) => files().exists(path);

type Clips = StoryboardSequencePayload['shots'];

function useClipPlaybackState(clipCache: ClipCache | undefined) {
  const [cache] = useState<ClipCache>(() => clipCache ?? new TaskAssetCacheManager(2));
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
  return {
    cache,
    active,
    setActive,
    source,
    setSource,
    playing,
    setPlaying,
    loading,
    setLoading,
    muted,
    setMuted,
    video,
    strip,
    mounted,
    generation,
    scrollGeneration,
    autoScrolling,
    pausedByScroll,
    pausedExplicitly,
    suppressed,
    stopped,
  };
}

type PlaybackState = ReturnType<typeof useClipPlaybackState>;

/** Resolves when the strip's own movement has ended (at once when it need not move). */
function scrollClipIntoView(s: PlaybackState, index: number, alignToLeadingEdge: boolean): Promise<void> {
  const element = s.strip.current;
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
  const g = ++s.scrollGeneration.current;
  s.autoScrolling.current = true;
  element.scrollTo({ left: clamped, behavior: 'smooth' });
  return new Promise((resolve) => {
    setTimeout(() => {
      if (s.scrollGeneration.current === g) s.autoScrolling.current = false;
      resolve();
    }, autoScrollMs + 200);
  });
}

async function playClipAt(
  s: PlaybackState,
  clips: Clips,
  index: number,
  userInitiated: boolean,
  alignToLeadingEdge = false,
) {
  const clip = clips[index];
  if (!clip || !isClipPlayable(clip)) return;
  const g = ++s.generation.current;
  if (userInitiated) {
    s.pausedByScroll.current = false;
    s.pausedExplicitly.current = false;
  }
  s.setSource(null);
  s.setActive(index);
  s.setPlaying(false);
  s.setLoading(true);
  const scrolled = scrollClipIntoView(s, index, alignToLeadingEdge);
  const path = await resolveClipPlayablePath(clip.video?.url ?? '', s.cache, fileExists);
  if (!s.mounted.current || s.generation.current !== g) return;
  if (s.suppressed() || path === '') {
    s.stopped();
    return;
  }
  // a clip handed over from the one before starts once the strip has brought it to the edge
  if (alignToLeadingEdge) {
    await scrolled;
    if (!s.mounted.current || s.generation.current !== g) return;
    if (s.suppressed()) {
      s.stopped();
      return;
    }
  }
  s.setSource({ index, path });
  s.setPlaying(true);
}

/**
 * A card mounted beside the screen (the list keeps rows around it) starts once it is in view with
 * the list at rest: a clip nobody sees, or one the reader scrolls past, would still be fetched,
 * decoded and drawn.
 */
function useAutoplayInView(
  s: PlaybackState,
  allowInitialClipAutoplay: boolean,
  autoplayFirstClip: () => void,
) {
  const listRest = useContext(ListRestContext);
  useEffect(() => {
    const element = s.strip.current;
    if (!allowInitialClipAutoplay) return;
    if (!element || typeof IntersectionObserver === 'undefined') {
      autoplayFirstClip();
      return;
    }
    let inView = false;
    const seen = new IntersectionObserver((entries) => {
      inView = entries[entries.length - 1]?.isIntersecting ?? inView;
      if (!inView) return;
      void (listRest?.whenResting() ?? Promise.resolve()).then(() => {
        if (!inView || !s.mounted.current) return;
        seen.disconnect();
        inView = false;
        autoplayFirstClip();
      });
    });
    seen.observe(element);
    return () => seen.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** New clips or another message start over; the same message keeps a pause the user chose. */
function useRestartOnNewClips(s: PlaybackState, messageId: string, signature: string, autoplay: () => void) {
  const lastInputs = useRef({ id: messageId, signature });
  useEffect(() => {
    const last = lastInputs.current;
    if (last.id === messageId && last.signature === signature) return;
    const keepPause = last.id === messageId && s.suppressed();
    lastInputs.current = { id: messageId, signature };
    s.generation.current++;
    s.scrollGeneration.current++;
    s.autoScrolling.current = false;
    if (!keepPause) {
      s.pausedByScroll.current = false;
      s.pausedExplicitly.current = false;
    }
    s.video.current?.pause();
    s.setSource(null);
    s.setActive(null);
    s.stopped();
    autoplay();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messageId, signature]);
}

/** Another video opening in the chat pauses the clip and abandons a start in progress. */
function pauseForExternalPlayback(s: PlaybackState) {
  s.generation.current++;
  s.pausedByScroll.current = false;
  s.pausedExplicitly.current = true;
  s.stopped();
  s.video.current?.pause();
}

/** A tap on a clip: stops one loading, toggles the one playing, or starts another. */
function tapClip(s: PlaybackState, clips: Clips, index: number) {
  s.setMuted(false);
  const element = s.video.current;
  if (s.active === index && s.loading && (!s.source || !element)) {
    // a tap on a clip that is still loading stops it
    s.pausedByScroll.current = false;
    s.pausedExplicitly.current = true;
    s.stopped();
    return;
  }
  if (s.active === index && s.source && element && !element.error) {
    if (s.playing || !element.paused) {
      s.pausedByScroll.current = false;
      s.pausedExplicitly.current = true;
      element.pause();
      s.setPlaying(false);
    } else {
      s.pausedByScroll.current = false;
      s.pausedExplicitly.current = false;
      if (element.ended) element.currentTime = 0;
      element.play().catch((error: unknown) => {
        Log.d(TAG, `分镜视频播放切换失败 error=${String(error)}`);
        if (s.mounted.current) s.setPlaying(false);
      });
      s.setPlaying(true);
      void scrollClipIntoView(s, index, false);
    }
    return;
  }
  void playClipAt(s, clips, index, true);
}

export function useClipPlayback(props: {
  messageId: string;
  payload: StoryboardSequencePayload;
  allowInitialClipAutoplay: boolean;
  clipPauseSignal?: IObservableValue<number>;
  clipCache?: ClipCache;
}) {
  const clips = props.payload.shots;
  const s = useClipPlaybackState(props.clipCache);

  // the first playable clip starts by itself, muted, for a card that arrived live
  const autoplayFirstClip = () => {
    if (!props.allowInitialClipAutoplay) return;
    const first = clips.findIndex(isClipPlayable);
    if (first >= 0 && !s.suppressed()) void playClipAt(s, clips, first, false);
  };
  useAutoplayInView(s, props.allowInitialClipAutoplay, autoplayFirstClip);
  useRestartOnNewClips(s, props.messageId, clipPlaybackSignature(props.payload), autoplayFirstClip);

  const signal = props.clipPauseSignal;
  useEffect(() => {
    if (!signal) return;
    return reaction(
      () => signal.get(),
      () => pauseForExternalPlayback(s),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signal]);

  const pauseForUserScroll = () => {
    if (s.pausedByScroll.current) return;
    s.pausedByScroll.current = true;
    s.setPlaying(false);
    s.video.current?.pause();
  };

  return {
    active: s.active,
    source: s.source,
    playing: s.playing,
    loading: s.loading,
    muted: s.muted,
    video: s.video,
    strip: s.strip,
    pauseForUserScroll,
    onStripScroll: () => {
      if (!s.autoScrolling.current) pauseForUserScroll();
    },
    pauseForExternalPlayback: () => pauseForExternalPlayback(s),
    tap: (index: number) => tapClip(s, clips, index),
    onPlaying: () => {
      if (s.suppressed()) {
        s.video.current?.pause();
        s.stopped();
        return;
      }
      s.setLoading(false);
    },
    onWaiting: () => s.setLoading(true),
    onError: (path: string) => {
      Log.d(TAG, `分镜视频初始化失败 url=${mediaUrlForLog(path)}`);
      s.stopped();
    },
    onEnded: (index: number) => {
      if (s.suppressed()) {
        s.stopped();
        return;
      }
      const next = clips.findIndex((c, i) => i > index && isClipPlayable(c));
      if (next >= 0) void playClipAt(s, clips, next, false, true);
      else s.stopped();
    },
  };
}

export type ClipPlayback = ReturnType<typeof useClipPlayback>;
