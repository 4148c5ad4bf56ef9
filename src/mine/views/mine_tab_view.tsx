import { lazy, Suspense } from 'react';

// the profile's page loads with the tab's first showing, not with the first screen
const MineTabPage = lazy(() => import('./mine_tab_page'));

/** The profile tab of the main shell (tab 3). */
export function MineTabView() {
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="mine-tab-view">
      <Suspense fallback={null}>
        <MineTabPage />
      </Suspense>
    </div>
  );
}
