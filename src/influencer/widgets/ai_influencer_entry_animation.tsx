/**
 * Three small avatars popping up one after the other inside the composer's mention button, after
 * a brief shrinking ring. Takes no taps; the button below gets them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTickerMode } from '#/common/widgets';
import { assetUrl } from '#/res/assets';
import { ENTRY_LOOP_MS, ENTRY_PAUSE_MS, entryKeyframes, type EntryKeyframe } from './entry_animation_tracks';
import styles from './ai_influencer_entry_animation.module.css';

export interface AiInfluencerEntryAnimationProps {
  avatars: readonly string[];
  size: number;
  onLoopCompleted: () => void;
  /** Plays the loops; false shows the still first frame. */
  autoPlay?: boolean;
  testId?: string;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The style of a track's first keyframe: the still first frame, and the look between loops. */
const still = (...tracks: EntryKeyframe[][]) =>
  Object.assign(
    {},
    ...tracks.map(([k]) =>
      k!.opacity === undefined ? { transform: k!.transform } : { opacity: k!.opacity },
    ),
  );

/**
 * Each loop runs as opacity and transform animations the compositor draws, so no frame of it
 * renders React or runs script; a loop counts when its animations finish. In a tab kept behind
 * another the loop stands where it is and goes on when the tab shows: a hidden box cannot be
 * drawn by the compositor, so its animations would restyle the page in every frame.
 */
export function AiInfluencerEntryAnimation({
  avatars,
  size,
  onLoopCompleted,
  autoPlay = true,
  testId = 'chat_input_alt_album_entry_animation',
}: AiInfluencerEntryAnimationProps) {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  const completed = useRef(onLoopCompleted);
  completed.current = onLoopCompleted;
  const box = useRef<HTMLDivElement>(null);
  const count = Math.min(3, avatars.length);
  const frames = useMemo(() => entryKeyframes(count, size / 32), [count, size]);
  const shown = useTickerMode();
  const loop = useRef<{ running: Animation[]; shown: boolean }>({ running: [], shown });

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  useEffect(() => {
    const el = box.current;
    if (reduced || !autoPlay || !el) return;
    const part = (name: string) => el.querySelectorAll<HTMLElement>(`[data-part="${name}"]`);
    const tracks: [Element, EntryKeyframe[]][] = [
      ...frames.avatars.flatMap((t, i): [Element, EntryKeyframe[]][] => [
        [part('avatar')[i]!, t.opacity],
        [part('avatar')[i]!, t.scale],
      ]),
      [part('ring-size')[0]!, frames.ringSize],
      [part('ring')[0]!, frames.ringOpacity],
      [part('ring')[0]!, frames.ringPulse],
    ];
    const state = loop.current;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const running = tracks.map(([target, keyframes]) =>
        target.animate(keyframes, { duration: ENTRY_LOOP_MS }),
      );
      if (!state.shown) for (const a of running) a.pause();
      running[0]!.onfinish = () => {
        // finished ones stay out of the pause and play below: playing one again would replay it
        state.running = [];
        completed.current();
        pause = setTimeout(next, ENTRY_PAUSE_MS);
      };
      state.running = running;
    };
    next();
    // leaving mid-loop cancels it without counting it
    return () => {
      clearTimeout(pause);
      for (const a of state.running) {
        a.onfinish = null;
        a.cancel();
      }
      state.running = [];
    };
  }, [reduced, autoPlay, frames]);

  useEffect(() => {
    const state = loop.current;
    if (state.shown === shown) return;
    state.shown = shown;
    for (const a of state.running) {
      if (shown) a.play();
      else a.pause();
    }
  }, [shown]);

  const c = size / 2;
  return (
    <div
      ref={box}
      className={styles.box}
      style={{ width: size, height: size }}
      data-testid={testId}
      aria-hidden
    >
      {frames.avatars.map((track, i) => (
        <img
          key={i}
          data-part="avatar"
          className={styles.avatar}
          src={avatars[i]}
          alt=""
          style={{ width: size, height: size, ...still(track.opacity, track.scale) }}
        />
      ))}
      <div data-part="ring-size" className={styles.ring} style={still(frames.ringSize)}>
        <svg
          data-part="ring"
          className={styles.ring}
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          style={still(frames.ringOpacity, frames.ringPulse)}
        >
          <circle
            cx={c}
            cy={c}
            r={frames.ringRadius}
            fill="none"
            stroke="var(--app-black)"
            strokeWidth={frames.ringStrokeWidth}
          />
        </svg>
      </div>
    </div>
  );
}

const ENTRY_AVATARS = [
  'assets/images/img_ai_influencer_entry_avatar_1.webp',
  'assets/images/img_ai_influencer_entry_avatar_2.webp',
  'assets/images/img_ai_influencer_entry_avatar_3.webp',
];

/** The one use: the three entry avatars of the app's own pictures. */
export function AiInfluencerEntryAnimationWithAvatars({
  size,
  onLoopCompleted,
  autoPlay,
}: {
  size: number;
  onLoopCompleted: () => void;
  autoPlay?: boolean;
}) {
  return (
    <AiInfluencerEntryAnimation
      avatars={ENTRY_AVATARS.map(assetUrl)}
      size={size}
      onLoopCompleted={onLoopCompleted}
      autoPlay={autoPlay}
    />
  );
}
