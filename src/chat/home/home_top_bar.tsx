import type { ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { HomeAssets } from '#/res/home_assets';
import styles from './home_tab.module.css';

/** The brand row at the top of the home tab; the credits button joins it with the tab's content. */
export function HomeTopBar({ trailing }: { trailing?: ReactNode }) {
  return (
    <div className={styles.topBar}>
      {HomeAssets.images.ic80KestuAiLogo.image({ width: 24, height: 24, excludeFromSemantics: true })}
      <span className={styles.brandName}>{tr('1.0.0_home_brand_name')}</span>
      <span className={styles.flex} />
      {trailing}
    </div>
  );
}
