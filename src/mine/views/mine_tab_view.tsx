import { Suspense } from 'react';
import { LateServices } from '#/common/lang';
import { LateBindingGate } from '#/platform/navigator';
import { loadModule, lazyModule, PartLoading } from '#/platform/module_loader';

// the profile's page loads with the tab's first showing, not with the first screen; its texts
// come with the late bindings
const MineTabPage = lazyModule(() =>
  Promise.all([loadModule(() => import('./mine_tab_page')), LateServices.to.ready()]).then(([page]) => page),
);

/** The profile tab of the main shell (tab 3). */
export function MineTabView() {
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="mine-tab-view">
      <Suspense fallback={<PartLoading />}>
        <LateBindingGate>
          <MineTabPage />
        </LateBindingGate>
      </Suspense>
    </div>
  );
}
