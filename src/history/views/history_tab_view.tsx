import { Suspense, useEffect } from 'react';
import { tr } from '#/common/i18n';
import { LateServices, LateTabPages } from '#/common/lang';
import { useTickerMode } from '#/common/widgets';
import { LateBindingGate } from '#/platform/navigator';
import { loadMarketingMvProjectList } from '#/mv';
import type { HistoryMvTexts } from './history_card_data';
import { loadModule, lazyModule, PageFirstScope, PartLoading } from '#/platform/module_loader';

/** The page's way in: tiny, asked for after the first frame, so a tap asks for the page with all its files at once. */
export const loadHistoryTabEntry = () => loadModule(() => import('./history_tab_entry'));

// the page comes with the tab's first showing, not with the first screen; its texts and services
// with its own late part, the MV step labels with the projects' list face (not the MV engine,
// which only opening a project needs)
const HistoryTabPage = lazyModule(() =>
  Promise.all([
    loadHistoryTabEntry().then((m) => m.loadHistoryTabPage()),
    loadMarketingMvProjectList(),
    LateServices.to.ready(LateTabPages.history),
  ]).then(([page, mv]) => {
    const texts: HistoryMvTexts = {
      labelKeyOf: (key) => {
        const step = mv.marketingMvStepFromApiKey(key);
        return step ? mv.marketingMvStepInfo(step).titleKey : null;
      },
      failureText: (code) => {
        const { key, args } = mv.marketingMvFailureTextKey(code, 'list');
        return tr(key as never, args);
      },
    };
    return { default: () => <page.HistoryTabPage mv={texts} /> };
  }),
);

/** The history tab of the main shell (tab 1). */
export function HistoryTabView() {
  const shown = useTickerMode();
  // shown, its files are asked for at once, beside its route's late binding the gate waits for
  useEffect(() => {
    if (shown) void HistoryTabPage.preload();
  }, [shown]);
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="history-tab-view">
      <PageFirstScope shown={shown}>
        <Suspense fallback={<PartLoading />}>
          <LateBindingGate>
            <HistoryTabPage />
          </LateBindingGate>
        </Suspense>
      </PageFirstScope>
    </div>
  );
}
