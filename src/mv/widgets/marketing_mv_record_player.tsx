/**
 * Stands in for the music module's record artwork until it lands: a disc that turns while playing
 * and an arm that swings off it on a failure.
 */
import styles from './marketing_mv_widgets.module.css';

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

export function MarketingMVRecordPlayer({
  state,
  size,
  motion = marketingMvRecordMotion,
}: {
  state: MarketingMVRecordPlayerState;
  size: number;
  motion?: MarketingMVRecordPlayerMotion;
}) {
  const playing = state === 'playing';
  return (
    <div className={styles.record} style={{ width: size, height: size }} data-state={state} aria-hidden>
      <svg
        className={playing ? styles.discTurning : styles.disc}
        style={{ animationDuration: `${motion.discTurnMs}ms` }}
        viewBox="0 0 100 100"
        width={size}
        height={size}
      >
        <circle cx="50" cy="50" r="48" fill="var(--app-black)" />
        <circle cx="50" cy="50" r="38" fill="none" stroke="var(--app-surface-raised)" strokeWidth="1" />
        <circle cx="50" cy="50" r="30" fill="none" stroke="var(--app-surface-raised)" strokeWidth="1" />
        <circle cx="50" cy="50" r="16" fill="var(--app-accent)" />
        <circle cx="44" cy="44" r="4" fill="var(--app-white)" opacity="0.5" />
        <circle cx="50" cy="50" r="2.5" fill="var(--app-white)" />
      </svg>
      <svg
        className={styles.arm}
        style={{
          transform: `rotate(${playing ? 24 : 0}deg)`,
          transition: `transform ${motion.armMs}ms ${motion.curve}`,
        }}
        viewBox="0 0 100 100"
        width={size}
        height={size}
      >
        <circle cx="92" cy="8" r="5" fill="var(--app-text-tertiary)" />
        <path
          d="M92 8 L88 52 L76 66"
          stroke="var(--app-text-tertiary)"
          strokeWidth="3"
          fill="none"
          strokeLinecap="round"
        />
        <rect x="70" y="62" width="10" height="8" rx="2" fill="var(--app-black)" />
      </svg>
    </div>
  );
}
