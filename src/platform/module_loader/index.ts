export {
  freshAddress,
  loadModule,
  MODULE_LOAD_RETRY_MS,
  ModuleLoader,
  ModuleLoadError,
  reloadDocument,
  type FetchRecord,
  type FetchWatch,
  type ModuleLoaderPorts,
} from './module_loader';
export {
  isModuleLoadError,
  lazyModule,
  LoadFailure,
  LoadFailureView,
  ModuleErrorBoundary,
  ModuleRetryContext,
  type LazyModuleComponent,
  type LoadFailureProps,
} from './module_gate';
