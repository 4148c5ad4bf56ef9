/**
 * Three small avatars popping up one after the other inside the composer's mention button, after
 * a brief shrinking ring. Takes no taps; the button below gets them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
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

const still = (k: EntryKeyframe) => ({ opacity: k.opacity, transform: k.transform });

/**
 * Each loop runs as opacity and transform animations the compositor draws, so no frame of it
 * renders React or runs script; a loop counts when its animation finishes.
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

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  useEffect(() => {
    const parts = box.current ? Array.from(box.current.querySelectorAll<HTMLElement>('[data-part]')) : [];
    if (reduced || !autoPlay || parts.length === 0) return;
    const tracks = [...frames.avatars, frames.ring];
    let running: Animation[] = [];
    let pause: ReturnType<typeof setTimeout> | undefined;
    const loop = () => {
      running = parts.map((el, i) => el.animate(tracks[i]!, { duration: ENTRY_LOOP_MS }));
      running[0]!.onfinish = () => {
        completed.current();
        pause = setTimeout(loop, ENTRY_PAUSE_MS);
      };
    };
    loop();
    // leaving mid-loop cancels it without counting it
    return () => {
      clearTimeout(pause);
      for (const a of running) {
        a.onfinish = null;
        a.cancel();
      }
    };
  }, [reduced, autoPlay, frames]);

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
          data-part
          className={styles.avatar}
          src={avatars[i]}
          alt=""
          style={{ width: size, height: size, ...still(track[0]!) }}
        />
      ))}
      <svg
        data-part
        className={styles.ring}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={still(frames.ring[0]!)}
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
