import { Suspense, useEffect } from 'react';
import { LateServices, LateTabPages } from '#/common/lang';
import { useTickerMode } from '#/common/widgets';
import { LateBindingGate } from '#/platform/navigator';
import { loadModule, lazyModule, PageFirstScope, PartLoading } from '#/platform/module_loader';

/** The page's way in: tiny, asked for after the first frame, so a tap asks for the page with all its files at once. */
export const loadMineTabEntry = () => loadModule(() => import('./mine_tab_entry'));

// the profile's page loads with the tab's first showing, not with the first screen; its texts and
// services with its own late part
const MineTabPage = lazyModule(() =>
  Promise.all([
    loadMineTabEntry().then((m) => m.loadMineTabPage()),
    LateServices.to.ready(LateTabPages.mine),
  ]).then(([page]) => page),
);

/** The profile tab of the main shell (tab 3). */
export function MineTabView() {
  const shown = useTickerMode();
  // shown, its files are asked for at once, beside its route's late binding the gate waits for
  useEffect(() => {
    if (shown) void MineTabPage.preload();
  }, [shown]);
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="mine-tab-view">
      <PageFirstScope shown={shown}>
        <Suspense fallback={<PartLoading />}>
          <LateBindingGate>
            <MineTabPage />
          </LateBindingGate>
        </Suspense>
      </PageFirstScope>
    </div>
  );
}
