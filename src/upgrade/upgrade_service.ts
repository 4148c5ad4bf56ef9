/**
 * Runs the upgrade decision when the main shell starts and on every return to the foreground,
 * and shows the upgrade dialog when it asks for one.
 */
import { container } from '#/platform/container';
import { tr } from '#/common/i18n';
import { Log } from '#/common/log';
import { QZAppContext } from '#/common/device';
import { AppDialog, loadPartOnDemand } from '#/common/widgets';
import type { OverlayHandle } from '#/platform/navigator';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { UrlLauncher } from '#/platform/url_launcher';
import { UPGRADE_LOG_TAG, UpgradeStrategyApiService } from './api/upgrade_strategy_api_service';
import { UpgradeAction } from './models/upgrade_evaluation';
import { UpgradeStrategy } from './models/upgrade_strategy';
import { parseStoreUri } from './services/store_link';
import { UpgradeEvaluator } from './services/upgrade_evaluator';
import { UpgradeLocalStore } from './services/upgrade_local_store';
import { errorWithStack } from '#/common/log';
import { loadModule } from '#/platform/module_loader';

const PLATFORM = 'android';

type DialogModule = typeof import('./widgets/upgrade_dialog');

// the dialog and its styles load only when a prompt is due
const loadDialog = (): Promise<DialogModule> => loadModule(() => import('./widgets/upgrade_dialog'));

/**
 * The dialog, its code loaded now: where that fails, the load failure in its place, which a
 * forced prompt does not let the user close either.
 */
async function openUpgradeDialog(strategy: UpgradeStrategy): Promise<OverlayHandle<void> | null> {
  const dialog = await loadPartOnDemand(loadDialog, { dismissible: !strategy.isForced });
  return dialog ? dialog.UpgradeDialog.open(strategy) : null;
}

function textOrNull(value: string | number | null): string {
  return value === null ? 'null' : String(value);
}

