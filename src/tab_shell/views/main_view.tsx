import { observer } from 'mobx-react-lite';
import { Activity, startTransition, useEffect, useState } from 'react';
import { container } from '#/platform/container';
import { endOfNextFrame, yieldToBrowser } from '#/platform/frames';
import { afterFirstFrame, markFirstScreenDrawn } from '#/platform/first_frame';
import { ModuleErrorBoundary, pageFirst } from '#/platform/module_loader';
import { pageScrollRest, TickerMode } from '#/common/widgets';
import { MainController } from '../controllers/main_controller';
import { MainBottomNavBar } from '../widgets/main_bottom_nav_bar';
import styles from './main_view.module.css';

/**
 * The page of "/main": the four tab pages kept alive side by side under the bottom bar. The
 * current tab is drawn first; once the first screen is on screen the hidden ones mount, one a
 * frame and each in a render that yields to input, and every page stays mounted from then on.
 * Each hidden tab goes in twice: built and inserted undisplayed, then, a step later, its effects
 * started and laid out under the page's own hiding, so neither step is one long task. While the
 * user scrolls the shown tab, the next step waits until the scrolling rests.
 */
export const MainView = observer(function MainView() {
  const controller = container.find(MainController);
  const current = controller.currentIndex;
  // the hidden tabs mounted so far, in bar order; a tab shown before its turn stays mounted too
  const [staged, setStaged] = useState(0);
  // of those, the ones whose effects run; the others are built at idle priority and inserted
  // undisplayed, which lays nothing out
  const [started, setStarted] = useState(0);
  const [shown] = useState(() => new Set<number>());
  shown.add(current);
  const pageCount = controller.pages.length;
  useEffect(() => controller.mainViewMounted(), [controller]);
  // the bar and the current tab's own frame are in this first commit
  useEffect(() => markFirstScreenDrawn(), []);
  useEffect(() => {
    if (staged >= pageCount && started >= staged) return;
    let live = true;
    const rest = pageScrollRest();
    // each tab's first render is work no frame on screen waits for: after the first screen, a
    // frame apart, behind whatever the browser has to do, and never in the frames of a scroll
    void afterFirstFrame()
      .then(endOfNextFrame)
      .then(yieldToBrowser)
      .then(() => rest.whenResting())
      // nor before the shown tab's late bindings, nor while a tab the user tapped loads: their
      // files and calls go first
      .then(() => pageFirst.afterLateBindings())
      .then(() => {
        if (!live) return;
        if (started < staged) return startTransition(() => setStarted(staged));
        // the next tab in bar order not shown yet; the ones shown are mounted already
        let next = staged;
        while (next < pageCount && shown.has(next)) next++;
        startTransition(() => setStaged(Math.min(next + 1, pageCount)));
      });
    return () => {
      live = false;
    };
  }, [staged, started, pageCount, shown]);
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
                <ModuleErrorBoundary>
                  {index < staged || shown.has(index) ? (
                    <Activity mode={index < started || shown.has(index) ? 'visible' : 'hidden'}>
                      <Page />
                    </Activity>
                  ) : null}
                </ModuleErrorBoundary>
              </TickerMode>
            </div>
          );
        })}
      </div>
      <MainBottomNavBar controller={controller} />
    </div>
  );
});
