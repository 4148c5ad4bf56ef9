/**
 * The artwork of a step that generates: a record turning under a tone arm resting on it; after a
 * failure a broken record stands still, the arm swings off and a failure mark shows. Nothing
 * moves while motion is reduced, the subtree does not tick or the app is in the background.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useMotionAllowed } from './marketing_mv_motion_gate';
import styles from './marketing_mv_record_player.module.css';

export type MarketingMVRecordPlayerState = 'playing' | 'failed';

export interface MarketingMVRecordPlayerMotion {
  armMs: number;
  discTurnMs: number;
  curve: string;
}

export const marketingMvRecordMotion: MarketingMVRecordPlayerMotion = {
  armMs: 800,
  discTurnMs: 6154,
  curve: 'cubic-bezier(0.65, 0, 0.35, 1)',
};

const CANVAS_WIDTH = 168;
/** Radians of the arm when it is swung off the record. */
const ARM_OFF = -0.4874704600820162;

function Disc() {
  return (
    <svg viewBox="0 0 164 164" width="100%" height="100%">
      <circle cx="82" cy="82" r="82" fill="#16131f" />
      {[74, 66, 58, 50, 42].map((r) => (
        <circle key={r} cx="82" cy="82" r={r} fill="none" stroke="#2c2838" strokeWidth="1.2" />
      ))}
      <path
        d="M82 8a74 74 0 0 1 64 37"
        stroke="#ffffff26"
        strokeWidth="6"
        fill="none"
        strokeLinecap="round"
      />
      <circle cx="82" cy="82" r="30" fill="#734cff" />
      <circle cx="82" cy="82" r="22" fill="#9a7bff" />
      <path d="M72 74h10M72 80h16M72 86h8" stroke="#ffffffb3" strokeWidth="2" strokeLinecap="round" />
      <circle cx="82" cy="82" r="4" fill="#f6f3f4" />
    </svg>
  );
}

function BrokenDisc() {
  return (
    <svg viewBox="0 0 158 164" width="100%" height="100%">
      <path d="M79 3a79 79 0 0 0-4 158l10-40-14-22 18-30-12-28 16-37z" fill="#16131f" />
      <path d="M83 3.1a79 79 0 0 1-2 157.9l-6-42 16-22-16-28 14-30-6-36z" fill="#1e1a2a" />
      {[64, 52, 40].map((r) => (
        <path
          key={r}
          d={`M${79 - r} 82a${r} ${r} 0 0 1 ${r} -${r}`}
          stroke="#2c2838"
          strokeWidth="1.2"
          fill="none"
        />
      ))}
      <circle cx="79" cy="82" r="26" fill="#8a8597" />
      <circle cx="79" cy="82" r="4" fill="#f6f3f4" />
    </svg>
  );
}

function FailureMark() {
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%">
      <circle cx="20" cy="20" r="18" fill="#ff5252" stroke="#ffffff" strokeWidth="3" />
      <path d="M20 11v11" stroke="#ffffff" strokeWidth="3.5" strokeLinecap="round" />
      <circle cx="20" cy="28" r="2.2" fill="#ffffff" />
    </svg>
  );
}

function ToneArm() {
  return (
    <svg viewBox="0 0 86 115" width="100%" height="100%">
      <circle cx="24.5" cy="14.3" r="12" fill="#d9d6e0" stroke="#9c98a8" strokeWidth="2" />
      <circle cx="24.5" cy="14.3" r="4.5" fill="#5b566a" />
      <path
        d="M26 20 L58 78 L50 98"
        stroke="#bdb8c9"
        strokeWidth="5"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <rect x="38" y="94" width="20" height="14" rx="3" transform="rotate(-20 48 101)" fill="#2b2540" />
    </svg>
  );
}

