/**
 * Three small avatars popping up one after the other inside the composer's mention button, after
 * a brief shrinking ring. Takes no taps; the button below gets them.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '#/res/assets';
import { ENTRY_LOOP_MS, ENTRY_PAUSE_MS, entryFrame } from './entry_animation_tracks';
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

export function AiInfluencerEntryAnimation({
  avatars,
  size,
  onLoopCompleted,
  autoPlay = true,
  testId = 'chat_input_alt_album_entry_animation',
}: AiInfluencerEntryAnimationProps) {
  const [progress, setProgress] = useState(0);
  const [reduced, setReduced] = useState(prefersReducedMotion);
  const completed = useRef(onLoopCompleted);
  completed.current = onLoopCompleted;

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  useEffect(() => {
    if (reduced || !autoPlay) {
      setProgress(0);
      return;
    }
    let frame = 0;
    let pause: ReturnType<typeof setTimeout> | undefined;
    let start = 0;
    const tick = (now: number) => {
      if (!start) start = now;
      const p = Math.min(1, (now - start) / ENTRY_LOOP_MS);
      setProgress(p);
      if (p < 1) {
        frame = requestAnimationFrame(tick);
        return;
      }
      setProgress(0);
      completed.current();
      pause = setTimeout(() => {
        start = 0;
        frame = requestAnimationFrame(tick);
      }, ENTRY_PAUSE_MS);
    };
    frame = requestAnimationFrame(tick);
    // leaving mid-loop cancels it without counting it
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(pause);
    };
  }, [reduced, autoPlay]);

  const f = size / 32;
  const { avatars: shown, ring } = entryFrame(progress, Math.min(3, avatars.length), f);
  const c = size / 2;
  return (
    <div
      className={styles.box}
      style={{ width: size, height: size }}
      data-testid={testId}
      data-progress={progress.toFixed(3)}
      aria-hidden
    >
      {shown.map((a, i) =>
        a.opacity > 0 ? (
          <img
            key={i}
            className={styles.avatar}
            src={avatars[i]}
            alt=""
            style={{ width: size, height: size, opacity: a.opacity, transform: `scale(${a.scale})` }}
          />
        ) : null,
      )}
      {ring.alpha > 0 && (
        <svg className={styles.ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <circle
            cx={c}
            cy={c}
            r={ring.radius}
            fill="none"
            stroke="var(--app-black)"
            strokeOpacity={ring.alpha}
            strokeWidth={ring.strokeWidth}
          />
        </svg>
      )}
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
