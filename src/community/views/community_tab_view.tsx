import { Suspense } from 'react';
import { LateServices } from '#/common/lang';
import { loadModule, lazyModule, PartLoading } from '#/platform/module_loader';

// the gallery loads with the tab's first showing, not with the first screen; its controller is
// one of the late services
const CommunityTabPage = lazyModule(() =>
  Promise.all([loadModule(() => import('./community_tab_page')), LateServices.to.ready()]).then(
    ([page]) => page,
  ),
);

/** The template tab of the main shell (tab 2) and the page of "/community". */
export function CommunityTabView() {
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="community-tab-view">
      <Suspense fallback={<PartLoading />}>
        <CommunityTabPage />
      </Suspense>
    </div>
  );
}
