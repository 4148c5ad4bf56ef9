/** A presenter's hot score: a gradient tab with the hot icon, the number (or a label) and a tail. */
import { assetUrl } from '#/res/assets';
import styles from './ai_influencer_hot_badge.module.css';

export interface AiInfluencerHotBadgeProps {
  value: number;
  label?: string;
  className?: string;
}

export function AiInfluencerHotBadge({ value, label, className }: AiInfluencerHotBadgeProps) {
  const text = label ?? String(Math.trunc(value));
  // long numbers shrink to fit the tab
  const fontSize = text.length > 5 ? Math.max(7, 11 - (text.length - 5) * 1.2) : 11;
  return (
    <div className={`${styles.badge} ${className ?? ''}`} data-testid="ai_influencer_hot_badge">
      <div className={styles.tab}>
        <img className={styles.icon} src={assetUrl('assets/images/ic16_influencer_hot.svg')} alt="" />
        <span className={styles.text} style={{ fontSize }}>
          {text}
        </span>
      </div>
      <img className={styles.tail} src={assetUrl('assets/images/ic4x7_influencer_hot_tail.svg')} alt="" />
    </div>
  );
}
