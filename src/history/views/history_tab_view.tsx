import { Suspense } from 'react';
import { tr } from '#/common/i18n';
import { LateServices, LateTabPages } from '#/common/lang';
import { useTickerMode } from '#/common/widgets';
import { LateBindingGate } from '#/platform/navigator';
import { loadMarketingMvEngine } from '#/mv';
import type { HistoryMvTexts } from './history_card_data';
import { loadModule, lazyModule, PageFirstScope, PartLoading } from '#/platform/module_loader';

// the page comes with the tab's first showing, not with the first screen; its texts come with
// the late bindings' core (all it uses of them), the MV step labels with the MV engine, which the
// core's MV API imports too
const HistoryTabPage = lazyModule(() =>
  Promise.all([
    loadModule(() => import('./history_tab_page')),
    loadMarketingMvEngine(),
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
  return (
    <div style={{ width: '100%', height: '100%' }} data-testid="history-tab-view">
      <PageFirstScope shown={useTickerMode()}>
        <Suspense fallback={<PartLoading />}>
          <LateBindingGate>
            <HistoryTabPage />
          </LateBindingGate>
        </Suspense>
      </PageFirstScope>
    </div>
  );
}
