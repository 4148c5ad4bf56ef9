import { Suspense } from 'react';
import { LateServices } from '#/common/lang';
import { RouteNames } from '#/common/router';
import { loadModule, lazyModule, PageFirstScope, PartLoading } from '#/platform/module_loader';
import { useTickerMode } from '#/common/widgets';

// the gallery loads with the tab's first showing, not with the first screen; it is the page of
// "/community" and waits for what that page uses of the late services, not for all of them. The
// requests its first cards wait for are asked for in the same wave (the build lists every file
// the page and the requests reach beside their imports here), and first: what is asked for
// first takes the first free connection, and the cards' calls wait for the requests' files.
const CommunityTabPage = lazyModule(() =>
  Promise.all([
    loadModule(() => import('../api/template_requests')),
    loadModule(() => import('./community_tab_page')),
    LateServices.to.ready(RouteNames.community),
  ]).then(([, page]) => page),
);

/** The template tab of the main shell (tab 2) and the page of "/community". */
export function CommunityTabView() {
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="community-tab-view">
      <PageFirstScope shown={useTickerMode()}>
        <Suspense fallback={<PartLoading />}>
          <CommunityTabPage />
        </Suspense>
      </PageFirstScope>
    </div>
  );
}
