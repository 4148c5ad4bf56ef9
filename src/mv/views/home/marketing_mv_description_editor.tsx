/**
 * The full-screen intent editor over the home: the page shows through a frosted veil, the
 * composer's editing copy sits above the keyboard (its inset from `visualViewport`), and a tap
 * on the veil closes it.
 */
import { type ReactNode } from 'react';
import { navigator } from '#/platform/navigator';
import { useKeyboardOverlap } from '#/common/widgets';
import { MarketingMVPageTransition } from '../../widgets/marketing_mv_page_transition';
import styles from './marketing_mv_description_editor.module.css';

function MarketingMVInputView({ composer }: { composer: () => ReactNode }) {
  const inset = useKeyboardOverlap();
  return (
    <div className={styles.page} data-key="marketing_mv_input_view">
      <div className={styles.veil} data-key="marketing_mv_input_close" onClick={() => navigator.back()} />
      <div
        className={styles.panel}
        style={{ paddingBottom: `calc(${inset}px + var(--safe-bottom, 0px) + 8px)` }}
      >
        {composer()}
      </div>
    </div>
  );
}

/** Settles when the editor is gone. */
export function openMarketingMVDescriptionEditor(composer: () => ReactNode): Promise<unknown> {
  return MarketingMVPageTransition.push('/mv/marketing/home/input', () => (
    <MarketingMVInputView composer={composer} />
  ));
}