export function MarketingMVRecordPlayer({
  state,
  size,
  motion = marketingMvRecordMotion,
}: {
  state: MarketingMVRecordPlayerState;
  size: number;
  motion?: MarketingMVRecordPlayerMotion;
}) {
  const failed = state === 'failed';
  const canvasHeight = failed ? 216 : 214;
  const scale = size / CANVAS_WIDTH;
  const disc = useRef<HTMLDivElement>(null);
  const arm = useRef<HTMLDivElement>(null);
  const discAnimation = useRef<Animation | null>(null);
  const armAnimation = useRef<Animation | null>(null);
  const { reduced, ticking } = useMotionAllowed();
  const motionAllowed = !reduced && ticking;
  const live = useRef({ state, motionAllowed });
  live.current = { state, motionAllowed };

  // the arm swing as one animation from off (0) to on (1); its time is the arm's value
  useLayoutEffect(() => {
    const el = arm.current;
    if (!el || typeof el.animate !== 'function') return;
    const a = el.animate([{ transform: `rotate(${ARM_OFF}rad)` }, { transform: 'rotate(0rad)' }], {
      duration: motion.armMs,
      easing: motion.curve,
      fill: 'both',
    });
    // a cancel rejects the finish promise; nothing waits on it
    a.finished.catch(() => {});
    a.pause();
    a.currentTime = state === 'failed' ? motion.armMs : 0;
    a.onfinish = () => {
      const now = live.current;
      if (now.motionAllowed && now.state === 'playing' && a.playbackRate > 0) startDisc();
    };
    armAnimation.current = a;
    return () => {
      a.cancel();
      armAnimation.current = null;
    };
    // the swing is made once; later changes only steer it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startDisc = () => {
    const el = disc.current;
    if (!el || typeof el.animate !== 'function') return;
    if (!discAnimation.current) {
      discAnimation.current = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: motion.discTurnMs,
        iterations: Infinity,
      });
      discAnimation.current.finished.catch(() => {});
    }
    if (discAnimation.current.playState !== 'running') discAnimation.current.play();
  };

  // a new state starts the record from its unturned position
  useLayoutEffect(() => {
    discAnimation.current?.cancel();
    discAnimation.current = null;
  }, [state]);

  useEffect(() => {
    const a = armAnimation.current;
    if (!a) return;
    const value = Number(a.currentTime ?? 0) / motion.armMs;
    const playing = state === 'playing';
    if (reduced) {
      a.pause();
      a.currentTime = playing ? motion.armMs : 0;
      discAnimation.current?.cancel();
      discAnimation.current = null;
      return;
    }
    if (!ticking) {
      a.pause();
      discAnimation.current?.pause();
      return;
    }
    if (playing) {
      if (value < 1) {
        if (!(a.playState === 'running' && a.playbackRate > 0)) {
          a.playbackRate = 1;
          a.play();
        }
      } else startDisc();
    } else {
      discAnimation.current?.pause();
      if (value > 0 && !(a.playState === 'running' && a.playbackRate < 0)) {
        a.playbackRate = -1;
        a.play();
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, reduced, ticking, motion.armMs]);

  return (
    <div
      className={styles.player}
      data-key="marketing_mv_record_player"
      data-state={state}
      aria-hidden
      style={{ width: size, height: canvasHeight * scale }}
    >
      <div
        className={styles.canvas}
        style={{ width: CANVAS_WIDTH, height: canvasHeight, transform: `scale(${scale})` }}
      >
        {failed ? (
          <>
            <div className={styles.layer} style={{ left: 4.5, top: 47.2392578125, width: 158, height: 164 }}>
              <BrokenDisc />
            </div>
            <div
              className={styles.layer}
              style={{ left: 118, top: 168, width: 40, height: 40 }}
              data-key="marketing_mv_record_failure"
            >
              <FailureMark />
            </div>
          </>
        ) : (
          <div
            ref={disc}
            className={styles.layer}
            data-key="marketing_mv_record_rotation"
            style={{ left: 2, top: 46.17095184326172, width: 164, height: 164 }}
          >
            <Disc />
          </div>
        )}
        <div
          ref={arm}
          className={styles.arm}
          data-key="marketing_mv_record_arm_rotation"
          style={{
            left: 61.46341323852539,
            top: -6.829268455505371,
            width: 86.04878234863281,
            height: 114.73170471191406,
          }}
        >
          <ToneArm />
        </div>
      </div>
    </div>
  );
}
