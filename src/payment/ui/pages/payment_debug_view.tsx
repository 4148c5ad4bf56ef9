/** "支付测试": prechecks of the purchase machinery and the doors to the real purchase pages. */
import { observer } from 'mobx-react-lite';
import { CommonAppBar } from '#/common/widgets';
import { container } from '#/platform/container';
import { CreditCoinIcon, PremiumBadgeIcon } from '#/res/icons/payment_icons';
import { PaymentDebugProductKind } from '../../core/payment_enums';
import { PaymentDebugTestController, type PaymentDebugScenario } from '../payment_debug_test_controller';
import styles from './payment_debug.module.css';

/**
 * Looks the controller up afresh at each render instead of holding on to it, and reports one
 * marked closed as missing, so the page doesn't go on calling a controller that has finished.
 */
function debugController(): PaymentDebugTestController | null {
  const found = container.findOrNull(PaymentDebugTestController);
  return found && !found.closed ? found : null;
}

/**
 * The keys are the result statuses, and the same status also builds the dot's class name: passed
 * gives the word 通过 and the class dot_passed. A new status therefore needs an entry here and a
 * matching class in the style module.
 */
const STATUS_WORDS = { passed: '通过', warning: '警告', failed: '失败' } as const;

/**
 * As an observer it redraws when observable controller fields read in its own render change; the
 * scenario cards make their own reads, which are tracked separately.
 */
export const PaymentDebugView = observer(function PaymentDebugView() {
  const c = debugController();
  // Without an open controller the page stays blank, which also lets everything below use c
  // without null checks.
  if (!c) return null;
  // Scenario ids, diagnostic labels and case titles serve as React keys, so each must be unique
  // within its list. The refresh button is disabled while isRefreshing is true, so a second tap
  // can't start another refresh from here.
  return (
    <div className={styles.page} data-testid="payment-debug-page">
      <CommonAppBar title="支付测试" foregroundColor="var(--app-white)" backgroundColor="var(--app-bg)" />
      <div className={styles.list}>
        <div className={styles.card}>
          <div className={styles.sceneTitle}>{c.currentSceneTitle}</div>
          <div className={styles.muted}>{c.currentRecommendation}</div>
        </div>
        <div className={styles.notice}>
          本页只做支付前预检和打开真实支付页，不自动发起支付、不生成订单、不上报 receipt/token。
        </div>
        <div className={styles.section}>当前端测试场景</div>
        {c.currentScenarios.map((s) => (
          <ScenarioCard key={s.id} c={c} scenario={s} />
        ))}
        <div className={styles.section}>当前诊断</div>
        <div className={styles.box} data-testid="payment-debug-diagnostics">
          {c.diagnostics.length === 0 ? (
            <div className={styles.muted}>暂无诊断信息</div>
          ) : (
            c.diagnostics.map((d) => (
              <div key={d.label} className={styles.row}>
                <span className={styles.rowLabel}>{d.label}</span>
                <span>{d.value}</span>
              </div>
            ))
          )}
        </div>
        <button
          type="button"
          className={styles.button}
          disabled={c.isRefreshing}
          onClick={() => void c.refreshDiagnostics()}
        >
          {c.isRefreshing ? '刷新中...' : '刷新诊断'}
        </button>
        <div className={styles.section}>各端方案矩阵</div>
        {c.platformCases.map((p) => (
          <div key={p.title} className={p.isCurrent ? styles.caseCurrent : styles.card}>
            <div className={styles.caseTitle}>
              {p.title}
              {p.isCurrent && <span className={styles.tag}>当前端</span>}
            </div>
            <div className={styles.muted}>渠道：{p.channels}</div>
            <div className={styles.muted}>{p.memberFlow}</div>
            <div className={styles.muted}>{p.creditsFlow}</div>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * A separate observer, so a change in what it reads about one scenario can redraw this card
 * without redrawing the whole page.
 */
const ScenarioCard = observer(function ScenarioCard({
  c,
  scenario,
}: {
  c: PaymentDebugTestController;
  scenario: PaymentDebugScenario;
}) {
  // The results box is left out while this list is empty. Results are keyed by their position,
  // since the card uses no id for them.
  const results = c.resultsFor(scenario);
  // Disables the precheck button and swaps its label while this scenario is being checked; the
  // other button doesn't depend on it.
  const checking = c.isChecking(scenario);
  // Label and value pairs in display order. The label doubles as the React key, so two rows must
  // not share one.
  const rows: [string, string][] = [
    ['渠道', scenario.channelText],
    ['配置', scenario.skuConfig],
    ['类型', scenario.skuType.name],
    ['价格', scenario.priceSource],
    ['验收', scenario.acceptance],
  ];
  // A kind other than member gets the coin icon. Opening the purchase page needs at least one
  // channel but no earlier precheck: with channels empty that button is disabled, while the
  // precheck can still be run.
  return (
    <div className={styles.card} data-testid={`payment-debug-scenario-${scenario.kind}`}>
      <div className={styles.caseTitle}>
        {scenario.kind === PaymentDebugProductKind.member ? (
          <PremiumBadgeIcon size={18} />
        ) : (
          <CreditCoinIcon size={18} />
        )}
        {scenario.title}
      </div>
      {rows.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <span className={styles.rowLabel}>{label}</span>
          <span>{value}</span>
        </div>
      ))}
      {results.length > 0 && (
        <div className={styles.box} data-testid="payment-debug-results">
          {results.map((r, i) => (
            <div key={i} className={styles.result} data-status={r.status}>
              <div>
                <span className={styles[`dot_${r.status}`]} />
                {STATUS_WORDS[r.status]} · {r.title}
              </div>
              <div className={styles.muted}>{r.detail}</div>
            </div>
          ))}
        </div>
      )}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          disabled={checking}
          onClick={() => void c.runPrecheck(scenario)}
        >
          {checking ? '预检中...' : '执行预检'}
        </button>
        <button
          type="button"
          className={styles.buttonAccent}
          disabled={scenario.channels.length === 0}
          onClick={() => void c.openScenarioTest(scenario)}
        >
          {scenario.actionLabel}
        </button>
      </div>
    </div>
  );
});
