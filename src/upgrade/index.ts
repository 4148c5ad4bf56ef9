export { UpgradeService, type UpgradeServiceDeps } from './upgrade_service';
export { UpgradeStrategyApiService, UPGRADE_PROPERTY_KEY } from './api/upgrade_strategy_api_service';
export {
  UpgradeStrategy,
  UpgradeStrategyFormatError,
  UpgradeStrategyI18nX,
  UpgradeType,
} from './models/upgrade_strategy';
export {
  UpgradeAction,
  freshUpgradeLocalState,
  type UpgradeEvaluation,
  type UpgradeLocalState,
} from './models/upgrade_evaluation';
export { UpgradeEvaluator } from './services/upgrade_evaluator';
export { UpgradeLocalStore, UpgradeLocalStoreKeys } from './services/upgrade_local_store';
