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
  useEffect,
  useState,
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

/** The app's failure view, which may bring the look of a part still on its way. */
export type LoadFailureComponent = ComponentType<LoadFailureProps> & { Loading?: ComponentType };

/** How the app draws a part whose module did not arrive; put in the container at start. */
export class LoadFailureView {
  constructor(readonly Component: LoadFailureComponent) {}
}

/** How long a part may be missing before its place says that it is loading. */
export const PART_LOADING_DELAY_MS = 500;

/**
 * The place of a part whose code is on its way: empty at first, so a part that comes quickly
 * never flashes a spinner, then the app's loading look.
 */
export function PartLoading() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), PART_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const Loading = container.findOrNull(LoadFailureView)?.Component.Loading;
  return late && Loading ? <Loading /> : null;
}

/** Counts the tries again of the nearest gate: a part loaded on demand loads anew when it grows. */
const ModuleRetryContext = createContext(0);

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
export class ModuleErrorBoundary extends Component<
  {
    children: ReactNode;
    /** The box the failure is drawn in, where it must hide what lies under the part. */
    failureClassName?: string;
  },
  BoundaryState
> {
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
      const failure = <LoadFailure error={error} retry={this.retry} />;
      const { failureClassName } = this.props;
      return failureClassName ? <div className={failureClassName}>{failure}</div> : failure;
    }
    return <ModuleRetryContext.Provider value={attempt}>{this.props.children}</ModuleRetryContext.Provider>;
  }
}

/** A part loaded on demand; `preload` loads its module ahead of its first drawing. */
export type LazyModuleComponent<P> = ComponentType<P> & {
  preload(): Promise<void>;
  /** Whether its module has arrived. */
  isIn(): boolean;
  /**
   * Settles once the load a drawing at this try again (`attempt`) would draw from has ended,
   * arrived or failed, starting it if there is none: a failure stays for that drawing to show.
   */
  settled(attempt: number): Promise<void>;
};

/**
 * `React.lazy` for a part whose module may not arrive: once its load has failed, the next try
 * again of the gate around it loads it anew (a lazy component keeps its first failure for good).
 * A part whose module is in already (preloaded, or drawn before) is drawn in the same render,
 * without suspending: a fallback committed for a moment holds the content back for a while.
 */
export function lazyModule<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): LazyModuleComponent<ComponentProps<T>> {
  type Made = {
    Lazy: LazyExoticComponent<T>;
    loading: Promise<{ default: T }>;
    attempt: number;
    failed: boolean;
    loaded: T | null;
    /** A drawing took this load: its failure is that drawing's to show, not forgotten. */
    drawn: boolean;
  };
  let made: Made | null = null;
  const start = (attempt: number): Made => {
    const current = { attempt, failed: false, loaded: null, drawn: false } as Made;
    current.loading = load().then(
      (module) => {
        current.loaded = module.default;
        return module;
      },
      (error: unknown) => {
        current.failed = true;
        throw error;
      },
    );
    current.Lazy = lazy(() => current.loading);
    made = current;
    return current;
  };
  const forAttempt = (attempt: number): Made =>
    !made || (made.failed && made.attempt !== attempt) ? start(attempt) : made;
  function LazyModule(props: ComponentProps<T>) {
    const current = forAttempt(useContext(ModuleRetryContext));
    current.drawn = true;
    // fixed for the life of this drawing, so it never changes from the lazy wrapper to the part
    const [Loaded] = useState(() => current.loaded);
    if (Loaded) return <Loaded {...(props as any)} />;
    const { Lazy } = current;
    return <Lazy {...(props as any)} />;
  }
  // a preload that failed is forgotten, so the first drawing asks again; one a drawing shares
  // is not, or the drawing would ask again instead of showing the failure and its try again
  LazyModule.preload = (): Promise<void> => {
    const current = made && !made.failed ? made : start(0);
    return current.loading.then(
      () => undefined,
      () => {
        if (made === current && !current.drawn) made = null;
      },
    );
  };
  LazyModule.isIn = (): boolean => made?.loaded != null;
  LazyModule.settled = (attempt: number): Promise<void> => {
    const current = forAttempt(attempt);
    current.drawn = true;
    return current.loading.then(
      () => undefined,
      () => undefined,
    );
  };
  return LazyModule;
}

/**
 * Whether `part` may be drawn, its load started when the caller is first drawn. A part drawn only
 * once it is in is built in the update that brings it, at once; drawn before, it suspends and is
 * built in a retry, a render that any update of a busy start can throw away and begin anew. A
 * load that failed answers true as well, and the drawing shows the failure at once.
 */
export function useModuleIn(part: Pick<LazyModuleComponent<never>, 'isIn' | 'settled'>): boolean {
  const attempt = useContext(ModuleRetryContext);
  const [arrived, setArrived] = useState(() => part.isIn());
  useEffect(() => {
    if (arrived) return;
    let live = true;
    void part.settled(attempt).then(() => live && setArrived(true));
    return () => {
      live = false;
    };
  }, [part, attempt, arrived]);
  return arrived;
}
