/**
 * Where a module that did not arrive shows: only the part it gates (a page, a tab, a sheet) draws
 * the app's load failure, whose try again loads the part anew, or reloads the document when only
 * a new document can get its module.
 */
import { markFirstScreenDrawn } from '../first_frame';
import {
  Component,
  createContext,
  lazy,
  useContext,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { container } from '../container';
import { ModuleLoadError, reloadDocument } from './module_loader';

export interface LoadFailureProps {
  onRetry: () => void;
}

/** How the app draws a part whose module did not arrive; put in the container at start. */
export class LoadFailureView {
  constructor(readonly Component: ComponentType<LoadFailureProps>) {}
}

/** Counts the tries again of the nearest gate: a part loaded on demand loads anew when it grows. */
export const ModuleRetryContext = createContext(0);

export function isModuleLoadError(error: unknown): error is ModuleLoadError {
  return error instanceof ModuleLoadError;
}

/** The app's load failure for `error`; its try again runs `retry`, or reloads when that cannot help. */
export function LoadFailure({ error, retry }: { error: ModuleLoadError; retry: () => void }) {
  const View = container.findOrNull(LoadFailureView)?.Component;
  const onRetry = () => (error.reloadNeeded ? reloadDocument() : retry());
  // without the app's view (a test that put none) the part stays a bare try again
  return View ? <View onRetry={onRetry} /> : <button type="button" data-load-failure="" onClick={onRetry} />;
}

interface BoundaryState {
  failed: boolean;
  error: unknown;
  attempt: number;
}

/**
 * Holds what a part loaded on demand throws while it draws: a module that did not arrive draws
 * the load failure in the part's place; any other error goes on to the boundary above.
 */
export class ModuleErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // the failure drawn in its place is what a first screen shows
    markFirstScreenDrawn();
    if (isModuleLoadError(error))
      console.error('[ModuleLoader] a part did not load', error, info.componentStack ?? '');
  }

  private readonly retry = () =>
    this.setState((s) => ({ failed: false, error: null, attempt: s.attempt + 1 }));

  override render() {
    const { failed, error, attempt } = this.state;
    if (failed) {
      if (!isModuleLoadError(error)) throw error;
      return <LoadFailure error={error} retry={this.retry} />;
    }
    return <ModuleRetryContext.Provider value={attempt}>{this.props.children}</ModuleRetryContext.Provider>;
  }
}

/**
 * `React.lazy` for a part whose module may not arrive: once its load has failed, the next try
 * again of the gate around it loads it anew (a lazy component keeps its first failure for good).
 */
export function lazyModule<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let made: { Lazy: LazyExoticComponent<T>; attempt: number; failed: boolean } | null = null;
  function LazyModule(props: ComponentProps<T>) {
    const attempt = useContext(ModuleRetryContext);
    if (!made || (made.failed && made.attempt !== attempt)) {
      const current = { attempt, failed: false, Lazy: null as unknown as LazyExoticComponent<T> };
      current.Lazy = lazy(() =>
        load().catch((error: unknown) => {
          current.failed = true;
          throw error;
        }),
      );
      made = current;
    }
    const { Lazy } = made;
    return <Lazy {...(props as any)} />;
  }
  return LazyModule;
}
