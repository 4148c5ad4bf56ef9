export {
  loadModule,
  MODULE_LOAD_RETRY_MS,
  ModuleLoader,
  ModuleLoadError,
  reloadDocument,
} from './module_loader';
export {
  isModuleLoadError,
  lazyModule,
  LoadFailure,
  LoadFailureView,
  PART_LOADING_DELAY_MS,
  PartLoading,
  type LoadFailureComponent,
  ModuleErrorBoundary,
  type LazyModuleComponent,
  type LoadFailureProps,
  useModuleIn,
} from './module_gate';
export { pageFirst } from './page_first';
export { PageFirstScope, usePageDrawn, usePageFirstHold } from './page_first_hold';
