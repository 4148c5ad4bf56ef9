import { Suspense } from 'react';
import { LateServices, LateTabPages } from '#/common/lang';
import { useTickerMode } from '#/common/widgets';
import { LateBindingGate } from '#/platform/navigator';
import { loadModule, lazyModule, PageFirstScope, PartLoading } from '#/platform/module_loader';

// the profile's page loads with the tab's first showing, not with the first screen; its texts
// come with the late bindings' core, which is all of them it uses
const MineTabPage = lazyModule(() =>
  Promise.all([loadModule(() => import('./mine_tab_page')), LateServices.to.ready(LateTabPages.mine)]).then(
    ([page]) => page,
  ),
);

/** The profile tab of the main shell (tab 3). */
export function MineTabView() {
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="mine-tab-view">
      <PageFirstScope shown={useTickerMode()}>
        <Suspense fallback={<PartLoading />}>
          <LateBindingGate>
            <MineTabPage />
          </LateBindingGate>
        </Suspense>
      </PageFirstScope>
    </div>
  );
}
