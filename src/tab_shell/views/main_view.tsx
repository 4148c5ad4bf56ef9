import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { container } from '#/platform/container';
import { endOfNextFrame } from '#/platform/frames';
import { markFirstScreenDrawn } from '#/platform/first_frame';
import { ModuleErrorBoundary } from '#/platform/module_loader';
import { TickerMode } from '#/common/widgets';
import { MainController } from '../controllers/main_controller';
import { MainBottomNavBar } from '../widgets/main_bottom_nav_bar';
import styles from './main_view.module.css';

/**
 * The page of "/main": the four tab pages kept alive side by side under the bottom bar. The
 * current tab is drawn first; the hidden ones mount once that frame is on screen, and every page
 * stays mounted from then on.
 */
export const MainView = observer(function MainView() {
  const controller = container.find(MainController);
  const current = controller.currentIndex;
  const [allMounted, setAllMounted] = useState(false);
  // a tab shown before the others mount stays mounted too
  const [shown] = useState(() => new Set<number>());
  shown.add(current);
  useEffect(() => controller.mainViewMounted(), [controller]);
  // the bar and the current tab's own frame are in this first commit
  useEffect(() => markFirstScreenDrawn(), []);
  useEffect(() => {
    let live = true;
    void endOfNextFrame().then(() => live && setAllMounted(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div
      className={styles.root}
      data-status-bar-color="transparent"
      data-status-bar-icons="dark"
      data-navigation-bar-color="transparent"
      data-navigation-bar-icons="dark"
      data-testid="main-view"
    >
      <div className={styles.body}>
        {controller.pages.map((Page, index) => {
          const active = index === current;
          return (
            <div
              key={index}
              className={active ? styles.page : `${styles.page} ${styles.inactive}`}
              inert={!active}
              aria-hidden={!active || undefined}
              data-testid={`main-tab-page-${index}`}
              data-active={active}
            >
              <TickerMode enabled={active}>
                {/* a tab whose code did not arrive draws the load failure; the other tabs and the bar stay */}
                <ModuleErrorBoundary>{allMounted || shown.has(index) ? <Page /> : null}</ModuleErrorBoundary>
              </TickerMode>
            </div>
          );
        })}
      </div>
      <MainBottomNavBar controller={controller} />
    </div>
  );
});
