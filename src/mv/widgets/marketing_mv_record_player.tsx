/**
 * The artwork of a step that generates: a record turning under a tone arm resting on it; after a
 * failure a broken record stands still, the arm swings off and a failure mark shows. Nothing
 * moves while motion is reduced, the subtree does not tick or the app is in the background.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '#/res/assets';
import { logMvImageFailure } from '../mv_debug_lines';
import { useMotionAllowed } from './marketing_mv_motion_gate';
import styles from './marketing_mv_record_player.module.css';

export type MarketingMVRecordPlayerState = 'playing' | 'failed';

export interface MarketingMVRecordPlayerMotion {
  armMs: number;
  discTurnMs: number;
  curve: string;
}

const marketingMvRecordMotion: MarketingMVRecordPlayerMotion = {
  armMs: 800,
  discTurnMs: 6154,
  curve: 'cubic-bezier(0.65, 0, 0.35, 1)',
};

const CANVAS_WIDTH = 168;
/** Radians of the arm when it is swung off the record. */
const ARM_OFF = -0.4874704600820162;

/**
 * One picture of the artwork filling its layer; a picture that does not load leaves its layer
 * empty, so the rest of the artwork keeps its place.
 */
function RecordImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.image}
      src={assetUrl(path)}
      alt=""
      draggable={false}
      onError={() => {
        logMvImageFailure('MV 唱片机资源加载失败 error=');
        setFailed(true);
      }}
    />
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
            <div
              className={styles.layer}
              style={{ left: 4.5, top: 47.2392578125, width: 158, height: 164 }}
              data-key="marketing_mv_record_broken"
            >
              <RecordImage path="assets/images/img_mv_record_broken_disc.png" />
            </div>
            <div
              className={styles.layer}
              style={{ left: 118, top: 168, width: 40, height: 40 }}
              data-key="marketing_mv_record_failure"
            >
              <RecordImage path="assets/images/ic34_mv_record_failure.png" />
            </div>
          </>
        ) : (
          <div
            ref={disc}
            className={styles.layer}
            data-key="marketing_mv_record_rotation"
            style={{ left: 2, top: 46.17095184326172, width: 164, height: 164 }}
          >
            <RecordImage path="assets/images/img_mv_flow_disc.png" />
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
          <RecordImage path="assets/images/img_mv_flow_arm_3x.png" />
        </div>
      </div>
    </div>
  );
}
