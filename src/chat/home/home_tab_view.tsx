/**
 * The first tab of the main shell. It is on the first screen, so its own code is only the frame
 * and the brand row; the content loads in its own chunk once that frame is on screen.
 */
import { Suspense, useEffect, useState } from 'react';
import { LateServices, LateTabPages } from '#/common/lang';
import { HomeAssets } from '#/res/home_assets';
import { HomeTopBar } from './home_top_bar';
import styles from './home_tab.module.css';
import { loadModule, lazyModule } from '#/platform/module_loader';

// the body's actions reach late services (the tracking context), registered after the first frame;
// a tab the user taps meanwhile loads before them
const HomeTabBody = lazyModule(() =>
  Promise.all([loadModule(() => import('./home_tab_body')), LateServices.to.ready(LateTabPages.home)]).then(
    ([body]) => body,
  ),
);

/** True once the first frame that shows the tab is on screen. */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

export function HomeTabView() {
  const painted = useFirstFramePainted();
  return (
    <div className={styles.root} data-testid="home-tab-view">
      {HomeAssets.images.imgHomeHeroGlow.image({
        className: styles.heroGlow,
        fit: 'fill',
        excludeFromSemantics: true,
      })}
      {painted ? (
        <Suspense fallback={<HomeTopBar />}>
          <HomeTabBody />
        </Suspense>
      ) : (
        <HomeTopBar />
      )}
    </div>
  );
}