/** The build number as an integer; null when it is not loaded or not a number. */
function currentBuild(): number | null {
  const text = QZAppContext.to.buildNumber?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface UpgradeServiceDeps {
  api?: UpgradeStrategyApiService;
  store?: UpgradeLocalStore;
  /** Opens the dialog and hands back its handle; null when its code did not come and the user gave up on it. */
  openDialog?: (strategy: UpgradeStrategy) => Promise<OverlayHandle<void> | null>;
  now?: () => number;
}

export class UpgradeService {
  static get to(): UpgradeService {
    return container.find(UpgradeService);
  }

  readonly api: UpgradeStrategyApiService;
  readonly store: UpgradeLocalStore;
  started = false;
  checking = false;
  dialogShowing = false;
  private dialog: OverlayHandle<void> | null = null;
  private stopObserving: (() => void) | null = null;
  private readonly openDialog: (strategy: UpgradeStrategy) => Promise<OverlayHandle<void> | null>;
  private readonly now: () => number;

  constructor(deps: UpgradeServiceDeps = {}) {
    this.api = deps.api ?? new UpgradeStrategyApiService();
    this.now = deps.now ?? Date.now;
    this.store = deps.store ?? new UpgradeLocalStore(undefined, this.now);
    this.openDialog = deps.openDialog ?? openUpgradeDialog;
  }

  /** The first call starts observing the lifecycle and runs a check; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopObserving = AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    void this.check();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.check();
  }

  /** The store jump on its own (the upgrade banner in the chat). */
  async openStore(): Promise<void> {
    try {
      const strategy = await this.resolveStrategy();
      const uri = strategy ? parseStoreUri(strategy.storeUrl) : null;
      const launched = uri !== null && (await UrlLauncher.launch(uri, 'externalApplication'));
      if (!launched) void AppDialog.showToast(tr('1.0.0_server_request_failed'));
    } catch (error) {
      console.debug(`UpgradeService 打开应用商店失败 error=${errorWithStack(error)}`);
      void AppDialog.showToast(tr('1.0.0_server_request_failed'));
    }
  }

  /** One check; completes when a dialog it showed has closed. */
  async check(): Promise<void> {
    if (this.checking) {
      Log.i(UPGRADE_LOG_TAG, '跳过本次检查 _checking=true');
      return;
    }
    this.checking = true;
    let due: { strategy: UpgradeStrategy; action: UpgradeAction } | null = null;
    try {
      due = await this.decide();
    } catch (error) {
      console.debug(`UpgradeService 检查升级策略失败 error=${errorWithStack(error)}`);
    } finally {
      // cleared before the dialog shows, so a resume meanwhile can close it
      this.checking = false;
    }
    if (!due) return;
    try {
      const shown = await this.showDialog(due.strategy);
      if (shown && due.action === UpgradeAction.showGuided) await this.store.recordPopupShown();
    } catch (error) {
      // the flag may belong to a newer check by now, so it is left alone
      console.debug(`UpgradeService 检查升级策略失败 error=${errorWithStack(error)}`);
    }
  }

  /** The strategy and action when a dialog is due; null otherwise. */
  private async decide(): Promise<{ strategy: UpgradeStrategy; action: UpgradeAction } | null> {
    const strategy = await this.resolveStrategy();
    if (!strategy) {
      Log.i(UPGRADE_LOG_TAG, `未拉取到策略（接口失败且无本地缓存），跳过本次检查 platform=${PLATFORM}`);
      this.dismissDialogIfShowing();
      return null;
    }
    if (!strategy.enabled) {
      Log.i(
        UPGRADE_LOG_TAG,
        `策略 enabled=false，跳过并清空本地状态 platform=${PLATFORM} strategyVersion=${strategy.strategyVersion}`,
      );
      await this.store.clearAll();
      this.dismissDialogIfShowing();
      return null;
    }
    const build = currentBuild();
    const local = {
      popupCount: await this.store.readPopupCount(),
      lastPopupAtMillis: await this.store.readLastPopupAtMillis(),
      strategyVersion: await this.store.readStrategyVersion(),
    };
    Log.i(
      UPGRADE_LOG_TAG,
      `拉取到策略 platform=${PLATFORM} upgradeType=${strategy.upgradeType} ` +
        `versionRange=[${strategy.minBuild},${strategy.maxBuild}] strategyVersion=${strategy.strategyVersion} ` +
        `maxPopupCount=${textOrNull(strategy.maxPopupCount)} popupIntervalDays=${textOrNull(strategy.popupIntervalDays)} ` +
        `| currentBuild=${textOrNull(build)} localPopupCount=${local.popupCount} ` +
        `localLastPopupAtMillis=${textOrNull(local.lastPopupAtMillis)} localStrategyVersion=${textOrNull(local.strategyVersion)}`,
    );
    const evaluation = UpgradeEvaluator.evaluate(build, local, strategy, this.now());
    Log.i(
      UPGRADE_LOG_TAG,
      `evaluate 结果 action=${evaluation.action} strategyVersionChanged=${evaluation.strategyVersionChanged}`,
    );
    if (evaluation.strategyVersionChanged) {
      await this.store.resetPopupState();
      await this.store.saveStrategyVersion(strategy.strategyVersion);
    }
    if (evaluation.action === UpgradeAction.none) {
      this.dismissDialogIfShowing();
      return null;
    }
    if (this.dialogShowing) {
      Log.i(UPGRADE_LOG_TAG, '弹窗已在展示中，本轮不重复弹出');
      return null;
    }
    return { strategy, action: evaluation.action };
  }

  /** A fresh fetch, else the last strategy fetched. */
  private async resolveStrategy(): Promise<UpgradeStrategy | null> {
    const fetched = await this.api.fetchStrategy();
    if (fetched) {
      await this.store.saveStrategyCache(fetched.toJson());
      return fetched;
    }
    const cached = await this.store.readStrategyCache();
    if (!cached) return null;
    console.debug('UpgradeService 接口拉取失败，回退使用上次缓存的策略');
    try {
      return UpgradeStrategy.fromJson(cached);
    } catch (error) {
      console.debug(`UpgradeService 解析缓存策略失败 error=${errorWithStack(error)}`);
      return null;
    }
  }

  /** Whether the dialog was shown; completes once it has closed. */
  private async showDialog(strategy: UpgradeStrategy): Promise<boolean> {
    if (this.dialogShowing) return false;
    this.dialogShowing = true;
    try {
      const handle = await this.openDialog(strategy);
      if (!handle) return false;
      this.dialog = handle;
      await handle.result;
      return true;
    } finally {
      this.dialog = null;
      this.dialogShowing = false;
    }
  }

  // Closes this service's own dialog, not whatever happens to be on top.
  private dismissDialogIfShowing(): void {
    const dialog = this.dialog;
    if (!this.dialogShowing || !dialog || dialog.entry.closed) return;
    Log.i(UPGRADE_LOG_TAG, '策略不再要求展示弹窗，主动关闭已展示的弹窗');
    dialog.close();
  }

  /** Tests: back to not started, with no dialog. */
  resetForTests(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.started = false;
    this.checking = false;
    this.dialogShowing = false;
    this.dialog = null;
  }
}
